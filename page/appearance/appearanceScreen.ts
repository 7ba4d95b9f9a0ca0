// The appearance: the background picture and panel translucency, a pane of the configuration view.
// Not built yet; when it is, `fill` applies the stored appearance at start-up and `collect` takes
// the pane's fields into `ui`.
import type { Screen } from '../shell/screen.js';

export const appearanceScreen: Screen = { name: 'appearance' };
