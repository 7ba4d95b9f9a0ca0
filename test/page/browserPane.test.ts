// The publish center's browser pane against the real host and the local composer site: the view's
// picture appears, a click in the pane reaches the view at the same point, typed and composed
// Chinese text arrives, and the login pill follows a QR login.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startComposerSite, type ComposerSite } from '../fixtures/composerSite.js';
import { startTestHost, type RunningHost } from '../host/hostProcess.js';
import { makeRuntimeRoot } from '../helpers/runtimeRoot.js';
import { launchPageBrowser, openPage, type OpenedPage, type WindowSize } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';
import { describeNeeding } from '../helpers/systemParts.js';

let browser: Browser;
let site: ComposerSite;
let host: RunningHost;

beforeAll(async () => {
  site = await startComposerSite({ renderDelayMs: 300 });
  // The guide already offered: the first page opened would show it over the pane.
  const runtime = await makeRuntimeRoot();
  runtime.writeConfig({});
  host = await startTestHost({
    runtime,
    env: { VANTOLO_PLATFORM_HOSTS: site.platformHosts },
  });
  browser = await launchPageBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await site?.close();
  // The parent of the runtime root is removed, which also takes along the cookie file that the
  // import test writes there.
  if (host) fs.rmSync(path.dirname(host.runtime.root), { recursive: true, force: true });
});

async function openPublish(size: WindowSize): Promise<OpenedPage> {
  const opened = await openPage(browser, `${host.pageUrl}#publish`, { size, timeScale: 1 });
  // The picture element gets a source once the view has delivered an image; before that there is
  // nothing to measure or click.
  await opened.page.waitForSelector('#browserPicture[src]', { timeout: 30_000 });
  return opened;
}

/** Where a point of the view's page is drawn in the pane. */
async function panePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('#browserPicture').boundingBox();
  // The natural size is that of the delivered picture, while the bounding box is the size it is
  // drawn at in the pane.
  const size = await page.evaluate<{ width: number; height: number }>(
    "(() => { const image = document.querySelector('#browserPicture'); return { width: image.naturalWidth, height: image.naturalHeight }; })()",
  );
  if (!box) throw new Error('no picture');
  // Scales each axis by drawn size over natural size and adds the corner of the picture. With a
  // picture 1000 wide drawn 500 wide from x 600, the view's x 150 lies at 600 + 150 * 500 / 1000 =
  // 675.
  return { x: box.x + (x * box.width) / size.width, y: box.y + (y * box.height) / size.height };
}

async function navigateTo(page: Page, address: string): Promise<void> {
  await page.locator('#browserAddress').fill(address);
  await page.locator('#browserAddress').press('Enter');
  // The overlay covers the pane while the view is not ready to be used, so navigation counts as
  // done when it has gone.
  await expect.poll(() => page.locator('#browserOverlay').count(), { timeout: 20_000 }).toBe(0);
}

