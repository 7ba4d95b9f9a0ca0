// The publish center: the compose rail (form, options and schedule, account tools, the two
// workflows) and the creator's browser, which starts when the view is first shown.
import type { Screen } from '../shell/screen.js';
import type { UiSnapshot } from '../shell/uiSnapshot.js';
import { currentSnapshot } from '../shell/workingConfig.js';
import { startBrowserPane } from './browserPane.js';
import { PublishView } from './components/PublishView.js';
import {
  collectSocial,
  fillPublish,
  openHeldBackNote,
  openSection,
  optionsBoxReady,
  useGeneratedBatch,
} from './publishCenter.js';
import { updateCenter } from './publishCenterState.js';
import { initSchedule, productionDateChanged } from './publishOptions.js';

let scheduleReady = false;
let filledFrom: UiSnapshot | null = null;

/** At start-up: the options box once, then the form; the form again whenever the view is shown. */
async function fill(): Promise<void> {
  if (!scheduleReady) {
    scheduleReady = true;
    initSchedule();
    optionsBoxReady();
  }
  filledFrom = currentSnapshot();
  await fillPublish();
}

/** Shown again: what the form holds is kept in the working configuration before it is filled anew. */
function render(): void {
  startBrowserPane();
  // The start-up fill already showed this snapshot; a newer one is shown afresh.
  if (!scheduleReady || filledFrom === currentSnapshot()) return;
  collectSocial();
  filledFrom = currentSnapshot();
  void fillPublish();
}

export const publishScreen: Screen = {
  name: 'publish',
  view: {
    name: 'publish',
    icon: '↑',
    label: '发布中心',
    title: '发布中心',
    subtitle: '管理浏览器资料、自有素材与平台发布工作流',
  },
  Component: PublishView,
  fill,
  collect: collectSocial,
  render,
  services: {
    useGeneratedBatch,
    showPublishResult: (text) => updateCenter({ result: text }),
    productionDateChanged,
    openHeldBackNote,
    openPublishSection: (section) => {
      if (section === 'content' || section === 'schedule' || section === 'account') openSection(section);
    },
  },
};
