// The history view: what went out and what is queued, read from the publish ledger whenever it is shown.
import type { Screen } from '../shell/screen.js';
import { HistoryView } from './components/HistoryView.js';
import { loadHistory } from './historyActions.js';

export const historyScreen: Screen = {
  name: 'history',
  view: {
    name: 'history',
    icon: '☰',
    label: '发布记录',
    title: '发布记录',
    subtitle: '每篇笔记发到了哪里、何时发布，以及还在排队的定时笔记',
  },
  Component: HistoryView,
  render: () => void loadHistory(),
};
