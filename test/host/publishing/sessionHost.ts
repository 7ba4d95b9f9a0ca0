// A real host pointed at the local composer site, with a page client that opens the creator's
// browser view, for the session tests.
import fs from 'node:fs';
import path from 'node:path';
import type { LoginStatusRecord } from '../../../common/records/publishing.js';
import type { ViewState } from '../../../common/records/browserView.js';
import { SESSION_COOKIE, startComposerSite, type ComposerSite } from '../../fixtures/composerSite.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { startTestHost, type PageClient, type RunningHost } from '../hostProcess.js';

export interface SessionHost {
  host: RunningHost;
  page: PageClient;
  view: ViewState;
}

export async function startSessionHost(site: ComposerSite, runtime?: TestRuntime): Promise<SessionHost> {
  const host = await startTestHost({
    runtime: runtime ?? (await makeRuntimeRoot()),
    env: { VANTOLO_PLATFORM_HOSTS: site.platformHosts },
  });
  const page = await host.connect();
  const answer = await page.request('browser-view-open', { width: 1000, height: 700 });
  if (!answer.ok) throw new Error(answer.message);
  return { host, page, view: answer };
}

export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (!accept(last)) {
    if (Date.now() > deadline) throw new Error(`not reached in time; last value: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
    last = await read();
  }
  return last;
}

export function loginStatus(session: SessionHost, viewId = session.view.viewId): Promise<LoginStatusRecord> {
  return session.page.request('browser-login-status', { viewId });
}

/** Waits for the view's login page, scans the site's QR code and waits until the host sees the login. */
export async function logInByQr(session: SessionHost, site: ComposerSite): Promise<LoginStatusRecord> {
  await eventually(
    () => loginStatus(session),
    (status) => status.url?.includes('/login') === true,
  );
  site.scanQr();
  return eventually(
    () => loginStatus(session),
    (status) => status.status === 'logged_in',
  ).catch((error: Error) => {
    throw new Error(`${error.message}\n${JSON.stringify(site.events())}`);
  });
}

/**
 * The creator logged in to the platform once: a session of the site imported into the host's
 * browser through "导入 Cookie", from a cookie file in `folder`.
 */
export async function importSiteSession(page: PageClient, site: ComposerSite, folder: string): Promise<void> {
  const cookies = path.join(folder, 'cookies.json');
  fs.writeFileSync(
    cookies,
    JSON.stringify([{ name: SESSION_COOKIE, value: site.issueSession(), domain: '127.0.0.1', path: '/' }]),
  );
  page.answerDialogs(() => cookies);
  const answer = await page.request('browser-cookies-import', {});
  if (!answer.ok || !('imported' in answer) || answer.imported !== 1)
    throw new Error(`the session was not imported: ${JSON.stringify(answer)}`);
}

/** Stops the host and removes its runtime root with its per-user folder (the browser profile). */
export async function stopSessionHost(session: SessionHost | undefined, keepFiles = false): Promise<void> {
  if (!session) return;
  session.page.close();
  await session.host.stop();
  if (!keepFiles) fs.rmSync(path.dirname(session.host.runtime.root), { recursive: true, force: true });
}

export { startComposerSite, type ComposerSite };
