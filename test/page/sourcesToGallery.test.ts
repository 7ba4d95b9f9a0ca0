// From a new source to a finished article, all from the page against the real host: a category is
// added in the sidebar, an RSS source of the local news server is added on the sources view and
// saved while typing, a run collects from it with the real collection stage (the later stages are
// stand-ins that render the chosen candidate's pages), and the article shows in the gallery, whose
// lightbox pages with the keyboard. Deleting the category afterwards keeps the source.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeNeeding } from '../helpers/systemParts.js';
import { startNewsServer, type NewsServer } from '../fixtures/newsServer.js';
import { defaultPlan } from '../fixtures/stages/standInStages.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';
import {
  removeRoot,
  startSupervisorHost,
  supervisedRoot,
  waitFor,
  type SupervisedRoot,
  type SupervisorHost,
} from '../host/supervisor/supervisorHost.js';
import { writeCardPictures } from './helpers/cardPictures.js';
import { launchPageBrowser, openPage, type OpenedPage } from './helpers/pageBrowser.js';
import { saveShotsAtBothSizes } from './helpers/screenshots.js';

/**
 * This must equal the title of an item in feed_rss.xml character for character. The run test finds
 * the candidate's row by it and then expects the same text in the gallery list and in the panel
 * heading.
 */
const FEED_TITLE = 'OpenAI 发布 GPT-5：推理能力大幅提升';

/**
 * These are filled by beforeAll and shared by the four tests, which form one story in order: each
 * starts from the page, saved config and finished run that the ones before it left behind.
 */
let news: NewsServer;
let browser: Browser;
let root: SupervisedRoot;
let supervised: SupervisorHost;
let opened: OpenedPage;
let pictures: string;

/**
 * Only the fields that the tests read or that matter to them. The cast in savedConfig checks
 * nothing at run time, so a changed file shape shows up as a failed expectation, not as a type
 * error.
 */
interface SavedSource {
  id: string;
  name: string;
  url: string;
  enabled: boolean;
  limit: number;
  categories: string[];
}

interface SavedConfig {
  category: string;
  categories: { id: string; name: string; desc: string; keywords: string }[];
  source_catalog: SavedSource[];
}

/**
 * Reads the file again on each call and keeps nothing, so a waitFor callback built on it sees the
 * latest save.
 */
function savedConfig(): SavedConfig {
  return JSON.parse(fs.readFileSync(root.rt.file('run_config.json'), 'utf8')) as SavedConfig;
}

// The order matters: the news server's origin goes into the environment, the root must be complete
// before the host starts from it, and the page needs the host's address.
beforeAll(async () => {
  news = await startNewsServer();
  news.script('/feed.xml', { file: 'feed_rss.xml' });
  pictures = makeTempDir('vantolo-pages-');
  // The number of pages drives later expectations: three tiles, a list line ending in "3 张" and a
  // lightbox counter out of 3.
  const pages = await writeCardPictures(pictures, 3);
  // Both seeded sources are disabled, which gives the "0 enabled, 2 sources" line that the sources
  // test starts from.
  root = await supervisedRoot(
    {
      category: 'all',
      custom_sources: [],
      // Nothing of the shipped catalogue is collected: the run reads only the source added here.
      source_catalog: [
        {
          id: '36kr',
          name: '36氪',
          enabled: false,
          type: 'rss',
          url: 'https://36kr.com/feed',
          categories: ['ai'],
        },
        { id: 'wallstreet', name: '华尔街见闻', enabled: false, type: 'builtin', collector: 'wallstreet' },
      ],
    },
    { ...defaultPlan(), '03_render': [{ cards: pages }] },
    '0.05',
  );
  // Set before startSupervisorHost receives the root, as is the environment below, so that the
  // host has both from its start.
  root.realStages = ['01_collect'];
  root.env.VANTOLO_SOURCE_HOSTS = JSON.stringify({ hn: news.origin, wallstreet: news.origin });
  supervised = await startSupervisorHost(root);
  browser = await launchPageBrowser();
  opened = await openPage(browser, supervised.host.pageUrl, { timeScale: 0.1 });
}, 60_000);

