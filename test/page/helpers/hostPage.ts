// The real host on a prepared runtime root and one page of it in Chromium, as the window shows it.
import type { TestRuntime } from '../../helpers/runtimeRoot.js';
import { startTestHost, type RunningHost } from '../../host/hostProcess.js';
import { launchPageBrowser, openPage, type OpenedPage } from './pageBrowser.js';

export interface HostPage {
  host: RunningHost;
  opened: OpenedPage;
  /** Closes the page and its browser and stops the host (the runtime root is the caller's). */
  close(): Promise<void>;
}

export interface HostPageOptions {
  /** What follows the page address, e.g. "#profile-appearance". */
  address?: string;
  /** The host's environment beyond the test host's own. */
  env?: NodeJS.ProcessEnv;
  timeScale?: number;
}

export async function openHostPage(runtime: TestRuntime, options: HostPageOptions = {}): Promise<HostPage> {
  const { address = '', env, timeScale } = options;
  const host = await startTestHost({ runtime, ...(env ? { env } : {}) });
  const browser = await launchPageBrowser().catch(async (error: unknown) => {
    await host.stop();
    throw error;
  });
  const opened = await openPage(
    browser,
    `${host.pageUrl}${address}`,
    timeScale === undefined ? {} : { timeScale },
  ).catch(async (error: unknown) => {
    await browser.close();
    await host.stop();
    throw error;
  });
  return {
    host,
    opened,
    close: async () => {
      await opened.close();
      await browser.close();
      await host.stop();
    },
  };
}
