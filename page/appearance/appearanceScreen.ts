// The appearance: the background picture and panel translucency, a pane of the configuration view.
// The background layer follows the working configuration, so the stored look applies at start-up.
import type { Screen } from '../shell/screen.js';
import { AppearancePane } from './components/AppearancePane.js';
import { BackgroundLayer } from './components/BackgroundLayer.js';

export const appearanceScreen: Screen = {
  name: 'appearance',
  Component: BackgroundLayer,
  pane: { name: 'appearance', Component: AppearancePane },
};
