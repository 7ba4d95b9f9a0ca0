// The sources and categories view: for now its frame. The source form will offer
// `saveCurrentSource` and render its list in `render`.
import { laterScreen } from '../shell/components/LaterView.js';
import type { Screen } from '../shell/screen.js';

export const sourcesScreen: Screen = laterScreen({
  name: 'sources',
  icon: '⌁',
  label: '采集源',
  title: '采集源',
  subtitle: '优先使用国内来源，并与选题分类关联',
});
