// A run_config.json with a typo, against the real host: the window says so in a banner and writes
// nothing until the creator fixes the file and reloads, or starts from the defaults with the broken
// file kept beside it.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startTestHost, type RunningHost } from '../host/hostProcess.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { launchPageBrowser, openPage, type OpenedPage } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';

let browser: Browser;
let runtime: TestRuntime | undefined;
let host: RunningHost | undefined;
let opened: OpenedPage | undefined;

beforeAll(async () => {
  browser = await launchPageBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await opened?.close();
  await host?.stop();
  if (runtime) fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
  opened = undefined;
  host = undefined;
  runtime = undefined;
});

async function startWith(text: string, size: 'full' | 'minimum' = 'full'): Promise<OpenedPage> {
  runtime = await makeRuntimeRoot();
  fs.writeFileSync(runtime.file('run_config.json'), text);
  host = await startTestHost({ runtime });
  opened = await openPage(browser, host.pageUrl, { size });
  return opened;
}

const typo = (outputDir: string): string =>
  `{\n  "output_dir": ${JSON.stringify(outputDir)},\n  "page_count": 5,\n  "category": "finance",\n  "profile": { "creator_name": "阿林" },\n}\n`;

describeNeeding(['chromium'], 'a malformed run_config.json', () => {
  it('is shown in a lasting banner and never written over by switches or saves', async () => {
    const text = typo('/tmp/cards');
    const { page } = await startWith(text);
    const banner = page.locator('#configFileBanner');
    await banner.waitFor();
    expect(await banner.innerText()).toMatch(/run_config\.json 格式有误[\s\S]*line 6 column 1/);
    await saveShot(page, 'config-malformed-1440');
    await page.setViewportSize({ width: 1100, height: 720 });
    await saveShot(page, 'config-malformed-1100');
    for (const view of ['sources', 'gallery', 'production']) {
      await page.locator(`.nav-item[data-view="${view}"]`).click();
    }
    await page.locator('#pageCount').selectOption('10');
    await page.locator('#saveBtn').click();
    await page.locator('#toast', { hasText: '格式有误，配置未保存' }).waitFor();
    await page.waitForTimeout(500);
    expect(fs.readFileSync(runtime!.file('run_config.json'), 'utf8')).toBe(text);
    expect(await banner.isVisible()).toBe(true);
  });

  it('goes away once the creator fixed the file and reloaded', async () => {
    const { page } = await startWith(typo('/tmp/cards'));
    await page.locator('#configFileBanner').waitFor();
    fs.writeFileSync(runtime!.file('run_config.json'), typo('/tmp/cards').replace(',\n}', '\n}'));
    await page.locator('#configReloadBtn').click();
    await page.locator('#configFileBanner').waitFor({ state: 'detached' });
    expect(await page.locator('#pageCount').inputValue()).toBe('5');
    expect(await page.locator('#pageTitle').innerText()).toContain('财经');
  });

  it('is kept under a dated name when the creator starts from the defaults', async () => {
    const text = typo('/tmp/cards');
    const { page, dialogs } = await startWith(text);
    await page.locator('#configFileBanner').waitFor();
    await page.locator('#configDefaultsBtn').click();
    await page.locator('#configFileBanner').waitFor({ state: 'detached' });
    expect(dialogs[0]).toContain('从默认配置开始');
    const kept = fs
      .readdirSync(runtime!.root)
      .filter((name) => /^run_config\.broken-\d{8}-\d{6}\.json$/.test(name));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(runtime!.file(kept[0]!), 'utf8')).toBe(text);
    // From now on saves work again.
    await page.locator('#saveBtn').click();
    await page.locator('#toast', { hasText: '配置已保存' }).waitFor();
    expect(fs.existsSync(runtime!.file('run_config.json'))).toBe(true);
  });
});
