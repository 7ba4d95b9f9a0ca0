// The gallery view: for now its frame. It will draw its batches in `render` (also called after
// a run).
import { laterScreen } from '../shell/components/LaterView.js';
import type { Screen } from '../shell/screen.js';

export const galleryScreen: Screen = laterScreen({
  name: 'gallery',
  icon: '▦',
  label: '成品库',
  title: '成品库',
  subtitle: '直接查看每次自动生成的缩略图与大图',
});
