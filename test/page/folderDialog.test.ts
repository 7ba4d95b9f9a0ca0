// The folder dialog the page draws for the host, against the real host: the app's font, errors as
// one Chinese sentence naming the folder, and "新建文件夹" making a folder inside the listed one.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeRuntimeRoot, makeTempDir, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { removeRoot } from '../host/supervisor/supervisorHost.js';
import { openHostPage, type HostPage } from './helpers/hostPage.js';
import type { OpenedPage } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';

let runtime: TestRuntime;
let hostPage: HostPage;
let opened: OpenedPage;
let base: string;

beforeAll(async () => {
  runtime = await makeRuntimeRoot({ category: 'ai' });
  base = path.join(makeTempDir('choose'), '成品 素材');
  fs.mkdirSync(path.join(base, '去年的图卡'), { recursive: true });
  hostPage = await openHostPage(runtime);
  opened = hostPage.opened;
});

afterAll(async () => {
  await hostPage?.close();
  if (base) fs.rmSync(path.dirname(base), { recursive: true, force: true });
  if (runtime) await removeRoot({ rt: runtime, plan: {}, env: {} });
});

/**
 * Returns once Enter is pressed, without waiting for the new listing, so callers must poll for
 * what they expect to see.
 */
async function goTo(dialog: Locator, folder: string): Promise<void> {
  const field = dialog.locator('input[aria-label="folder"]');
  // The first listing fills the field when it arrives; typing before that would be overwritten.
  await expect.poll(() => field.inputValue()).not.toBe('');
  await field.fill(folder);
  await field.press('Enter');
}

/**
 * Reads the file afresh on each call, which lets `expect.poll` notice a later write.
 */
const outputDir = (): unknown =>
  (JSON.parse(fs.readFileSync(runtime.file('run_config.json'), 'utf8')) as { output_dir?: unknown })
    .output_dir;

describeNeeding(['chromium'], 'the folder dialog', { timeout: 60_000 }, () => {
  it('speaks Chinese in the app font, and makes a new folder only under a sound name', async () => {
    const { page } = opened;
    await page.locator('#chooseOutputDirectory').click();
    const dialog = page.locator('.vantolo-dialog[data-dialog-kind="choose-folder"]');
    await dialog.waitFor();
    expect(await dialog.evaluate((node) => getComputedStyle(node).fontFamily)).toContain('Noto Sans SC');

    const missing = path.join(base, '没有这个');
    await goTo(dialog, missing);
    await expect.poll(() => dialog.locator('.problem').innerText()).toBe(`找不到文件夹“${missing}”。`);

    await goTo(dialog, base);
    await dialog.locator('li.folder', { hasText: '去年的图卡' }).waitFor();
    await expect.poll(() => dialog.locator('.problem').isHidden()).toBe(true);
    await dialog.locator('button[data-action="new-folder"]').click();
    const name = dialog.locator('input[aria-label="新文件夹名称"]');
    await name.fill('../逃出去');
    await name.press('Enter');
    await expect.poll(() => dialog.locator('.problem').innerText()).toBe('文件夹名称不能包含“/”或“\\”。');
    expect(fs.existsSync(path.join(path.dirname(base), '逃出去'))).toBe(false);
    await saveShot(page, 'folder-dialog-refused-full');

    await name.fill('新的成品');
    await name.press('Enter');
    const made = path.join(base, '新的成品');
    await expect.poll(() => dialog.locator('input[aria-label="folder"]').inputValue()).toBe(made);
    expect(fs.statSync(made).isDirectory()).toBe(true);
    await page.setViewportSize({ width: 1100, height: 720 });
    await saveShot(page, 'folder-dialog-made-minimum');
    await page.setViewportSize({ width: 1440, height: 900 });

    await dialog.locator('button.primary').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(outputDir, { timeout: 10_000 }).toBe(made);
    expect(opened.errors).toEqual([]);
  });

  it('takes the path typed into the field when accepted straight away, and stays open on one it cannot list', async () => {
    const { page } = opened;
    await page.locator('#chooseOutputDirectory').click();
    const dialog = page.locator('.vantolo-dialog[data-dialog-kind="choose-folder"]');
    const field = dialog.locator('input[aria-label="folder"]');
    await expect.poll(() => field.inputValue()).not.toBe('');
    const missing = path.join(base, '没有这个');
    await field.fill(missing);
    await dialog.locator('button.primary').click();
    await expect.poll(() => dialog.locator('.problem').innerText()).toBe(`找不到文件夹“${missing}”。`);
    expect(await dialog.isVisible()).toBe(true);

    const typed = path.join(base, '去年的图卡');
    await field.fill(typed);
    await dialog.locator('button.primary').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(outputDir, { timeout: 10_000 }).toBe(typed);
    expect(opened.errors).toEqual([]);
  });
});
