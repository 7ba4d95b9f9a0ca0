// Starts the window's Chromium-family browser on a profile of its own and drives it over a pipe
// (--remote-debugging-pipe): no DevTools port on 127.0.0.1, whose target list would show the page
// address with its start token to any local program. The host ends the browser itself.
import { chromium, type BrowserContext } from 'playwright-core';
import { killTree } from '../../../common/node/childProcess.js';
import { scaledMs, sleep } from '../../../common/timing.js';
import { endWindowWithHost } from './windowWatchdog.js';

export interface BrowserProcess {
  /** The browser process (it leads the process group of its helpers); undefined when it did not say. */
  readonly pid: number | undefined;
  readonly context: BrowserContext;
  readonly profileDir: string;
  /** Resolves when the browser has ended. */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /** Ends the browser (gracefully, then by force) and waits for it. */
  stop(): Promise<void>;
}

export interface LaunchOptions {
  executable: string;
  args: string[];
  profileDir: string;
  headless: boolean;
  /** How long the browser may take to start. */
  startLimitMs?: number;
  /** End the browser when this process is gone, however it ended (the main window). */
  endWithHost?: boolean;
}

const STOP_WAIT_MS = 3000;

// The launcher's defaults that do not fit a window: the automation switch shows a warning bar, and
// its blank start page would open a second window beside the --app one.
const UNWANTED_DEFAULT_ARGS = ['--enable-automation', '--no-startup-window', 'about:blank'];

/** The browser's own process id, as the browser reports it. */
async function browserPid(context: BrowserContext): Promise<number | undefined> {
  const browser = context.browser();
  if (!browser) return undefined;
  const session = await browser.newBrowserCDPSession();
  try {
    const answer = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return answer.processInfo.find((info) => info.type === 'browser')?.id;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

export async function launchBrowser(options: LaunchOptions): Promise<BrowserProcess> {
  const asRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executable,
    headless: options.headless,
    viewport: null,
    ignoreDefaultArgs: UNWANTED_DEFAULT_ARGS,
    args: options.args,
    // As root Chromium cannot run its sandbox; otherwise it keeps it.
    chromiumSandbox: !asRoot,
    timeout: options.startLimitMs ?? 30_000,
    // The host's own shutdown closes the window in order.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => {
    context.once('close', () => {
      exited = true;
      resolve();
    });
  });
  let pid: number | undefined;
  try {
    pid = await browserPid(context);
  } catch {
    // Without its pid the window still closes with a host that ends normally.
  }
  if (options.endWithHost) endWindowWithHost(pid);

  const stop = async (): Promise<void> => {
    if (!exited) void context.close().catch(() => undefined);
    await Promise.race([exitedPromise, sleep(scaledMs(STOP_WAIT_MS))]);
    if (exited) return;
    killTree(pid);
    await Promise.race([exitedPromise, sleep(scaledMs(STOP_WAIT_MS))]);
  };

  return {
    pid,
    context,
    profileDir: options.profileDir,
    exited: exitedPromise,
    hasExited: () => exited,
    stop,
  };
}
