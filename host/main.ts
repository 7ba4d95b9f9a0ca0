// node host/main.js [--headless]: the desktop host.
import { printErrorLine } from '../common/output.js';
import { createChromiumShell } from './shell/chromium/chromiumShell.js';
import { startHost } from './startHost.js';

startHost(createChromiumShell()).catch((error: unknown) => {
  printErrorLine(`[host] start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
