// run_config.json and the window, against the real host: a file with a typo is shown in a banner and
// written over by nothing until the creator fixes it and reloads, or starts from the defaults with the
// broken file kept beside it; a file edited by hand while the window is open is reloaded, never
// overwritten, and a save writes only what the window changed.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startTestHost, type RunningHost } from '../host/hostProcess.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { launchPageBrowser, openPage, type OpenedPage } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';

/**
 * The browser serves the whole file, while the runtime, host and page below belong to one test: a
 * start helper assigns them and afterEach clears them. Code that reads `runtime!` therefore works
 * only after a test has started its host.
 */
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
  // The page closes before the host stops, and the folder goes last, when neither is using it any
  // more. The optional calls cover a test that failed before it had assigned all three.
  await opened?.close();
  await host?.stop();
  if (runtime) fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
  // Without the reset, a test that fails early in its start would make the next cleanup close the
  // previous test's page and host again.
  opened = undefined;
  host = undefined;
  runtime = undefined;
});

async function startWith(text: string, size: 'full' | 'minimum' = 'full'): Promise<OpenedPage> {
  runtime = await makeRuntimeRoot();
  // The raw text is written before the host starts, so the host meets the malformed file at its
  // very first read. A document object could not carry a syntax error.
  fs.writeFileSync(runtime.file('run_config.json'), text);
  host = await startTestHost({ runtime });
  opened = await openPage(browser, host.pageUrl, { size });
  await dismissGuide(opened);
  return opened;
}

