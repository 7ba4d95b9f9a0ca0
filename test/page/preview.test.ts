// The built page in an ordinary browser without the host: preview mode reads the preview copy of
// the snapshot over the page's own address and shows every view; nothing is written.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DIST } from '../helpers/runtimeRoot.js';
import { launchPageBrowser, openPage, type WindowSize } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';
import { bridgeSnapshot } from './helpers/snapshots.js';
import { serveFolder, type StaticServer } from './helpers/staticServer.js';
import { describeNeeding } from '../helpers/systemParts.js';

/**
 * One browser and one server serve all tests of the file. Each test opens its own page and closes
 * it in a finally block, so a failed assertion leaves no page behind for the next one.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  const snapshot = await bridgeSnapshot({
    category: 'ai',
    profile: { app_name: '' },
    api: { base_url: 'https://api.test/v1', api_key: 'sk-preview', model: 'm' },
  });
  // The key was put into the snapshot on purpose. If its text turns up in the preview copy, the
  // setup stops before that copy is served to a page.
  if (snapshot.preview.includes('sk-preview')) throw new Error('the preview copy carries the key');
  // The preview copy is handed to the server as text under the address where the page looks for
  // it, beside the files of the built page.
  server = await serveFolder(path.join(DIST, 'page'), { '/output/ui_state.preview.json': snapshot.preview });
  browser = await launchPageBrowser();
});

afterAll(async () => {
  // If the setup failed half way, browser or server may never have been set; the optional calls
  // keep that first error from being hidden by a second one.
  await browser?.close();
  await server?.close();
});

describeNeeding(['chromium'], 'preview mode', () => {
  it.each<WindowSize>(['full', 'minimum'])(
    'shows the production view from the preview copy (%s)',
    async (size) => {
      const opened = await openPage(browser, server.url, { size });
      const { page } = opened;
      try {
        expect(await page.locator('body').getAttribute('data-page-ready')).toBe('true');
        // The second half of the title comes from the category ai in the snapshot, which shows
        // that the preview copy was really read.
        expect(await page.locator('#pageTitle').textContent()).toBe('生产 · AI 技术');
        expect(await page.locator('#appName').textContent()).toBe('Vantolo');
        expect(await page.title()).toBe('Vantolo');
        expect(await page.locator('#runState').textContent()).toBe('待运行');
        expect(await page.locator('#log').textContent()).toBe('尚未运行。');
        await saveShot(page, `preview-production-${size}`);
        for (const view of ['sources', 'gallery', 'publish', 'profile']) {
          await page.locator(`.nav-item[data-view="${view}"]`).click();
          await saveShot(page, `preview-${view}-${size}`);
        }
        // Checked after the last view, so an error raised while opening any of the views fails the
        // test too.
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );

  it('ships its own fonts and asks nothing of any other address', async () => {
    const opened = await openPage(browser, server.url);
    const requests: string[] = [];
    opened.page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
    try {
      // The listener was added after the page had loaded, so the first round of requests was not
      // seen. The reload makes the page ask again with the listener in place.
      await opened.page.reload();
      await opened.page.waitForFunction('document.body.dataset.pageReady === "true"');
      await opened.page.evaluate('document.fonts.ready');
      // The check also answers true for a family that no font face declares, so it proves little
      // alone. Together with the .woff2 request below it shows that a shipped font was fetched.
      expect(await opened.page.evaluate(`document.fonts.check('16px "Noto Sans SC"', '生产')`)).toBe(true);
      expect(requests.some((request) => request.endsWith('.woff2'))).toBe(true);
      // Each entry begins with the method, so this catches two things at once: a request to
      // another address, and a request to the page's own server that is anything but a GET.
      expect(requests.filter((request) => !request.startsWith(`GET ${server.url}`))).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('says the desktop service is missing when a run is started or the configuration saved', async () => {
    const opened = await openPage(browser, server.url);
    try {
      await opened.page.locator('#saveBtn').click();
      await opened.page.locator('#toast', { hasText: '桌面内置服务不可用' }).waitFor();
      await opened.page.locator('#runBtn').click();
      await opened.page.locator('#runState', { hasText: '启动失败' }).waitFor();
      expect(await opened.page.locator('#statusTitle').innerText()).toBe('桌面内置服务不可用');
      expect(await opened.page.locator('#runBtn').isEnabled()).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('tests no connection and takes no picture without the desktop service', async () => {
    // The fragment opens the pane with the connection test directly. The picture button is in
    // another pane, which is why the test changes the tab before it clicks there.
    const opened = await openPage(browser, `${server.url}#profile-api`);
    const { page } = opened;
    try {
      await page.locator('#testApiBtn').click();
      await page.locator('#apiTestResult', { hasText: '桌面内置服务不可用，无法测试连通性' }).waitFor();
      expect(await page.locator('#apiTestResult').getAttribute('class')).toContain('error');
      expect(await page.locator('#testApiBtn').isEnabled()).toBe(true);
      await page.locator('#paneTab-appearance').click();
      await page.locator('#chooseBgBtn').click();
      await page.locator('#toast', { hasText: '背景图片功能需在桌面应用中使用' }).waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
