// The main window on a Chromium-family browser: an app-mode window (no tabs, no address bar) driven
// over the DevTools protocol on a pipe. It answers custom schemes for its page, keeps to its
// smallest size, is maximised after the first paint, and reports when the person closed it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { quietBrowserFlags } from '../../../common/node/browserDiscovery.js';
import type { MainWindow, MainWindowOptions, WindowBounds, WindowSize, WindowState } from '../types.js';
import { launchBrowser, type BrowserProcess } from './browserProcess.js';
import { fittedBounds, readWorkArea } from './workArea.js';
import { errorText } from '../../../common/values.js';
import {
  endOrphanedWindow,
  forgetWindow,
  recordWindow,
  removeFolder,
  WINDOW_PROFILE_PREFIX,
} from './orphanWindow.js';

const RESIZE_BINDING = '__vantoloWindowResized';

// Tells the host when the window was resized, so it can hold the smallest size.
const RESIZE_WATCHER = `(() => {
  let timer;
  addEventListener('resize', () => {
    clearTimeout(timer);
    timer = setTimeout(() => { try { window.${RESIZE_BINDING}(); } catch {} }, 150);
  });
})();`;

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export function browserFlags(options: MainWindowOptions): string[] {
  // The start page carries no token: the page address is given over the pipe, after the launch.
  const flags = [
    ...quietBrowserFlags(),
    `--window-size=${options.size.width},${options.size.height}`,
    `--app=${options.startUrl}`,
  ];
  // As root the browser runs without its sandbox; --test-type keeps the warning bar off the page.
  if (process.getuid?.() === 0) flags.push('--test-type');
  if (process.platform === 'linux') flags.push('--password-store=basic');
  if (options.devtools) flags.push('--auto-open-devtools-for-tabs');
  if (options.headless) flags.push('--disable-gpu');
  return flags;
}

/** The size to go back to when a normal window became smaller than the smallest size. */
export function enforcedSize(bounds: WindowBounds, minimum: WindowSize): WindowSize | undefined {
  if (bounds.state !== 'normal') return undefined;
  if (bounds.width >= minimum.width && bounds.height >= minimum.height) return undefined;
  return { width: Math.max(bounds.width, minimum.width), height: Math.max(bounds.height, minimum.height) };
}

function toBounds(raw: CdpBounds): WindowBounds {
  return {
    left: raw.left ?? 0,
    top: raw.top ?? 0,
    width: raw.width ?? 0,
    height: raw.height ?? 0,
    state: raw.windowState ?? 'normal',
  };
}

async function findWindowPage(context: BrowserContext, origin: string): Promise<Page> {
  const ofOrigin = (page: Page): boolean => page.url().startsWith(origin);
  const existing = context.pages().find(ofOrigin) ?? context.pages()[0];
  if (existing) return existing;
  return context.waitForEvent('page', { timeout: 30_000 });
}

class ChromiumMainWindow implements MainWindow {
  private isClosed = false;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly browserProcess: BrowserProcess,
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly windowId: number,
    private readonly options: MainWindowOptions,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.options.onClosed();
  }

  async getBounds(): Promise<WindowBounds> {
    const answer = (await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: CdpBounds;
    };
    return toBounds(answer.bounds);
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    const { state, ...size } = bounds;
    // A window leaves minimised, maximised or full-screen state before it takes a size.
    if (state) {
      await this.session.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: state },
      });
    }
    if (Object.keys(size).length > 0) {
      await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: size });
    }
  }

  async holdMinimumSize(): Promise<void> {
    try {
      const size = enforcedSize(await this.getBounds(), this.options.minimumSize);
      if (size) await this.setBounds(size);
    } catch {
      // the window is going away
    }
  }

  async focus(): Promise<void> {
    if (this.isClosed) return;
    try {
      const bounds = await this.getBounds();
      if (bounds.state === 'minimized') await this.setBounds({ state: 'normal' });
      await this.page.bringToFront();
    } catch (error) {
      this.options.log(`[host] could not focus the window: ${(error as Error).message}`);
    }
  }

  async capturePng(): Promise<Buffer> {
    const answer = (await this.session.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    const bytes = Buffer.from(answer.data, 'base64');
    if (bytes.length === 0) throw new Error('the window gave an empty picture');
    return bytes;
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      this.isClosed = true;
      await this.browserProcess.stop();
      await removeFolder(this.browserProcess.profileDir);
      if (this.options.windowRecordFile) forgetWindow(this.options.windowRecordFile);
    })();
    return this.closing;
  }
}

