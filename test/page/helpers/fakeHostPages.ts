// The life cycle of a test file whose tests each open the page against a fake host of their own:
// one headless browser for the file, and every host and page a test starts closed after it, so a
// failing test cannot leave its host answering the next one.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startFakeHost, type FakeHost } from './fakeHost.js';
import { launchPageBrowser, openPage, type OpenedPage, type WindowSize } from './pageBrowser.js';

export interface PageStart {
  /** Appended to the host's page address, e.g. '#sources'. */
  address?: string;
  size?: WindowSize;
  timeScale?: number;
}

export interface StartedPage {
  page: Page;
  host: FakeHost;
  opened: OpenedPage;
}

export interface FakeHostPages {
  /** A fake host serving the snapshot; set its answers before `open`. */
  host(snapshot: string): Promise<FakeHost>;
  /** The page of a host started with `host`. */
  open(host: FakeHost, options?: PageStart): Promise<OpenedPage>;
  /** A host and its page in one step. */
  start(snapshot: string, options?: PageStart): Promise<StartedPage>;
}

/** Registers the file's hooks; call it once at the top level of a test file. */
export function fakeHostPages(): FakeHostPages {
  let browser: Browser | undefined;
  let hosts: FakeHost[] = [];
  let pages: OpenedPage[] = [];

  beforeAll(async () => {
    browser = await launchPageBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    const [closingPages, closingHosts] = [pages, hosts];
    pages = [];
    hosts = [];
    for (const opened of closingPages) await opened.close();
    for (const host of closingHosts) await host.close();
  });

  const host = async (snapshot: string): Promise<FakeHost> => {
    const started = await startFakeHost(snapshot);
    hosts.push(started);
    return started;
  };

  const open = async (started: FakeHost, options: PageStart = {}): Promise<OpenedPage> => {
    if (!browser) throw new Error('the page browser is not running yet');
    const opened = await openPage(browser, `${started.url}${options.address ?? ''}`, {
      size: options.size,
      timeScale: options.timeScale,
    });
    pages.push(opened);
    return opened;
  };

  return {
    host,
    open,
    async start(snapshot, options = {}) {
      const started = await host(snapshot);
      const opened = await open(started, options);
      return { page: opened.page, host: started, opened };
    },
  };
}
