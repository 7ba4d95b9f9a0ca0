// The sources view, the category tools and the gallery against a host the test controls: what is
// saved and when (the 400 ms pause, the list switch, refusals), and the gallery's focus and drawing
// with 0, 3 and 200 article folders.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeNeeding } from '../helpers/systemParts.js';
import { FAKE_ROOT, SNAPSHOT_PATH, type FakeHost } from './helpers/fakeHost.js';
import { thumbnailAddress } from './helpers/cardPictures.js';
import { fakeHostPages, type PageStart } from './helpers/fakeHostPages.js';
import { text } from './helpers/pageBrowser.js';
import { saveShot, saveShotsAtBothSizes } from './helpers/screenshots.js';
import { bridgeSnapshot, snapshotWithConfig } from './helpers/snapshots.js';

/**
 * Shared by the whole file: each test opens its page through `start`, while `state` and `thumbs`
 * stay unset until `beforeAll` has run, so snapshots and entries can be built only inside a test
 * body.
 */
const pages = fakeHostPages();
let state: string;
let thumbs: string[];

/**
 * Counts and order matter to the tests: two sources are enabled (`hn`, `36kr`) and two are
 * domestic (`36kr`, `lines`), which gives the "2 · 2" statistics line, and `hn` comes first, so it
 * is the source selected when the view opens.
 */
const CATALOG = [
  {
    id: 'hn',
    name: 'Hacker News',
    enabled: true,
    type: 'builtin',
    collector: 'hn',
    url: '',
    limit: 20,
    categories: ['ai'],
    domestic: false,
  },
  {
    id: '36kr',
    name: '36氪',
    enabled: true,
    type: 'rss',
    collector: '',
    url: 'https://36kr.com/feed',
    limit: 20,
    categories: ['ai', 'finance'],
    domestic: true,
  },
  {
    id: 'lines',
    name: '行情快讯',
    enabled: false,
    type: 'text_lines',
    collector: '',
    url: 'https://quotes.example/lines.txt',
    limit: 15,
    categories: [],
    domestic: true,
  },
];

beforeAll(async () => {
  state = snapshotWithConfig((await bridgeSnapshot()).state, { category: 'ai' });
  // The patch replaces `config` as a whole, so the parsed config is spread in first; without that,
  // the category set one line above and every other config key would be lost.
  state = withDocument(state, { config: { ...JSON.parse(state).config, source_catalog: CATALOG } });
  // Six pictures are made once and reused by all entries, which keeps the 200-folder case cheap to
  // set up.
  thumbs = await Promise.all([0, 1, 2, 3, 4, 5].map(thumbnailAddress));
});

/**
 * Merges only at the top level: a key in `patch` replaces the snapshot's value entirely, nested
 * objects included. The result is a new string, so the shared `state` is never changed by a test.
 */
function withDocument(snapshot: string, patch: Record<string, unknown>): string {
  return JSON.stringify({ ...(JSON.parse(snapshot) as Record<string, unknown>), ...patch });
}

/**
 * The default is evaluated at each call, not when this line runs, so it picks up the `state` that
 * `beforeAll` assigned.
 */
const start = (snapshot = state, options: PageStart = {}) => pages.start(snapshot, options);

/**
 * Names just the config fields the tests read. The cast in `lastSaved` goes through `unknown`, so
 * nothing checks this shape at run time.
 */
type Saved = { source_catalog: Record<string, unknown>[]; categories: { id: string }[]; category: string };
/**
 * Looks at the newest save only. With no save yet the result is undefined and reading a field of
 * it throws, so tests first wait for a toast or a changed control that shows the action went
 * through.
 */
const lastSaved = (fake: FakeHost): Saved => fake.savedConfigs().at(-1) as unknown as Saved;
/**
 * An unknown id gives undefined, which makes the `toMatchObject` that follows fail.
 */
const savedSource = (fake: FakeHost, id: string) =>
  lastSaved(fake).source_catalog.find((item) => item.id === id);