/** With the file unreadable the window sees a first start, and the guide offers itself. */
async function dismissGuide({ page }: OpenedPage): Promise<void> {
  await page.locator('body[data-page-ready="true"]').waitFor();
  const later = page.locator('#guideLater');
  // The offer is optional here: a timeout is swallowed and the visibility check decides whether to
  // click. A start without the guide therefore costs up to three seconds but does not fail.
  await later.waitFor({ timeout: 3000 }).catch(() => undefined);
  if (await later.isVisible()) await later.click();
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
    // Switching views is one occasion on which the window might write its configuration, and the
    // explicit save further down is the other. Both must leave the file alone.
    for (const view of ['sources', 'gallery', 'production']) {
      await page.locator(`.nav-item[data-view="${view}"]`).click();
    }
    // The changed page count, 10 against the file's 5, gives the save something real to write, so
    // the refusal is not just a save with no changes.
    await page.locator('#pageCount').selectOption('10');
    await page.locator('#saveBtn').click();
    await page.locator('#toast', { hasText: '格式有误，配置未保存' }).waitFor();
    // A write that came late would be missed by reading at once, so the file gets half a second to
    // change before the comparison.
    await page.waitForTimeout(500);
    // The whole text is compared, so even a reformatted file with the same values would fail.
    expect(fs.readFileSync(runtime!.file('run_config.json'), 'utf8')).toBe(text);
    expect(await banner.isVisible()).toBe(true);
  });

  it('does not bring up the guide over the banner, where its saves would be refused', async () => {
    // `startWith` is not used here because it would dismiss the guide and so hide the very thing
    // this test looks for.
    runtime = await makeRuntimeRoot();
    fs.writeFileSync(runtime.file('run_config.json'), typo('/tmp/cards'));
    host = await startTestHost({ runtime });
    opened = await openPage(browser, host.pageUrl);
    const { page } = opened;
    await page.locator('body[data-page-ready="true"]').waitFor();
    await page.locator('#configFileBanner').waitFor();
    // Something that must not appear cannot be waited for. The guide gets a second and a half to
    // open after the banner is up, and only then is it counted.
    await page.waitForTimeout(1500);
    expect(await page.locator('#onboardingModal.open').count()).toBe(0);
    await saveShot(page, 'config-malformed-no-guide-1440');
  });

  it('goes away once the creator fixed the file and reloaded', async () => {
    const { page } = await startWith(typo('/tmp/cards'));
    await page.locator('#configFileBanner').waitFor();
    // The pattern matches only the comma directly before the last brace, since the other
    // line-ending commas are followed by an indented key. The result is valid JSON with every
    // value unchanged.
    fs.writeFileSync(runtime!.file('run_config.json'), typo('/tmp/cards').replace(',\n}', '\n}'));
    await page.locator('#configReloadBtn').click();
    await page.locator('#configFileBanner').waitFor({ state: 'detached' });
    // The value 5 and the finance title come from the repaired file, so the reload took in its
    // content and did not merely remove the banner.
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
    // The name carries the date and time of the click, eight digits and six, so it is found by its
    // pattern. Exactly one copy may exist.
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

const readStored = (): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(runtime!.file('run_config.json'), 'utf8')) as Record<string, unknown>;

/**
 * Reads the current file, changes it and writes it back in one synchronous go, so only what the
 * callback touches differs from what was stored last. It needs a file that parses.
 */
function editByHand(edit: (document: Record<string, unknown>) => void): void {
  const document = readStored();
  edit(document);
  fs.writeFileSync(runtime!.file('run_config.json'), JSON.stringify(document, null, 2));
}

async function startWithDocument(document: Record<string, unknown>): Promise<OpenedPage> {
  runtime = await makeRuntimeRoot(document);
  host = await startTestHost({ runtime });
  opened = await openPage(browser, host.pageUrl);
  await opened.page.locator('body[data-page-ready="true"]').waitFor();
  return opened;
}

describeNeeding(['chromium'], 'a run_config.json edited by hand while the window is open', () => {
  const CATALOG = [
    {
      id: 'tour-rss',
      name: '旅行快讯',
      type: 'rss',
      url: 'http://127.0.0.1:9/feed',
      enabled: true,
      categories: [],
    },
  ];

  it('is reloaded at the next view switch, with the hand edits kept and the creator told', async () => {
    const { page } = await startWithDocument({ page_count: 6, custom_sources: CATALOG });
    editByHand((document) => {
      // One edit hits a plain value and the other a field inside a list entry, so the reload is
      // checked for both shapes.
      document.page_count = 5;
      (document.custom_sources as { name: string }[])[0]!.name = '旅行早报';
    });
    await page.locator('.nav-item[data-view="sources"]').click();
    await page.locator('#toast', { hasText: '已在窗口外修改，已重新载入' }).waitFor();
    // The second switch is another chance for the window to write back the values it started with.
    // Finding 5 and the new name afterwards shows that it held the reloaded ones.
    await page.locator('.nav-item[data-view="production"]').click();
    expect(readStored()).toMatchObject({ page_count: 5, custom_sources: [{ name: '旅行早报' }] });
    expect(await page.locator('#pageCount').inputValue()).toBe('5');
    await saveShot(page, 'config-reloaded-1440');
  });

  it("writes the window's own change over a file edited elsewhere, and only that", async () => {
    const { page } = await startWithDocument({ page_count: 6 });
    // The window's change is still unsaved when the file changes underneath it. The two sides
    // touch different settings, so both can survive the save.
    await page.locator('#topicDirection').fill('城市慢旅行');
    editByHand((document) => {
      document.page_count = 5;
    });
    await page.locator('#saveBtn').click();
    await page.locator('#toast', { hasText: '只写入了本窗口的修改' }).waitFor();
    // A page count of 6 here would mean that the save had written the window's whole form,
    // including the value it had loaded before the hand edit.
    expect(readStored()).toMatchObject({ page_count: 5, topic_direction: '城市慢旅行' });
  });

  it("keeps the window's value unsaved where both changed the same setting", async () => {
    const { page } = await startWithDocument({ page_count: 6 });
    // Both sides start from 6: the window goes to 10 and the file to 5, so neither value can be
    // taken as the unchanged one.
    await page.locator('#pageCount').selectOption('10');
    editByHand((document) => {
      document.page_count = 5;
    });
    await page.locator('#saveBtn').click();
    await page.locator('#toast', { hasText: '两边都改过' }).waitFor();
    expect(await page.locator('#toast').innerText()).toContain('page_count');
    expect(readStored().page_count).toBe(5);
    // The window still shows its own value; a second save writes it, now knowingly.
    expect(await page.locator('#pageCount').inputValue()).toBe('10');
    await page.locator('#saveBtn').click();
    await page.locator('#toast', { hasText: '配置已保存' }).waitFor();
    expect(readStored().page_count).toBe(10);
  });
});
