// Start-up, in its fixed order: the screens are registered and the frame is drawn, the document
// finishes loading, the snapshot is loaded, then the screens are filled, the pipeline monitor
// starts, the first view is shown and the screens hear that the page is ready.
import { render } from 'preact';
import { appendPageLogLine, initPipelineMonitor } from '../monitor/pipelineMonitor.js';
import { SCREENS } from '../screens.js';
import { App } from './components/App.js';
import { reportError, reporterOutlets } from './errorReporter.js';
import { api, loadRuntimeRoot } from './host.js';
import { bindKeyboard } from './keyboard.js';
import { messageOf } from './reportMessage.js';
import { syncStateAsync } from './stateSync.js';
import { toast } from './toast.js';
import { fillScreens, registerScreens, screensStarted } from './screenRegistry.js';
import { firstViewFromFragment } from './views.js';
import { showView } from './viewSwitch.js';
import { alertBox } from '../messageBoxes.js';

function documentLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export async function startPage(root: HTMLElement): Promise<void> {
  registerScreens(SCREENS);
  render(<App />, root);
  reporterOutlets.appendLogLine = appendPageLogLine;
  reporterOutlets.toast = toast;
  bindKeyboard(window);
  await documentLoaded();
  try {
    await loadRuntimeRoot();
    // The host answered: its command surface works (tests of the window wait for this mark).
    if (api) document.body.dataset.hostReady = 'true';
    await syncStateAsync();
    await fillScreens();
    await initPipelineMonitor();
    const first = firstViewFromFragment(window.location.hash);
    showView(first.view, first.pane);
    document.body.dataset.pageReady = 'true';
    screensStarted();
  } catch (error) {
    reportError('界面初始化失败', error);
    document.body.dataset.pageReady = 'failed';
    await alertBox(`界面初始化失败：${messageOf(error)}`);
  }
}
