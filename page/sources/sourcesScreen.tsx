// The sources and categories view: the catalogue's list and form. Every save takes the form into its
// source first, and the other screens call `saveCurrentSource` before saves of their own.
import type { Screen } from '../shell/screen.js';
import { SourcesView } from './components/SourcesView.js';
import { renderSources, saveCurrentSource } from './sourceActions.js';

export const sourcesScreen: Screen = {
  name: 'sources',
  view: {
    name: 'sources',
    icon: '⌁',
    label: '采集源',
    title: '采集源',
    subtitle: '优先使用国内来源，并与选题分类关联',
  },
  Component: SourcesView,
  fill: renderSources,
  collect: saveCurrentSource,
  render: renderSources,
  services: { saveCurrentSource },
};
