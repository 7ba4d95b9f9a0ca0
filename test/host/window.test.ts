// The page of a real host in Chromium, as the window shows it: desktopApi is there and answers,
// local files show through pathToFileURL, and the folder dialog the page draws gives back a path.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findBrowser } from '../../common/node/browserDiscovery.js';
import { makeRuntimeRoot, makeTempDir } from '../helpers/runtimeRoot.js';
import { startTestHost, type RunningHost } from './hostProcess.js';
import { describeNeeding } from '../helpers/systemParts.js';

// The command surface: the channels by their names, the events, and the page's own files and addresses.
const OPERATIONS = ['request', 'on', 'pathToFileURL', 'bgImageHttpUrl'];

// The page's globals as seen from here (the tests compile without the DOM library).
interface PageFiles {
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  browseForFolder(title: string, defaultPath?: string): Promise<string | null>;
}
interface PageApi {
  request(channel: string, args: Record<string, unknown>): Promise<unknown>;
  pathToFileURL(path: string): string;
  files: PageFiles;
}
interface PageImage {
  onload: () => void;
  onerror: () => void;
  src: string;
  naturalWidth: number;
  naturalHeight: number;
}
interface PageGlobals {
  /**
   * Optional, so a page without the API is a case the tests have to handle instead of one the
   * types hide.
   */
  desktopApi?: PageApi;
  Image: new () => PageImage;
}

/**
 * One host and one page serve the tests in turn, so a dialog left open by one test would still be
 * there for the next.
 */
let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The guide already offered: this page is the first a person opens and would show it on top.
  const runtime = await makeRuntimeRoot();
  runtime.writeConfig({});
  host = await startTestHost({ runtime });
  browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(host.pageUrl);
  await page.waitForSelector('body[data-host-ready="true"]');
}, 60_000);

afterAll(async () => {
  // The optional calls let cleanup run when setup failed partway and some of these were not
  // assigned.
  await browser?.close();
  await host?.stop();
});

describeNeeding(['chromium'], 'the page in the window', () => {
  it('has desktopApi with every operation, and it answers', async () => {
    const missing = await page.evaluate(
      (names) =>
        names.filter(
          (name) =>
            typeof ((globalThis as unknown as PageGlobals).desktopApi as unknown as Record<string, unknown>)[
              name
            ] !== 'function',
        ),
      OPERATIONS,
    );
    expect(missing).toEqual([]);
    const answers = await page.evaluate(async () => {
      const api = (globalThis as unknown as PageGlobals).desktopApi;
      if (!api) throw new Error('no desktopApi');
      return {
        unsupported: await api.request('bridge-run', { action: 'format-disk' }),
        external: await api.request('open-external', { url: 'file:///etc/passwd' }),
        missingText: await api.files.readText('/no/such/file.txt'),
        // External commands are not offered at all.
        commandRunner: 'runCommand' in api.files,
        status: ((await api.request('pipeline-status', {})) as { running: boolean }).running,
      };
    });
    expect(answers).toEqual({
      unsupported: { ok: false, stderr: 'unsupported action' },
      external: { ok: false, message: '只允许打开 http/https 服务地址。' },
      missingText: '',
      commandRunner: false,
      status: false,
    });
  });

  it('reads back text it wrote, without a byte-order mark', async () => {
    const file = host.runtime.file('output', 'page-note.txt');
    fs.writeFileSync(file, '\uFEFF旧内容');
    const text = await page.evaluate(async (target) => {
      const files = (globalThis as unknown as PageGlobals).desktopApi?.files;
      const before = await files?.readText(target);
      await files?.writeText(target, `${before}·新内容`);
      return files?.readText(target);
    }, file);
    expect(text).toBe('旧内容·新内容');
    expect(fs.readFileSync(file, 'utf8')).toBe('旧内容·新内容');
  });

  it('shows a local picture through pathToFileURL', async () => {
    const picture = new PNG({ width: 6, height: 4 });
    picture.data.fill(200);
    const file = path.join(makeTempDir('picture'), '卡片 01.png');
    fs.writeFileSync(file, PNG.sync.write(picture));
    const size = await page.evaluate(
      (target) =>
        new Promise<string>((resolve) => {
          const image = new (globalThis as unknown as PageGlobals).Image();
          image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
          image.onerror = () => resolve('error');
          image.src = (globalThis as unknown as PageGlobals).desktopApi?.pathToFileURL(target) ?? '';
        }),
      file,
    );
    expect(size).toBe('6x4');
  });

  it('draws the folder dialog for the host and answers with the folder chosen in it', async () => {
    const answer = page.evaluate(() =>
      (globalThis as unknown as PageGlobals).desktopApi?.request('choose-folder-sync', {
        title: '选择素材文件夹',
      }),
    );
    const dialog = page.getByRole('dialog', { name: '选择素材文件夹' });
    await dialog.getByRole('option', { name: /output/ }).waitFor();
    const shot = path.join(makeTempDir('window-shot'), 'folder-dialog.png');
    await page.screenshot({ path: shot });
    console.log(`[window test] screenshot: ${shot}`);
    await dialog.getByRole('option', { name: /output/ }).click();
    await expect.poll(() => dialog.getByLabel('folder').inputValue()).toBe(host.runtime.file('output'));
    await dialog.getByRole('button', { name: '选择此文件夹' }).click();
    expect(await answer).toBe(host.runtime.file('output'));
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('chooses a background picture in the open-file dialog, which lists only pictures', async () => {
    const folder = makeTempDir('pictures');
    const picture = new PNG({ width: 2, height: 2 });
    fs.writeFileSync(path.join(folder, 'sky.png'), PNG.sync.write(picture));
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a picture');
    const answer = page.evaluate(() =>
      (globalThis as unknown as PageGlobals).desktopApi?.request('choose-image', {}),
    );
    const dialog = page.getByRole('dialog', { name: 'Select background image' });
    await dialog.getByLabel('folder').fill(folder);
    await dialog.getByLabel('folder').press('Enter');
    await dialog.getByRole('option', { name: 'sky.png' }).waitFor();
    expect(await dialog.getByRole('option', { name: 'notes.txt' }).count()).toBe(0);
    await dialog.getByRole('option', { name: 'sky.png' }).dblclick();
    expect(await answer).toEqual({
      canceled: false,
      ok: true,
      url: 'bg-img://local/background.png',
      name: 'background.png',
    });
    expect(await dialog.count()).toBe(0);
  });

  it('cancels the dialog with Escape', async () => {
    const answer = page.evaluate(() =>
      (globalThis as unknown as PageGlobals).desktopApi?.files.browseForFolder('Pick'),
    );
    await page.getByRole('dialog', { name: 'Pick' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await answer).toBeNull();
  });
});