// The optional calls cover a beforeAll that failed halfway: whatever was not reached is still
// undefined, and an error here would hide the first one. The page goes before its browser, and the
// host before the root it works in.
afterAll(async () => {
  await opened?.close();
  await browser?.close();
  supervised?.page.client.close();
  await supervised?.host.stop();
  await removeRoot(root);
  if (pictures) fs.rmSync(pictures, { recursive: true, force: true });
  await news?.close();
});

/**
 * The two-second limit replaces Playwright's much longer default, so a missing element fails
 * quickly. Use it for text that is due at once, and an explicit wait for anything slower.
 */
const text = (page: Page, selector: string): Promise<string> =>
  page.locator(selector).innerText({ timeout: 2000 });

describeNeeding(
  ['chromium'],
  'a source added on the page feeds a run whose article shows in the gallery',
  { timeout: 120_000 },
  () => {
    let categoryId = '';

    it('adds a category from the sidebar with the category dialog and makes it current', async () => {
      const { page } = opened;
      await page.locator('button[title="添加分类"]').click();
      const dialog = page.locator('#categoryModal.open');
      await dialog.waitFor();
      expect(await text(page, '#categoryModalTitle')).toBe('添加选题分类');
      await page.waitForFunction(() => document.activeElement?.id === 'categoryName');
      await page.locator('#categorySave').click();
      expect(await text(page, '#categoryError')).toBe('请输入分类名称。');
      await page.locator('#categoryName').fill('出海科技');
      await page.locator('#categoryDesc').fill('海外科技公司与产品动态');
      await page.locator('#categoryKeywords').fill('OpenAI,模型');
      await saveShotsAtBothSizes(page, 'category-dialog');
      await page.locator('#categoryKeywords').press('Enter');
      await page.locator('#toast', { hasText: '分类已添加' }).waitFor();
      expect(await dialog.count()).toBe(0);

      const added = await waitFor(
        () => savedConfig().categories.find((category) => category.name === '出海科技'),
        'the new category in run_config.json',
      );
      expect(added).toMatchObject({ desc: '海外科技公司与产品动态', keywords: 'OpenAI,模型' });
      expect(added.id).toMatch(/^cat-\d+$/);
      categoryId = added.id;
      // Adding does not make it current; a click in the list does.
      expect(savedConfig().category).toBe('all');
      await page.locator('.category-item', { hasText: '出海科技' }).click();
      await page.locator('#pageTitle', { hasText: '生产 · 出海科技' }).waitFor();
      await waitFor(() => savedConfig().category === categoryId, 'the category made current');
    });

    it('adds an RSS source of the news server, saved while typing and tied to the current category', async () => {
      const { page } = opened;
      await page.locator('.nav-item[data-view="sources"]').click();
      await page.locator('#pageTitle', { hasText: '采集源' }).waitFor();
      expect(await text(page, '#sourceStats')).toBe('0 个启用 · 2 个国内来源');
      expect(await page.locator('#sourceList .source-note').allInnerTexts()).toEqual([
        'https://36kr.com/feed',
        '内置：wallstreet',
      ]);

      await page.locator('#addSourceBtn').click();
      await page.waitForFunction(() => document.activeElement?.id === 'sourceName');
      expect(await page.locator('#sourceName').inputValue()).toBe('新采集源');
      expect(await page.locator(`.pill[data-category-id="${categoryId}"]`).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await page.locator('#sourceName').fill('科技新闻');
      await page.locator('#sourceUrl').fill(`${news.origin}/feed.xml`);
      await page.locator('#sourceLimit').fill('5');

      const saved = await waitFor(
        // On a loaded machine a save can land between two of the fills: wait for the one after the last.
        () =>
          savedConfig().source_catalog.find(
            (source) => source.url === `${news.origin}/feed.xml` && source.limit === 5,
          ),
        'the new source in run_config.json',
      );
      expect(saved).toMatchObject({ name: '科技新闻', enabled: true, limit: 5, categories: [categoryId] });
      expect(saved.id).toMatch(/^source-\d+$/);
      expect(await page.locator('.source-item.active .source-name').innerText()).toBe('科技新闻');
      expect(await text(page, '#sourceStats')).toBe('1 个启用 · 3 个国内来源');

      await page.locator('#sourceSearch').fill('FEED.XML');
      expect(await page.locator('#sourceList .source-name').allInnerTexts()).toEqual(['科技新闻']);
      await saveShotsAtBothSizes(page, 'sources-view');
      await page.locator('#sourceSearch').fill('');
    });

    it('collects from it in a run, and the gallery shows the article it made', async () => {
      const { page } = opened;
      await page.locator('.nav-item[data-view="production"]').click();
      await page.locator('#runBtn').click();
      await page.locator('#topicSelectionModal.open').waitFor({ timeout: 60_000 });
      const row = page.locator('.topic-row', { hasText: FEED_TITLE });
      await row.locator('input').check();
      await page.locator('#topicSelectionConfirm').click();
      await page.locator('#runState', { hasText: '已完成' }).waitFor({ timeout: 60_000 });
      expect(news.requests('/feed.xml').length).toBeGreaterThan(0);

      await page.locator('.nav-item[data-view="gallery"]').click();
      const active = page.locator('.gallery-item.active');
      await active.waitFor();
      expect(await active.locator('.gallery-item-title').innerText()).toBe(FEED_TITLE);
      expect(await active.locator('.gallery-item-line').innerText()).toMatch(/ · 3 张$/);
      expect(await text(page, '#galleryPanel .panel-heading h2')).toBe(FEED_TITLE);
      expect(await page.locator('#galleryGrid .thumb-label').allInnerTexts()).toEqual([
        '第 1 页',
        '第 2 页',
        '第 3 页',
      ]);
      // The tiles show the snapshot's small thumbnails, not the page files.
      const sources = await page
        .locator('#galleryGrid img')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src.slice(0, 23)));
      expect(sources).toEqual(Array(3).fill('data:image/jpeg;base64,'));
      await saveShotsAtBothSizes(page, 'gallery-run');
    });

    it('pages through the lightbox with the keyboard, wrapping at both ends', async () => {
      const { page } = opened;
      await page.locator('#galleryGrid .thumb').nth(1).click();
      const lightbox = page.locator('#lightbox');
      await lightbox.waitFor();
      const counter = page.locator('.lightbox-counter');
      const image = page.locator('.lightbox-image');
      expect(await counter.innerText()).toBe('2 / 3');
      // The full page comes from the host's local-file address and really loads.
      await page.waitForFunction(
        () => (document.querySelector('.lightbox-image') as HTMLImageElement | null)?.naturalWidth === 621,
      );
      await saveShotsAtBothSizes(page, 'lightbox');
      const seen: string[] = [];
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
        await page.keyboard.press(key);
        seen.push(
          `${await counter.innerText()} ${path.basename(new URL((await image.getAttribute('src')) ?? '').searchParams.get('path') ?? '')}`,
        );
      }
      expect(seen).toEqual([
        '3 / 3 03_page.png',
        '1 / 3 01_page.png',
        '3 / 3 03_page.png',
        '2 / 3 02_page.png',
        '1 / 3 01_page.png',
      ]);
      await page.locator('.lightbox-next').click();
      expect(await counter.innerText()).toBe('2 / 3');
      await page.keyboard.press('Escape');
      await lightbox.waitFor({ state: 'detached' });
    });

    it('deletes the category after asking and keeps its source, now without it', async () => {
      const { page, dialogs } = opened;
      await page.locator('.nav-item[data-view="production"]').click();
      await page.locator('button[title="删除当前分类"]').click();
      await page.locator('#toast', { hasText: '分类已删除' }).waitFor();
      expect(dialogs.at(-1)).toBe('删除“出海科技”？来源关联也会同步解除。');
      expect(await text(page, '#pageTitle')).toBe('生产 · 全部分类');
      const after = await waitFor(() => {
        const config = savedConfig();
        return config.categories.every((category) => category.id !== categoryId) ? config : undefined;
      }, 'the category gone from run_config.json');
      expect(after.category).toBe('all');
      expect(after.source_catalog.find((source) => source.name === '科技新闻')).toMatchObject({
        url: `${news.origin}/feed.xml`,
        categories: [],
      });
      // With `all` current there is nothing to delete.
      await page.locator('button[title="删除当前分类"]').click();
      await waitFor(() => dialogs.at(-1) === '请先选择要删除的分类。', 'the refusal');
      expect(opened.errors).toEqual([]);
    });
  },
);
