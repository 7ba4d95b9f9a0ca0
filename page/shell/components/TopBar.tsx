// The top bar: page title and subtitle, then "使用指南", "保存配置", the abort and exit controls, and
// on the production view "↻ 继续执行" and "▶ 开始生产".
import { monitorStore } from '../../monitor/monitorState.js';
import { continuePipeline, runPipeline } from '../../monitor/runControls.js';
import { useStore } from '../../state/store.js';
import { abortCurrentOperation } from '../abort.js';
import { categoryName, currentCategory } from '../configValues.js';
import { operationControlTexts } from '../operationControls.js';
import { documents, shellStore } from '../shellState.js';
import { saveConfig } from '../stateSync.js';
import { viewHooks } from '../viewHooks.js';
import { productionTitle, viewEntry } from '../views.js';

async function saveFromButton(): Promise<void> {
  viewHooks.saveCurrentSource?.();
  await saveConfig(false);
}

function RunButtons() {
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

export function TopBar() {
  const view = useStore(shellStore, (state) => state.view);
  const loaded = useStore(shellStore, (state) => state.loaded);
  const publishBusy = useStore(shellStore, (state) => state.publishBusy);
  const running = useStore(monitorStore, (state) => state.running);
  useStore(shellStore, (state) => state.configVersion);
  const entry = viewEntry(view);
  const title =
    view === 'production'
      ? productionTitle(categoryName(documents.config, currentCategory(documents.config)))
      : entry.title;
  const controls = operationControlTexts(running, publishBusy);
  return (
    <div class="topbar">
      <div class="topbar-heading">
        <h1 id="pageTitle">{title}</h1>
        <p id="pageSubtitle">{entry.subtitle}</p>
      </div>
      <div class="topbar-actions">
        <button
          type="button"
          id="guideBtn"
          class="button ghost"
          disabled={!viewHooks.openGuide}
          onClick={() => viewHooks.openGuide?.(true)}
        >
          使用指南
        </button>
        <button
          type="button"
          id="saveBtn"
          class="button"
          disabled={!loaded}
          onClick={() => void saveFromButton()}
        >
          保存配置
        </button>
        <button
          type="button"
          id="abortOperationBtn"
          class="button danger-outline"
          disabled={!controls.enabled}
          onClick={() => void abortCurrentOperation(false)}
        >
          {controls.abort}
        </button>
        <button
          type="button"
          id="exitOperationBtn"
          class="button ghost"
          disabled={!controls.enabled}
          onClick={() => void abortCurrentOperation(true)}
        >
          {controls.exit}
        </button>
        {view === 'production' ? <RunButtons /> : null}
      </div>
    </div>
  );
}
