// The run buttons: "↻ 继续执行" while the failed run can continue from its failed stage, and
// "▶ 开始生产". Both wait for the first snapshot and stay off while a run goes on.
import { useStore } from '../../state/store.js';
import { shellStore } from '../../shell/shellState.js';
import { monitorStore } from '../monitorState.js';
import { continuePipeline, runPipeline } from '../runControls.js';

export function RunButtons() {
  const running = useStore(monitorStore, (state) => state.running);
  const failure = useStore(monitorStore, (state) => state.failure);
  const loaded = useStore(shellStore, (state) => state.loaded);
  return (
    <>
      {failure?.resumable ? (
        <button
          type="button"
          id="continueRunBtn"
          class="button"
          disabled={running || !loaded}
          onClick={() => void continuePipeline()}
        >
          ↻ 继续执行
        </button>
      ) : null}
      <button
        type="button"
        id="runBtn"
        class="button primary"
        disabled={running || !loaded}
        onClick={() => void runPipeline()}
      >
        ▶ 开始生产
      </button>
    </>
  );
}