describeNeeding(['chromium'], 'the browser pane', () => {
  it('shows the view, passes clicks at the same point and typed Chinese text, and follows the login', async () => {
    const opened = await openPublish('full');
    const { page } = opened;
    try {
      await expect
        .poll(() => page.locator('#loginPill').textContent(), { timeout: 30_000 })
        .toBe('小红书未登录');
      // This profile never logged in: nothing has expired, so no toast says so.
      expect(await page.locator('#toast').textContent()).not.toContain('登录已失效');
      expect(await page.locator('#sessionStatus').textContent()).toBe(
        '未登录或登录已失效，请在右侧重新登录。Cookie 会在登录后自动持久保存。',
      );
      await saveShot(page, 'publish-browser-login-1440');

      const target = site.page(
        'pane-input',
        '<button class="target" style="position:absolute;left:100px;top:100px;width:200px;height:60px">点这里</button>' +
          '<input class="field" style="position:absolute;left:100px;top:220px;width:300px;height:32px">',
        "window.__site.guard(document.querySelector('.target'), 'target', () => undefined);" +
          "document.querySelector('.field').addEventListener('input', (event) => window.__site.report('typed', { value: event.target.value }));",
      );
      const navigatedAt = Date.now();
      await navigateTo(page, target);
      await expect.poll(() => page.locator('#browserTabTitle').textContent()).toBe('小红书创作服务平台');
      // The site's page draws itself after its load; then its button is clicked through the pane.
      await site.drawn('/fixture/pane-input', navigatedAt);
      const click = await panePoint(page, 150, 130);
      await page.mouse.click(click.x, click.y);
      await expect
        .poll(() => site.events('click').filter((event) => event.detail.control === 'target').length)
        .toBe(1);
      const reached = site.events('click').find((event) => event.detail.control === 'target')?.detail;
      expect(Math.abs(Number(reached?.x) - 150)).toBeLessThanOrEqual(2);
      expect(Math.abs(Number(reached?.y) - 130)).toBeLessThanOrEqual(2);
      expect(site.events('untrusted-click')).toHaveLength(0);

      const field = await panePoint(page, 200, 236);
      await page.mouse.click(field.x, field.y);
      await page.keyboard.type('ab');
      // An input method hands over its composed text when the composition ends.
      await page.evaluate(
        "document.querySelector('#browserKeys').dispatchEvent(new CompositionEvent('compositionend', { data: '你好小红书', bubbles: true }))",
      );
      await expect.poll(() => site.events('typed').at(-1)?.detail.value).toBe('ab你好小红书');

      await navigateTo(page, `${site.origin}/login`);
      site.scanQr();
      await expect
        .poll(() => page.locator('#loginPill').textContent(), { timeout: 30_000 })
        .toBe('小红书已登录');
      expect(await page.locator('#sessionStatus').textContent()).toBe(
        '已真实验证登录 · 1 个小红书 Cookie 持久保存在本机。',
      );
      await saveShot(page, 'publish-browser-home-1440');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('fits the pane at the smallest window size', async () => {
    const opened = await openPublish('minimum');
    try {
      const pane = await opened.page.locator('#browserPanel').boundingBox();
      expect(pane?.x ?? 0).toBeGreaterThan(0);
      expect((pane?.x ?? 0) + (pane?.width ?? 0)).toBeLessThanOrEqual(1100);
      await saveShot(opened.page, 'publish-browser-1100');
    } finally {
      await opened.close();
    }
  });
});

describeNeeding(['chromium'], 'the session buttons', () => {
  it('imports cookies through the page-drawn dialog and reports the count', async () => {
    const opened = await openPublish('full');
    const { page } = opened;
    try {
      // Either outcome will do, since the login of the earlier test may still hold; the import
      // only has to wait until the verification is over.
      await expect
        .poll(() => page.locator('#loginPill').textContent(), { timeout: 30_000 })
        .not.toBe('正在验证登录');
      const folder = path.dirname(host.runtime.root);
      const file = path.join(folder, 'three.json');
      // Cookie expiry is given in seconds and Date.now() in milliseconds. The added 3600 puts it
      // an hour ahead, so the cookies are not dropped as expired.
      const expires = Math.round(Date.now() / 1000) + 3600;
      // The third entry has an invalid domain, so two of the three can be imported and the note
      // must read 2 / 3.
      fs.writeFileSync(
        file,
        JSON.stringify([
          { name: 'a', value: '1', domain: '127.0.0.1', expirationDate: expires },
          { name: 'b', value: '2', domain: '127.0.0.1', expirationDate: expires },
          { name: 'c', value: '3', domain: 'not a domain' },
        ]),
      );
      await page.locator('#railTab-account').click();
      await page.locator('#session-import').click();
      const dialog = page.locator('.vantolo-dialog');
      await dialog.locator('input[aria-label=folder]').fill(folder);
      await dialog.locator('input[aria-label=folder]').press('Enter');
      await saveShot(page, 'publish-import-dialog');
      // The double click both selects the file and confirms the dialog.
      await dialog.locator('li.file', { hasText: 'three.json' }).dblclick();
      await expect.poll(() => page.locator('#sessionNote').textContent()).toBe(' 已导入 2 / 3 个 Cookie');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
