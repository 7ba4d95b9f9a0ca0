// node host/main.js [--headless]: the desktop host.
import { printErrorLine } from '../common/output.js';
import { createChromiumShell } from './shell/chromium/chromiumShell.js';
import { startHost } from './startHost.js';
import { errorText } from '../common/values.js';

// Starts the host on a Chromium shell; a failed start prints one error line and ends the process
// with code 1.
startHost(createChromiumShell()).catch((error: unknown) => {
  printErrorLine(`[host] start failed: ${errorText(error)}`);
  process.exit(1);
});