describeNeeding(['chromium'], 'the sources view', () => {
  it('writes a typed name once per pause, never per keystroke, and never an emptied name', async () => {
    const { page, host } = await start(state, { timeScale: 1, address: '#sources' });
    await page.locator('.source-pick', { hasText: '36氪' }).click();
    // Start-up may have saved already; count from here.
    const before = host.requestsOf('config-save').length;
    await page.locator('#sourceName').selectText();
    await page.locator('#sourceName').pressSequentially('36氪快讯', { delay: 60 });
    expect(host.requestsOf('config-save')).toHaveLength(before);
    await page.waitForTimeout(700);
    expect(host.requestsOf('config-save')).toHaveLength(before + 1);
    expect(savedSource(host, '36kr')).toMatchObject({ name: '36氪快讯' });

    await page.locator('#sourceName').fill('');
    await page.locator('.nav-item[data-view="gallery"]').click();
    await page.locator('#pageTitle', { hasText: '成品库' }).waitFor();
    expect(savedSource(host, '36kr')).toMatchObject({ name: '36氪快讯' });
  });

  it.each([
    ['0', 1],
    ['101', 100],
    ['abc', null],
  ])('stores a limit of "%s" as %s (null: refused at the field, nothing written)', async (field, limit) => {
    const { page, host } = await start(state, { address: '#sources' });
    await page.locator('.source-pick', { hasText: '36氪' }).click();
    const before = host.requestsOf('config-save').length;
    await page.locator('#sourceLimit').evaluate((input, value) => {
      // A number field refuses letters from the keyboard; set what a paste could leave.
      (input as HTMLInputElement).type = 'text';
      (input as HTMLInputElement).value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, field);
    await page.locator('#saveSourceBtn').click();
    if (limit === null) {
      await page.locator('#toast', { hasText: '有设置未能保存，请按字段旁的提示修改' }).waitFor();
      expect(await page.getByRole('alert').filter({ hasText: '请填写 1–100 之间的整数' }).count()).toBe(1);
      expect(host.requestsOf('config-save')).toHaveLength(before);
      return;
    }
    await page.locator('#toast', { hasText: '采集源已保存' }).waitFor();
    expect(savedSource(host, '36kr')).toMatchObject({ limit });
    expect(await page.locator('#sourceLimit').inputValue()).toBe(String(limit));
  });

  it('switches a source on and off from the list; the form of the selected one follows', async () => {
    const { page, host } = await start(state, { address: '#sources' });
    expect(await text(page, '#sourceStats')).toBe('2 个启用 · 2 个国内来源');
    const selected = page.locator('.source-item.active');
    expect(await selected.locator('.source-name').innerText()).toBe('Hacker News');
    await selected.locator('.source-switch').click();
    await page.locator('#sourceEnabled:not(:checked)').waitFor();
    expect(savedSource(host, 'hn')).toMatchObject({ enabled: false });
    expect(await text(page, '#sourceStats')).toBe('1 个启用 · 2 个国内来源');
    await selected.locator('.source-switch').click();
    await page.locator('#sourceEnabled:checked').waitFor();
    // The switch of another source does not select it.
    await page.locator('.source-item', { hasText: '行情快讯' }).locator('.source-switch').click();
    await page.locator('#sourceStats', { hasText: '3 个启用' }).waitFor();
    expect(await selected.locator('.source-name').innerText()).toBe('Hacker News');
    expect(savedSource(host, 'lines')).toMatchObject({ enabled: true });
  });

  it.each(['full', 'minimum'] as const)(
    'says beside each source what it gave in the last collection (%s)',
    async (size) => {
      const withStatus = withDocument(state, {
        source_status: {
          hn: { name: 'Hacker News', items: 12, error: '' },
          '36kr': { name: '36氪', items: 0, error: 'FetchFailedError: primary client: HTTP 403 Forbidden' },
        },
      });
      const { page } = await start(withStatus, { address: '#sources', size });
      const item = (name: string) => page.locator('.source-item', { hasText: name });
      await item('Hacker News').getByText('上次采集 12 条').waitFor();
      expect(await item('36氪').getByText('上次没有采到：HTTP 403').isVisible()).toBe(true);
      // a source the collection did not try says nothing about it
      expect(await item('行情快讯').innerText()).not.toContain('上次');
      await saveShot(page, `sources-status-${size}`);
    },
  );

  it('shows a built-in source with its collector, and a text source without', async () => {
    const { page } = await start(state, { address: '#sources' });
    expect(await page.locator('#sourceType').inputValue()).toBe('builtin');
    expect(await page.locator('#sourceType option[value="builtin"]').innerText()).toBe(
      '内置采集器（仅系统维护）',
    );
    expect(await page.locator('#sourceCollector').inputValue()).toBe('hn');
    await page.locator('.source-pick', { hasText: '行情快讯' }).click();
    expect(await page.locator('#sourceType').inputValue()).toBe('text_lines');
    expect(await page.locator('#sourceType option').allInnerTexts()).toEqual([
      'RSS / Atom',
      'JSON 列表',
      '文本行',
    ]);
    expect(await page.locator('#sourceCollector').count()).toBe(0);
    await page.locator('#sourceSearch').fill('zzz');
    expect(await text(page, '#sourceList')).toBe('没有匹配的来源');
  });

  it('adds a source under `all` without categories, and deletes one after asking', async () => {
    const config = JSON.parse(state).config as Record<string, unknown>;
    const {
      page,
      host,
      opened: pageOpened,
    } = await start(withDocument(state, { config: { ...config, category: 'all' } }), {
      address: '#sources',
    });
    await page.locator('#addSourceBtn').click();
    expect(await page.locator('.source-item').first().locator('.source-name').innerText()).toBe('新采集源');
    expect(await page.locator('.pill.on').count()).toBe(0);
    await page.locator('#saveSourceBtn').click();
    await page.locator('#toast', { hasText: '采集源已保存' }).waitFor();
    expect(lastSaved(host).source_catalog[0]).toMatchObject({
      name: '新采集源',
      categories: [],
      type: 'rss',
      limit: 15,
    });

    pageOpened.confirmAnswer.accept = false;
    await page.locator('#deleteSourceBtn').click();
    expect(pageOpened.dialogs.at(-1)).toBe('删除采集源“新采集源”？');
    pageOpened.confirmAnswer.accept = true;
    await page.locator('#deleteSourceBtn').click();
    await page.locator('#toast', { hasText: '采集源已删除' }).waitFor();
    expect(lastSaved(host).source_catalog.map((item) => item.id)).toEqual(['hn', '36kr', 'lines']);
    expect(await page.locator('.source-item.active .source-name').innerText()).toBe('Hacker News');
  });
});

describeNeeding(['chromium'], 'the category tools', () => {
  it('edits the current category, and with `all` current opens the add dialog and refuses deletion', async () => {
    const { page, host, opened: pageOpened } = await start();
    await page.locator('button[title="编辑当前分类"]').click();
    expect(await text(page, '#categoryModalTitle')).toBe('编辑选题分类');
    expect(await page.locator('#categoryName').inputValue()).toBe('AI 技术');
    await page.locator('#categoryName').fill('AI 前沿');
    await page.locator('#categorySave').click();
    await page.locator('#toast', { hasText: '分类已更新' }).waitFor();
    expect(lastSaved(host).categories.find((item) => item.id === 'ai')).toMatchObject({ name: 'AI 前沿' });
    // The heading shows the new name at once, without the page being reloaded.
    expect(await text(page, '#pageTitle')).toBe('生产 · AI 前沿');

    await page.locator('.category-item', { hasText: '全部分类' }).click();
    await page.locator('#pageTitle', { hasText: '生产 · 全部分类' }).waitFor();
    await page.locator('button[title="编辑当前分类"]').click();
    expect(await text(page, '#categoryModalTitle')).toBe('添加选题分类');
    // The empty field shows that the dialog opened for adding and kept nothing from the edit made
    // just before.
    expect(await page.locator('#categoryName').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    // Waits until no element matches with the `open` class, which holds whether the dialog is
    // removed or merely loses the class.
    await page.locator('#categoryModal.open').waitFor({ state: 'detached' });
    await page.locator('button[title="删除当前分类"]').click();
    // A round trip into the page gives the click handler time to run before the recorded dialogs
    // are read.
    await page.waitForFunction(() => true);
    expect(pageOpened.dialogs.at(-1)).toBe('请先选择要删除的分类。');
  });

  it('refuses to delete the only category left', async () => {
    const config = JSON.parse(state).config as { categories: unknown[] };
    const { page, opened: pageOpened } = await start(
      withDocument(state, {
        config: { ...config, categories: config.categories.slice(0, 1), category: 'ai' },
      }),
    );
    await page.locator('button[title="删除当前分类"]').click();
    await page.waitForFunction(() => true);
    expect(pageOpened.dialogs.at(-1)).toBe('至少保留一个分类。');
  });
});

describeNeeding(['chromium'], 'the confirm and alert boxes', () => {
  const focusedAnswer = (page: Page) =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.answer ?? '');

  it('are drawn in the page in the app font, with the focus on the safe answer of a deletion', async () => {
    const { page, host, opened } = await start(state, { address: '#sources' });
    opened.confirmAnswer.leaveOpen = true;
    await page.locator('.source-pick', { hasText: '36氪' }).click();
    await page.locator('#deleteSourceBtn').click();
    const box = page.locator('[data-message-box="confirm"]');
    await box.waitFor();
    expect(await box.locator('p').innerText()).toBe('删除采集源“36氪”？');
    expect(await box.evaluate((node) => getComputedStyle(node).fontFamily)).toContain('Noto Sans SC');
    expect(await focusedAnswer(page)).toBe('cancel');
    await saveShotsAtBothSizes(page, 'confirm-delete-source');
    // Enter on the focused "取消" keeps the source.
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(await page.locator('.source-pick', { hasText: '36氪' }).count()).toBe(1);

    await page.locator('#deleteSourceBtn').click();
    await box.waitFor();
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    expect(await page.locator('.source-pick', { hasText: '36氪' }).count()).toBe(1);

    await page.locator('#deleteSourceBtn').click();
    await box.waitFor();
    await page.keyboard.press('Tab');
    expect(await focusedAnswer(page)).toBe('accept');
    await page.keyboard.press('Enter');
    await page.locator('#toast', { hasText: '采集源已删除' }).waitFor();
    expect(lastSaved(host).source_catalog.map((item) => item.id)).toEqual(['hn', 'lines']);
    expect(opened.nativeDialogs).toEqual([]);
  });

  it('shows an alert with one button that Enter closes', async () => {
    const config = JSON.parse(state).config as Record<string, unknown>;
    const { page, opened } = await start(withDocument(state, { config: { ...config, category: 'all' } }));
    opened.confirmAnswer.leaveOpen = true;
    await page.locator('button[title="删除当前分类"]').click();
    const box = page.locator('[data-message-box="alert"]');
    await box.waitFor();
    expect(await box.locator('p').innerText()).toBe('请先选择要删除的分类。');
    expect(await box.locator('button').allInnerTexts()).toEqual(['确定']);
    expect(await focusedAnswer(page)).toBe('accept');
    await saveShotsAtBothSizes(page, 'alert-category');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(opened.nativeDialogs).toEqual([]);
  });
});

/**
 * Left out, the options give six pages, thumbnails for all of them, and a published state that
 * depends on the index.
 */
interface EntryOptions {
  pages?: number;
  published?: boolean;
  withThumbnails?: boolean;
}

function entry(index: number, options: EntryOptions = {}): Record<string, unknown> {
  // The day runs down from 24 to 01 and then starts over: index 0 gives `2026-12-24-article-000`,
  // index 23 gives day 01, index 24 gives day 24 again. The index at the end keeps names unique
  // when days repeat.
  const name = `2026-12-${String(24 - (index % 24)).padStart(2, '0')}-article-${String(index).padStart(3, '0')}`;
  const path = `${FAKE_ROOT}/output/cards/${name}`;
  const pages = options.pages ?? 6;
  // Page files count from one with two digits, so the fourth page is `04_page.png`.
  const images = Array.from(
    { length: pages },
    (_, page) => `${path}/${String(page + 1).padStart(2, '0')}_page.png`,
  );
  // Each index is an hour older than the one before. Titles are blank at 3, 10, 17 and so on, and
  // every third entry from 0 counts as published unless the option says otherwise. `thumbnails`
  // always has as many items as `images`: blanks when switched off, else the six shared pictures
  // in rotation.
  return {
    name,
    title: index % 7 === 3 ? '' : `第 ${index + 1} 篇：国产大模型一周进展与开源工具盘点`,
    path,
    modified: 1_798_000_000 - index * 3600,
    images,
    thumbnails:
      options.withThumbnails === false
        ? images.map(() => '')
        : images.map((_, page) => thumbs[page % thumbs.length]),
    has_post: true,
    has_url: options.published ?? index % 3 === 0,
  };
}

function gallerySnapshot(entries: Record<string, unknown>[], latest = ''): string {
  return withDocument(state, { gallery: entries, latest_generated_dir: latest });
}

describeNeeding(['chromium'], 'the gallery', () => {
  it('shows its two empty texts without article folders', async () => {
    const { page } = await start(gallerySnapshot([]), { address: '#gallery' });
    expect(await text(page, '.gallery-column')).toBe('还没有自动生成的成品');
    expect(await text(page, '#galleryPanel .panel-heading h2')).toBe('成品缩略图');
    expect(await text(page, '#galleryPanel .panel-body')).toBe('运行一次生产后，成品会自动出现在这里。');
    expect(await page.locator('#galleryOpenFolder').isDisabled()).toBe(true);
    await saveShotsAtBothSizes(page, 'gallery-0');
  });

  it('follows the latest run, keeps a clicked entry across refreshes, and falls back when it disappears', async () => {
    const entries = [entry(0), entry(1, { published: true }), entry(2, { pages: 4, withThumbnails: false })];
    const latest = String(entries[1]!.path).toUpperCase();
    const { page, host } = await start(gallerySnapshot(entries, latest), { address: '#gallery' });
    const active = page.locator('.gallery-item.active');
    expect(await active.locator('.gallery-item-line').innerText()).toBe(
      `${entries[1]!.name} · 6 张 · 已发布`,
    );
    expect(await text(page, '#galleryPanel .panel-heading p')).toBe(`6 张图卡 · ${entries[1]!.name}`);
    await saveShotsAtBothSizes(page, 'gallery-3');

    await page.locator('.gallery-item').nth(2).click();
    expect(await active.locator('.gallery-item-title').innerText()).toBe(
      '第 3 篇：国产大模型一周进展与开源工具盘点',
    );
    // Without thumbnails every page still shows, from its own file through the host's address.
    const tiles = await page
      .locator('#galleryGrid img')
      .evaluateAll((images) => images.map((image) => decodeURIComponent((image as HTMLImageElement).src)));
    expect(tiles).toHaveLength(4);
    expect(tiles[3]).toContain(`${String(entries[2]!.path)}/04_page.png`);
    expect(await page.locator('#galleryGrid img').first().getAttribute('loading')).toBe('lazy');
    // The entry's thumbnails were asked for once (this host has none to give).
    const asked = () =>
      host
        .requestsOf('bridge-run')
        .filter((request) => (request.args as { action?: string }).action === 'gallery-thumbnails');
    await expect
      .poll(() => asked().map((request) => request.args))
      .toEqual([{ action: 'gallery-thumbnails', args: [entries[2]!.path] }]);

    await page.locator('#galleryOpenFolder').click();
    await page.waitForFunction(() => true);
    expect(host.requestsOf('open-path').at(-1)?.args).toEqual({ path: entries[2]!.path });

    // Given by the host this time: they take the page files' place as they arrive.
    const images = entries[2]!.images as string[];
    host.handle('bridge-run', (args) =>
      args.action === 'snapshot'
        ? { ok: true, code: 0, stdout: SNAPSHOT_PATH, stderr: '' }
        : {
            ok: true,
            code: 0,
            stderr: '',
            stdout: JSON.stringify({
              folder: args.args?.[0],
              images,
              thumbnails: images.map(() => thumbs[0]),
            }),
          },
    );
    await page.locator('#galleryRefresh').click();
    await page.locator('#toast', { hasText: '成品库已刷新' }).waitFor();
    expect(await active.locator('.gallery-item-title').innerText()).toBe(
      '第 3 篇：国产大模型一周进展与开源工具盘点',
    );
    await expect
      .poll(() =>
        page
          .locator('#galleryGrid img')
          .evaluateAll((shown) => shown.map((image) => (image as HTMLImageElement).src)),
      )
      .toEqual(images.map(() => thumbs[0]));
    expect(asked()).toHaveLength(2);

    // The clicked folder is gone: the focus goes back to the latest run's folder.
    host.files.set(SNAPSHOT_PATH, gallerySnapshot([entries[0]!, entries[1]!], latest));
    await page.locator('#galleryRefresh').click();
    await page.locator('.gallery-item.active', { hasText: String(entries[1]!.name) }).waitFor();
  });

  it('lists 200 folders quickly and draws only the thumbnails of the entry in focus', async () => {
    const entries = Array.from({ length: 200 }, (_, index) => entry(index));
    const { page } = await start(gallerySnapshot(entries));
    const started = Date.now();
    await page.locator('.nav-item[data-view="gallery"]').click();
    await page.locator('.gallery-item.active').waitFor();
    const elapsed = Date.now() - started;
    expect(await page.locator('.gallery-item').count()).toBe(200);
    expect(await page.locator('#galleryGrid img').count()).toBe(6);
    // A generous bound that only a page redrawing every folder's pictures would miss.
    expect(elapsed).toBeLessThan(3000);
    await page.locator('.gallery-item').nth(150).click();
    await page.locator('.gallery-item.active', { hasText: entries[150]!.name as string }).waitFor();
    await saveShotsAtBothSizes(page, 'gallery-200');
  });
});
