// The production view: its form, the run buttons in the top bar, and the checks a run makes first.
import { RunButtons } from '../monitor/components/RunButtons.js';
import type { Screen } from '../shell/screen.js';
import { ProductionView } from './components/ProductionView.js';
import { checkBeforeRun, collectProductionView, fillProductionView } from './productionActions.js';
import { watchScheduledProduction } from './scheduleActions.js';

export const productionScreen: Screen = {
  name: 'production',
  view: {
    name: 'production',
    icon: '▶',
    label: '生产',
    title: '生产',
    subtitle: '点击左下侧选题分类中的分类，选择你需要的主题。',
  },
  Component: ProductionView,
  TopBarActions: RunButtons,
  fill: fillProductionView,
  collect: collectProductionView,
  started: watchScheduledProduction,
  services: { checkBeforeRun },
};
