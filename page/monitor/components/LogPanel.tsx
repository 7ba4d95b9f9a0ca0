// The run log: the newest lines without progress lines, and the monitor line; kept scrolled to its end.
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { Panel } from '../../shell/components/Panel.js';
import { useStore } from '../../state/store.js';
import { visibleLogLines } from '../logText.js';
import { monitorStore } from '../monitorState.js';

/** The page's own lines stand out from the programs' output. */
function lineClass(line: string, monitorLine: boolean): string {
  if (monitorLine) return 'log-line monitor';
  if (line.startsWith('[界面错误] ') || /^\s*!!/.test(line)) return 'log-line error';
  return 'log-line';
}

/** `openOutput` opens the folder the view's run writes into (the view that shows the log knows it). */
export function LogPanel({ openOutput }: { openOutput: () => Promise<void> }) {
  const logText = useStore(monitorStore, (state) => state.logText);
  const monitorText = useStore(monitorStore, (state) => state.monitorText);
  const emptyText = useStore(monitorStore, (state) => state.emptyLogText);
  const lines = useMemo(
    () => visibleLogLines(logText, monitorText, emptyText),
    [logText, monitorText, emptyText],
  );
  const box = useRef<HTMLPreElement>(null);
  useEffect(() => {
    if (box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [lines]);
  return (
    <Panel
      title="运行日志"
      subtitle="实时进程输出与运行监控"
      class="log-panel"
      actions={
        <button type="button" class="button small" id="openOutput" onClick={() => void openOutput()}>
          打开产出目录
        </button>
      }
    >
      <pre id="log" class="log" ref={box}>
        {lines.map((line, index) => (
          <span key={index} class={lineClass(line, index === lines.length - 1 && monitorText !== '')}>
            {index < lines.length - 1 ? `${line}\n` : line}
          </span>
        ))}
      </pre>
    </Panel>
  );
}
