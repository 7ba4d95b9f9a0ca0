// The publish center: the compose rail (its form, options and schedule come later and will add
// `fill`/`collect` for the `social` block and offer `useGeneratedBatch`, `showPublishResult` and
// `productionDateChanged`) and the creator's browser, which starts when the view is first shown.
import type { Screen } from '../shell/screen.js';
import { startBrowserPane } from './browserPane.js';
import { PublishView } from './components/PublishView.js';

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
  render: startBrowserPane,
};
