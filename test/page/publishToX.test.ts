// A generated note of 6 card pages and a long copy goes to X from the publish center without hand
// editing: the body shows the note's X version (title, first lines, website link), the first 4
// pictures are chosen and can be changed, and the Xiaohongshu settings (a past schedule, location)
// are neither applied nor checked. X's stand-in takes only what fits and shows its receipt.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { xWeightedLength } from '../../common/publishing/xVersion.js';
import { startComposerServer, type ComposerServer } from '../fixtures/composer/composerServer.js';
import { LONG_NOTE_BODY, NOTE_LINK, NOTE_TITLE } from '../fixtures/longNoteCopy.js';
import { startTestHost, type RunningHost } from '../host/hostProcess.js';
import { makeRuntimeRoot, PROJECT_ROOT, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { writeCardPictures } from './helpers/cardPictures.js';
import { launchPageBrowser, openPage } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';

const TITLE = NOTE_TITLE;
const LINK = NOTE_LINK;
const BODY = LONG_NOTE_BODY;

let browser: Browser;
let xhs: ComposerServer;
let x: ComposerServer;
let host: RunningHost;
let runtime: TestRuntime;
let pages: string[] = [];

beforeAll(async () => {
  xhs = await startComposerServer();
  x = await startComposerServer('127.0.0.2', { xReceipt: true });
  runtime = await makeRuntimeRoot();
  // The guide already offered: this page is the first a person opens and would show it on top.
  runtime.writeConfig({});
  const workflows = runtime.file('workspace', 'workflows');
  fs.mkdirSync(workflows, { recursive: true });
  for (const name of ['xiaohongshu.json', 'x.json'])
    fs.copyFileSync(path.join(PROJECT_ROOT, 'pipeline', 'workflows', name), path.join(workflows, name));
  const folder = path.join(runtime.outputDir, '07-15第1篇');
  pages = (await writeCardPictures(folder, 6)).map((file) => path.basename(file));
  fs.writeFileSync(path.join(folder, 'script.json'), JSON.stringify({ pages: [] }));
  fs.writeFileSync(path.join(folder, 'title.txt'), `${TITLE}\n`);
  fs.writeFileSync(path.join(folder, 'body.txt'), BODY);
  fs.writeFileSync(path.join(folder, 'published-url.txt'), LINK);
  fs.writeFileSync(runtime.file('output', 'latest_dir.txt'), folder);
  fs.writeFileSync(
    runtime.file('output', 'latest_batch.json'),
    JSON.stringify({
      version: 2,
      completed_at: new Date().toISOString(),
      publish_date: '2030-07-15',
      expected_count: 1,
      article_count: 1,
      folders: [folder],
    }),
  );
  // Xiaohongshu settings that would refuse the post if X applied them: a past time, a location.
  const configFile = runtime.file('run_config.json');
  const config = JSON.parse(fs.readFileSync(configFile, 'utf8')) as { social?: Record<string, unknown> };
  config.social = {
    ...config.social,
    platform: 'xiaohongshu',
    source_type: 'generated',
    location_enabled: true,
    location: '上海',
    schedule: { enabled: true, at: '2020-01-01T08:00' },
  };
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
  host = await startTestHost({
    runtime,
    env: {
      VANTOLO_PLATFORM_HOSTS: JSON.stringify({ xiaohongshu: xhs.origin, x: x.origin }),
      VANTOLO_TIME_SCALE: '0.15',
    },
  });
  browser = await launchPageBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await x?.close();
  await xhs?.close();
  if (runtime) fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
});

describeNeeding(['chromium'], 'a generated note on X', { timeout: 180_000 }, () => {
  it('is offered as an X version with 4 chosen pictures and posts without hand editing', async () => {
    const opened = await openPage(browser, `${host.pageUrl}#publish`, { size: 'full', timeScale: 1 });
    const { page } = opened;
    try {
      await page.waitForSelector('#browserPicture[src]', { timeout: 30_000 });
      await expect.poll(() => page.locator('#socialTitle').inputValue(), { timeout: 30_000 }).toBe(TITLE);
      expect(await page.locator('#socialBody').inputValue()).toBe(BODY);

      await page.locator('#socialPlatform').selectOption('x');
      const version = await page.locator('#socialBody').inputValue();
      expect(version.startsWith(`${TITLE}\n${BODY.split('\n')[0]}`)).toBe(true);
      expect(version.endsWith(`\n\n${LINK}`)).toBe(true);
      expect(xWeightedLength(version)).toBeLessThanOrEqual(280);
      const choice = page.getByRole('group', { name: 'X 图片' });
      const boxes = choice.getByRole('checkbox');
      await expect.poll(() => boxes.count()).toBe(6);
      expect(await boxes.evaluateAll((all) => all.map((box) => (box as HTMLInputElement).checked))).toEqual([
        true,
        true,
        true,
        true,
        false,
        false,
      ]);
      // A fifth picture cannot be added; another can be chosen in place of one.
      expect(await choice.getByRole('checkbox', { name: pages[4] }).isDisabled()).toBe(true);
      await choice.getByRole('checkbox', { name: pages[1] }).uncheck();
      await choice.getByRole('checkbox', { name: pages[5] }).check();
      expect(await page.locator('#xMediaHint').textContent()).toBe(
        '已选 4 / 4 张；默认取前 4 张，可改选其他图片。',
      );
      await page.locator('#railTab-schedule').click();
      expect(await page.locator('#optionsBadge').textContent()).toBe('X 即时发帖');
      await page.locator('#optionsBadge').scrollIntoViewIfNeeded();
      await saveShot(page, 'publish-x-options-1440');
      await page.setViewportSize({ width: 1100, height: 720 });
      await saveShot(page, 'publish-x-options-1100');
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.locator('#railTab-content').click();
      await choice.scrollIntoViewIfNeeded();
      await saveShot(page, 'publish-x-version-1440');
      await page.setViewportSize({ width: 1100, height: 720 });
      await saveShot(page, 'publish-x-version-1100');

      await page.locator('#publishBtn').click();
      await expect
        .poll(() => page.locator('#publishResult').textContent(), { timeout: 90_000 })
        .toMatch(/^X 已确认发帖成功。/);
      await saveShot(page, 'publish-x-posted-1100');
      const posts = x.events.filter((event) => event.what === 'publish');
      expect(posts.map((post) => post.files)).toEqual([[pages[0], pages[2], pages[3], pages[5]]]);
      // The stand-in reads its editor as text, where typed line breaks come out as blank lines.
      const lines = (text: unknown) =>
        String(text)
          .split('\n')
          .filter((line) => line.trim() !== '');
      expect(lines(posts[0]?.body)).toEqual(lines(version));
      // X's receipt links to the post: the ledger keeps its address.
      const ledger = JSON.parse(
        fs.readFileSync(path.join(runtime.userData, 'publish-ledger.json'), 'utf8'),
      ) as {
        notes: Record<string, { platform: string; state: string; note_url?: string }>;
      };
      expect(Object.values(ledger.notes)).toEqual([
        expect.objectContaining({
          platform: 'x',
          state: 'published',
          note_url: expect.stringMatching(/\/creator\/status\/\d+$/),
        }),
      ]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
