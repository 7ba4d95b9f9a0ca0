// The gallery view: what the pipeline produced, drawn from the snapshot's `gallery`. Its entry in
// focus is what the publish center binds for generated batches (`batchInFocus`).
import type { Screen } from '../shell/screen.js';
import { GalleryView } from './components/GalleryView.js';
import { batchInFocus, renderGallery } from './galleryActions.js';

export const galleryScreen: Screen = {
  name: 'gallery',
  view: {
    name: 'gallery',
    icon: '▦',
    label: '成品库',
    title: '成品库',
    subtitle: '直接查看每次自动生成的缩略图与大图',
  },
  Component: GalleryView,
  render: renderGallery,
  services: { batchInFocus },
};