async function serveSchemes(session: CDPSession, options: MainWindowOptions): Promise<void> {
  const schemes = Object.keys(options.schemes);
  if (schemes.length === 0) return;
  session.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
    const scheme = event.request.url.split(':')[0]?.toLowerCase() ?? '';
    const handler = options.schemes[scheme];
    void (async () => {
      const response = handler
        ? await handler(event.request.url).catch((error: unknown) => ({
            status: 500,
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            body: Buffer.from(`error: ${errorText(error)}`),
          }))
        : { status: 404, headers: {}, body: Buffer.from('not found') };
      await session
        .send('Fetch.fulfillRequest', {
          requestId: event.requestId,
          responseCode: response.status,
          responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
          body: response.body.toString('base64'),
        })
        .catch(() => undefined);
    })();
  });
  await session.send('Fetch.enable', {
    patterns: schemes.map((scheme) => ({ urlPattern: `${scheme}://*` })),
  });
}

// A fresh profile that offers no translation of the Chinese page and no password saving.
function writeProfilePreferences(profileDir: string): void {
  const preferences = {
    translate: { enabled: false },
    credentials_enable_service: false,
    profile: { password_manager_enabled: false },
  };
  fs.mkdirSync(path.join(profileDir, 'Default'), { recursive: true });
  fs.writeFileSync(path.join(profileDir, 'Default', 'Preferences'), JSON.stringify(preferences));
}

export async function openChromiumMainWindow(
  executable: string,
  options: MainWindowOptions,
): Promise<MainWindow> {
  const recordFile = options.windowRecordFile;
  if (recordFile) {
    const outcome = await endOrphanedWindow(recordFile);
    if (outcome === 'ended')
      options.log('[host] ended the window a killed host of this runtime root left open');
  }
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), WINDOW_PROFILE_PREFIX));
  writeProfilePreferences(profileDir);
  let browserProcess: BrowserProcess;
  try {
    browserProcess = await launchBrowser({
      executable,
      args: browserFlags(options),
      profileDir,
      headless: options.headless,
      endWithHost: true,
    });
  } catch (error) {
    await removeFolder(profileDir);
    throw error;
  }
  if (recordFile && browserProcess.pid) {
    try {
      recordWindow(recordFile, browserProcess.pid, profileDir);
    } catch (error) {
      options.log(`[host] the window was not recorded: ${errorText(error)}`);
    }
  }
  const context = browserProcess.context;
  try {
    const origin = new URL(options.startUrl).origin;
    const page = await findWindowPage(context, origin);
    const session = await context.newCDPSession(page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const window = new ChromiumMainWindow(browserProcess, page, session, windowId, options);

    // A person at the window answers the page's confirm and alert boxes; without anyone there
    // they are dismissed, so a headless page never hangs on one.
    if (!options.headless) page.on('dialog', () => undefined);
    page.once('close', () => window.markClosed());
    void browserProcess.exited.then(() => window.markClosed());

    try {
      await serveSchemes(session, options);
    } catch (error) {
      options.log(`[host] custom address schemes unavailable: ${(error as Error).message}`);
    }
    await page.exposeBinding(RESIZE_BINDING, () => window.holdMinimumSize());
    await page.addInitScript(RESIZE_WATCHER);
    await page.goto(options.url, { waitUntil: 'load', timeout: 60_000 });
    // The blank start page must not stay behind the page in the history: Alt+Left or a mouse's back
    // button would empty the window onto it.
    await session.send('Page.resetNavigationHistory').catch(() => undefined);
    // Two animation frames: the first paint of the page is on screen.
    await page.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
    );
    if (!options.headless) {
      const area = await readWorkArea(page).catch(() => undefined);
      if (area) await window.setBounds(fittedBounds(options.size, area)).catch(() => undefined);
      await window.setBounds({ state: 'maximized' }).catch(() => undefined);
    }
    return window;
  } catch (error) {
    await browserProcess.stop();
    await removeFolder(profileDir);
    if (recordFile) forgetWindow(recordFile);
    throw error;
  }
}
