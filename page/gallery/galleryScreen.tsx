// The gallery view: for now its frame. It will draw its batches in `render` (also called after
// a run).
import { LaterView } from '../shell/components/LaterView.js';
import type { Screen, ViewEntry } from '../shell/screen.js';

const view: ViewEntry = {
  name: 'gallery',
  icon: '▦',
  label: '成品库',
  title: '成品库',
  subtitle: '直接查看每次自动生成的缩略图与大图',
};

export const galleryScreen: Screen = {
  name: 'gallery',
  view,
  Component: () => <LaterView entry={view} />,
};
