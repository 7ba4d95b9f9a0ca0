// The publish center with its options and schedule: for now its frame. Its form will add
// `fill`/`collect` (the `social` block) and offer `useGeneratedBatch`, `showPublishResult` and
// `productionDateChanged`.
import { LaterView } from '../shell/components/LaterView.js';
import type { Screen, ViewEntry } from '../shell/screen.js';

const view: ViewEntry = {
  name: 'publish',
  icon: '↑',
  label: '发布中心',
  title: '发布中心',
  subtitle: '管理浏览器资料、自有素材与平台发布工作流',
};

export const publishScreen: Screen = {
  name: 'publish',
  view,
  Component: () => <LaterView entry={view} />,
};
