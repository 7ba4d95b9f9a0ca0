// Every screen of the page, in one list: the sidebar shows the views in this order, and start-up
// fills and every save collects the screens in this order. A new screen is one module in its own
// folder and one line here (page/README.md says how).
import { appearanceScreen } from './appearance/appearanceScreen.js';
import { galleryScreen } from './gallery/galleryScreen.js';
import { historyScreen } from './history/historyScreen.js';
import { onboardingScreen } from './onboarding/onboardingScreen.js';
import { productionScreen } from './production/productionScreen.js';
import { publishScreen } from './publish/publishScreen.js';
import type { Screen } from './shell/screen.js';
import { settingsScreen } from './settings/settingsScreen.js';
import { categoryDialogScreen } from './sources/categoryDialogScreen.js';
import { sourcesScreen } from './sources/sourcesScreen.js';

export const SCREENS: readonly Screen[] = [
  productionScreen,
  sourcesScreen,
  galleryScreen,
  publishScreen,
  historyScreen,
  settingsScreen,
  appearanceScreen,
  categoryDialogScreen,
  onboardingScreen,
];
