// The main window of the tests: the page and its start page on a local origin, at the window's
// sizes, without devtools, schemes or logging unless a test gives them.
import { findBrowser } from '../../common/node/browserDiscovery.js';
import { createChromiumShell } from '../../host/shell/chromium/chromiumShell.js';
import type { MainWindow, MainWindowOptions } from '../../host/shell/types.js';

export function openTestWindow(
  origin: string,
  path: string,
  options: Partial<MainWindowOptions> = {},
): Promise<MainWindow> {
  return createChromiumShell().openMainWindow(findBrowser() ?? 'chromium', {
    url: `${origin}${path}`,
    startUrl: `${origin}/start`,
    headless: true,
    devtools: false,
    size: { width: 1440, height: 900 },
    minimumSize: { width: 1100, height: 720 },
    schemes: {},
    onClosed: () => undefined,
    log: () => undefined,
    ...options,
  });
}
