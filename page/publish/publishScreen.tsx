// The publish center with its options and schedule: for now its frame. Its form will add
// `fill`/`collect` (the `social` block) and offer `useGeneratedBatch`, `showPublishResult` and
// `productionDateChanged`.
import { laterScreen } from '../shell/components/LaterView.js';
import type { Screen } from '../shell/screen.js';

export const publishScreen: Screen = laterScreen({
  name: 'publish',
  icon: '↑',
  label: '发布中心',
  title: '发布中心',
  subtitle: '管理浏览器资料、自有素材与平台发布工作流',
});
