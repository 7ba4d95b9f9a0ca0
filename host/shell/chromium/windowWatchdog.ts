// The window ends with its host. The browser runs in a process group of its own (so that ending it
// ends its helpers too), which also means a host killed outright would leave it open; a small
// watcher, a child of the host, sees its parent change when the host is gone and ends the browser.
import { spawn } from 'node:child_process';

const POLL_MS = 500;
const GRACE_MS = 3000;

// Plain JavaScript for `node -e`: argv[1] is the host's pid, argv[2] the browser's.
const WATCHER = `
const [host, browser] = process.argv.slice(1).map(Number);
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; } };
const end = (signal) => { try { process.kill(-browser, signal); } catch { /* gone */ } };
const timer = setInterval(() => {
  if (!alive(browser)) process.exit(0);
  if (process.ppid === host) return;
  clearInterval(timer);
  end('SIGTERM');
  setTimeout(() => { end('SIGKILL'); process.exit(0); }, ${GRACE_MS});
}, ${POLL_MS});
`;

/** Starts the watcher for a browser whose process group leader is `browserPid` (not on Windows). */
export function endWindowWithHost(browserPid: number | undefined): void {
  if (process.platform === 'win32' || !browserPid) return;
  try {
    const watcher = spawn(process.execPath, ['-e', WATCHER, String(process.pid), String(browserPid)], {
      stdio: 'ignore',
      detached: true,
    });
    watcher.on('error', () => undefined);
    watcher.unref();
  } catch {
    // Without the watcher the window still closes with a host that ends normally.
  }
}
