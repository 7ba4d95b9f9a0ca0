// The top bar: page title and subtitle, then "使用指南", "保存配置", the abort and exit controls, and
// the buttons the shown view adds (production: "↻ 继续执行" and "▶ 开始生产").
import { monitorStore } from '../../monitor/monitorState.js';
import { useStore } from '../../state/store.js';
import { abortCurrentOperation } from '../abort.js';
import { categoryName, currentCategory } from '../configValues.js';
import { operationControlTexts } from '../operationControls.js';
import { services, viewEntry, viewScreen } from '../screenRegistry.js';
import { shellStore } from '../shellState.js';
import { saveConfig } from '../stateSync.js';
import { productionTitle } from '../views.js';
import { configStore } from '../workingConfig.js';

/**
 * The source form's fields must reach the selected source before saveConfig runs, or this save
 * could miss them. When no screen offers saveCurrentSource, the save goes ahead without it.
 */
async function saveFromButton(): Promise<void> {
  services().saveCurrentSource?.();
  await saveConfig(false);
}

export function TopBar() {
  const view = useStore(shellStore, (state) => state.view);
  const loaded = useStore(shellStore, (state) => state.loaded);
  const publishBusy = useStore(shellStore, (state) => state.publishBusy);
  const running = useStore(monitorStore, (state) => state.running);
  const config = useStore(configStore, (state) => state.config);
  // An unknown view name falls back to the first registered view, but with no views at all
  // viewEntry throws, so screens must be registered before this renders.
  const entry = viewEntry(view);
  // An empty category counts as "all", so productionTitle then receives "全部分类"; an id that matches
  // no category gives the same name.
  const title =
    view === 'production' ? productionTitle(categoryName(config, currentCategory(config))) : entry.title;
  // The capital letter matters: JSX treats a lowercase tag as a plain HTML element. A view without
  // TopBarActions adds no buttons.
  const Actions = viewScreen(view)?.TopBarActions;
  // Undefined when no screen offers a guide, which disables the button and changes its tooltip.
  const openGuide = services().openGuide;
  // Both controls share one enabled flag, true when either activity runs. With both running,
  // publishing wins and the abort button reads "■ 中止发布当前环节".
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
          disabled={!openGuide}
          title={openGuide ? '打开使用指南' : '使用指南（暂不可用：指南尚未载入）'}
          onClick={() => openGuide?.(true)}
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
        {Actions ? <Actions /> : null}
      </div>
    </div>
  );
}
