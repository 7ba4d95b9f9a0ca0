// The publish center against the real host, the real validator and publish runs, and the local note
// composer: the latest batch of a finished run is bound, a title edited, every row scheduled, the
// batch prefilled and then published; the composer receives every note once at its time. Bad input
// is refused before anything reaches the browser, and a batch that stops at one note, started
// again, never sends the notes it already published.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startComposerSite, type ComposerSite } from '../fixtures/composerSite.js';
import { startTestHost, type RunningHost } from '../host/hostProcess.js';
import { localTimeIn } from '../host/publishing/publishHarness.js';
import { makeRuntimeRoot, PROJECT_ROOT, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { writeCardPictures } from './helpers/cardPictures.js';
import { launchPageBrowser, openPage, type OpenedPage, type WindowSize } from './helpers/pageBrowser.js';
import { saveShot, saveShotsAtBothSizes } from './helpers/screenshots.js';

const TITLES = ['AI工具周报：三款新品', '效率手册：周末清单', '周末清单第二弹'];

let browser: Browser;
let site: ComposerSite;
let host: RunningHost;
let runtime: TestRuntime;
let folders: string[] = [];

function tomorrow(): string {
  const day = new Date(Date.now() + 24 * 3600_000);
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** What a finished production run leaves: three article folders and the run's batch manifest. */
async function writeFinishedRun(titles: readonly string[] = TITLES): Promise<void> {
  folders = [];
  for (const [index, title] of titles.entries()) {
    const folder = path.join(runtime.outputDir, `12-25第${index + 1}篇`);
    await writeCardPictures(folder, 2);
    fs.writeFileSync(path.join(folder, 'script.json'), JSON.stringify({ pages: [] }));
    fs.writeFileSync(path.join(folder, 'title.txt'), `${title}\n`);
    fs.writeFileSync(path.join(folder, 'body.txt'), `第 ${index + 1} 篇的正文。\n#效率`);
    folders.push(folder);
  }
  fs.writeFileSync(runtime.file('output', 'latest_dir.txt'), folders[0] ?? '');
  fs.writeFileSync(
    runtime.file('output', 'latest_batch.json'),
    JSON.stringify({
      version: 2,
      completed_at: new Date().toISOString(),
      publish_date: tomorrow(),
      expected_count: titles.length,
      article_count: titles.length,
      folders,
    }),
  );
}

beforeAll(async () => {
  site = await startComposerSite({ renderDelayMs: 60, noteComposer: {} });
  runtime = await makeRuntimeRoot();
  const workflows = runtime.file('workspace', 'workflows');
  fs.mkdirSync(workflows, { recursive: true });
  for (const name of ['xiaohongshu.json', 'x.json'])
    fs.copyFileSync(path.join(PROJECT_ROOT, 'pipeline', 'workflows', name), path.join(workflows, name));
  host = await startTestHost({
    runtime,
    env: { VANTOLO_PLATFORM_HOSTS: site.platformHosts, VANTOLO_TIME_SCALE: '0.15' },
  });
  browser = await launchPageBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await site?.close();
  if (runtime) fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
});

async function openPublish(size: WindowSize = 'full'): Promise<OpenedPage> {
  const opened = await openPage(browser, `${host.pageUrl}#publish`, { size, timeScale: 1 });
  await opened.page.waitForSelector('#browserPicture[src]', { timeout: 30_000 });
  return opened;
}

/** The same state at both window sizes. */
async function logIn(page: Page): Promise<void> {
  if ((await page.locator('#loginPill').textContent()) === '小红书已登录') return;
  // The view opens on a login page already: the scan is made only once the newly asked one is
  // drawn, or the old page could take it while it is being replaced.
  const since = Date.now();
  await page.locator('#browserAddress').fill(`${site.origin}/login`);
  await page.locator('#browserAddress').press('Enter');
  await site.drawn('/login', since);
  site.scanQr();
  await expect.poll(() => page.locator('#loginPill').textContent(), { timeout: 30_000 }).toBe('小红书已登录');
}

const result = (page: Page) => page.locator('#publishResult').textContent();
const received = () => site.desk?.received ?? [];

async function lastToast(page: Page): Promise<string> {
  return (await page.locator('#toast').textContent()) ?? '';
}

describeNeeding(['chromium'], 'the publish center', { timeout: 240_000 }, () => {
  it('shows an empty center before any run', async () => {
    for (const size of ['full', 'minimum'] as const) {
      const opened = await openPublish(size);
      try {
        await expect
          .poll(() => opened.page.locator('#materialLine').textContent())
          .toBe('成品库还没有可用批次，可切换为自有素材。');
        expect(await result(opened.page)).toBe(
          '尚未执行发布检查。最终发布会再次确认，验证码和平台风控必须人工处理。',
        );
        await saveShot(opened.page, `publish-center-empty-${size === 'full' ? 1440 : 1100}`);
      } finally {
        await opened.close();
      }
    }
  });

  it('binds the latest batch, refuses bad input, prefills, and publishes every note once at its time', async () => {
    await writeFinishedRun();
    const opened = await openPublish('full');
    const { page } = opened;
    try {
      await logIn(page);
      await expect
        .poll(() => page.locator('#materialLine').textContent())
        .toBe('已绑定刚刚生成的项目：2 个素材 · 12-25第1篇 · 标题/正文来自 title.txt、body.txt');
      expect(await page.locator('#socialTitle').inputValue()).toBe(TITLES[0]);
      expect(await page.locator('#titleCounter').textContent()).toBe(`${[...TITLES[0]!].length} / 20`);

      // The edited title of the bound note is what goes out for it.
      const edited = 'AI工具周报：三款新品上手';
      await page.locator('#socialTitle').fill(edited);
      expect(await page.locator('#titleCounter').textContent()).toBe(`${[...edited].length} / 20`);

      await page.locator('#railTab-schedule').click();
      // The original declaration stays on (its default), so every note goes out declared.
      await page.locator('[data-option=scheduleEnabled] .option-head').click();
      const times = page.locator('.batch-row input[type=datetime-local]');
      await expect.poll(() => times.count()).toBe(3);
      const defaults = await times.evaluateAll((fields) =>
        fields.map((field) => (field as HTMLInputElement).value),
      );
      expect(new Set(defaults).size).toBe(1);
      expect(defaults[0]?.startsWith(tomorrow())).toBe(true);
      expect(await page.locator('#optionsBadge').textContent()).toBe('批量定时 · 3篇');
      expect(await page.locator('#publishBtn').textContent()).toBe('批量定时发布（3）');
      await saveShotsAtBothSizes(page, 'publish-center-batch');

      // Typing stops at the title limit.
      await page.locator('#railTab-content').click();
      await page.locator('#socialTitle').fill('');
      await page
        .locator('#socialTitle')
        .pressSequentially('一二三四五六七八九十一二三四五六七八九十超出的字');
      expect(await page.locator('#socialTitle').inputValue()).toBe(
        '一二三四五六七八九十一二三四五六七八九十',
      );
      expect(await page.locator('#titleCounter').textContent()).toBe('20 / 20');
      await page.locator('#socialTitle').fill(edited);
      await page.locator('#railTab-schedule').click();

      // A row without a time is refused at saving and at publishing.
      await times.nth(1).fill('');
      await page.locator('#savePublishSettingsBtn').click();
      await expect.poll(() => lastToast(page)).toBe('请填写每一篇的定时时间');
      await page.locator('#railTab-content').click();
      await page.locator('#publishBtn').click();
      await expect
        .poll(() => result(page), { timeout: 30_000 })
        .toBe('第 2 篇：已勾选“定时发布”，请选择小红书定时发布时间。');

      // A time in the past is moved to the earliest selectable time.
      await times.nth(1).fill('2020-01-01T08:00');
      await expect.poll(() => lastToast(page)).toBe('发布时间不能早于当前时间，已调整为最早可选时间');
      expect((await times.nth(1).inputValue()) > '2020-01-01T08:00').toBe(true);

      const chosen = [localTimeIn(180), localTimeIn(185), localTimeIn(190)];
      for (const [index, at] of chosen.entries()) await times.nth(index).fill(at);
      await page.locator('#savePublishSettingsBtn').click();
      await expect.poll(() => lastToast(page)).toBe('发布设置已保存');
      await saveShotsAtBothSizes(page, 'publish-center-schedule');

      await page.locator('#railTab-content').click();
      await page.locator('#preparePublish').click();
      await expect
        .poll(() => result(page), { timeout: 90_000 })
        .toMatch(/^3 篇检查通过；已预填第 1 篇供复核。确认批量发布后会逐篇提交。/);
      expect(received()).toHaveLength(0);
      await saveShotsAtBothSizes(page, 'publish-center-preflight');

      // The batch fails at its second note; the display says where it stopped.
      const desk = site.desk!;
      desk.options.errorOnAttempts = [desk.attemptCount + 2];
      await page.locator('#publishBtn').click();
      await expect
        .poll(() => result(page), { timeout: 20_000 })
        .toMatch(/正在逐篇提交小红书内置定时发布（\d \/ 3）/);
      await saveShotsAtBothSizes(page, 'publish-center-running');
      await expect
        .poll(() => result(page), { timeout: 120_000 })
        .toMatch(/^第 2 篇未能提交，批量任务已安全停止。\n进度：1 \/ 3/);
      await saveShotsAtBothSizes(page, 'publish-center-failed');
      expect(opened.dialogs.at(-1)).toBe(
        [
          '即将把 3 篇分别提交到小红书内置定时发布：',
          `1. ${chosen[0]} · ${edited}`,
          `2. ${chosen[1]} · ${TITLES[1]}`,
          `3. ${chosen[2]} · 周末清单第二弹`,
          '',
          '请确认文案、素材、账号和可见范围都已检查无误。',
        ].join('\n'),
      );

      // Started again: the published first note is not sent again, the others go out.
      await page.locator('#publishBtn').click();
      await expect
        .poll(() => result(page), { timeout: 150_000 })
        .toMatch(/^已把 3 篇分别提交到小红书内置定时发布。\n进度：3 \/ 3/);
      expect(await page.locator('#ledgerNote').textContent()).toMatch(/^第 1 篇：这篇笔记已在 .+ 发布过/);
      const notes = received();
      expect(notes.map((note) => note.title)).toEqual([edited, TITLES[1], '周末清单第二弹']);
      expect(notes.map((note) => note.scheduleAt)).toEqual(chosen);
      expect(notes.every((note) => note.images === 2 && note.original)).toBe(true);

      // A batch never sends a published note again: nothing to choose for the skipped one.
      expect(await page.locator('#ledgerNote').getByRole('button', { name: '再次发布' }).count()).toBe(0);
      await page.setViewportSize({ width: 1100, height: 720 });
      await saveShot(page, 'publish-center-done-1100');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
    // Opened again, the edited copy is still there and the bound note says it went out, and when.
    const again = await openPublish('full');
    try {
      await expect
        .poll(() => again.page.locator('#socialTitle').inputValue())
        .toBe('AI工具周报：三款新品上手');
      await expect
        .poll(() => again.page.locator('#ledgerNote pre').textContent(), { timeout: 30_000 })
        .toMatch(/^这篇笔记已在 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 发布过（AI工具周报：三款新品上手，定时 .+）。/);
      await saveShot(again.page, 'publish-center-published-1440');
      // The batch is in force: a published note is only told about, never offered to go out again.
      expect(await again.page.locator('#ledgerNote').getByRole('button', { name: '再次发布' }).count()).toBe(
        0,
      );
    } finally {
      await again.close();
    }
  });

  it('refuses a collection the account no longer has, a folder that vanished and copy without a title', async () => {
    const configFile = runtime.file('run_config.json');
    const config = JSON.parse(fs.readFileSync(configFile, 'utf8')) as { social: Record<string, unknown> };
    config.social = { ...config.social, collection_enabled: true, collection: '旧合集' };
    fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
    const opened = await openPublish('minimum');
    const { page } = opened;
    const before = received().length;
    try {
      await logIn(page);
      await page.locator('#railTab-schedule').click();
      // The stored collection is not among the account's: nothing is chosen, publishing is refused.
      expect(await page.locator('#publishCollectionEnabled').isChecked()).toBe(true);
      expect(await page.locator('#publishCollection').inputValue()).toBe('');
      await page.locator('#railTab-content').click();
      await page.locator('#publishBtn').click();
      await expect
        .poll(() => result(page), { timeout: 30_000 })
        .toBe('第 1 篇：已勾选“加入合集”，请先读取并选择账号合集。');
      await page.locator('[data-option=publishCollectionEnabled] .option-head').click();
      if (await page.locator('#scheduleEnabled').isChecked())
        await page.locator('[data-option=scheduleEnabled] .option-head').click();
      await page.locator('#railTab-content').click();
      await page.locator('[data-source=own]').click();
      const gone = path.join(path.dirname(runtime.root), 'gone');
      await page.locator('#materialFolder').fill(gone);
      await page.locator('#preparePublish').click();
      // The validator lets a note with a body through; the publish run stops before the composer.
      await expect
        .poll(() => result(page), { timeout: 30_000 })
        .toBe('素材文件夹中没有支持的 PNG/JPG/JPEG/WEBP/MP4/MOV 文件。');
      await saveShot(page, 'publish-center-vanished-1100');

      await page.locator('#socialTitle').fill('');
      await page.locator('#preparePublish').click();
      await expect.poll(() => result(page), { timeout: 30_000 }).toBe('第 1 篇：小红书标题不能为空。');
      expect(received().length).toBe(before);

      // The text filter is tried on the current body through the bridge's own filter.
      await page.locator('#railTab-content').click();
      await page.locator('#socialBody').fill('今天的正文，正文到此。');
      await page.locator('#filterEditor summary').click();
      await page.locator('#filterAddBtn').click();
      // The shipped rules stay first; the two added here are the last rows.
      await page.locator('.filter-row input[placeholder="正则 pattern"]').last().fill('正文');
      await page.locator('.filter-row input[placeholder="替换为 (留空删除)"]').last().fill('内容');
      await page.locator('#filterAddBtn').click();
      await page.locator('.filter-row input[placeholder="正则 pattern"]').last().fill('(');
      await page.locator('#filterTestBtn').click();
      await expect
        .poll(() => page.locator('#filterPreview .preview-row').allInnerTexts(), { timeout: 30_000 })
        .toEqual(['正文 · 原始\n今天的正文，正文到此。', '正文 · 替换后 · 已变化\n今天的内容，内容到此。']);
      const ruleCount = await page.locator('.filter-row').count();
      const lines = await page.locator('#filterPreview .preview-line').allInnerTexts();
      expect(lines[0]).toMatch(new RegExp(`^规则 ${ruleCount} 正则错误：`));
      expect(lines[1]).toBe('合计命中 2 处');
      await saveShot(page, 'publish-center-filter-1100');

      // No profile on this machine: the detection says so.
      await page.locator('#railTab-account').click();
      await page.locator('#profileImport summary').click();
      await page.locator('#detectProfilesBtn').click();
      await expect
        .poll(() => page.locator('#profileStatus').textContent(), { timeout: 30_000 })
        .toBe('未检测到 Chrome / Firefox 用户资料。');
      expect(await page.locator('#importProfileBtn').isDisabled()).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('shows the linked file of a chosen pack as refused, and refuses it by name before anything is sent', async () => {
    const pack = path.join(path.dirname(runtime.root), '下载的素材包');
    await writeCardPictures(pack, 1);
    fs.symlinkSync('/etc/shadow', path.join(pack, '02_page.png'));
    const opened = await openPublish();
    const { page } = opened;
    const before = received().length;
    opened.confirmAnswer = { accept: false, leaveOpen: true };
    try {
      await logIn(page);
      await page.locator('[data-source=own]').click();
      await page.locator('#chooseMaterialBtn').click();
      const dialog = page.locator('.vantolo-dialog[data-dialog-kind="choose-folder"]');
      const field = dialog.locator('input[aria-label="folder"]');
      // The first listing fills the field when it arrives; typing before that would be overwritten.
      await expect.poll(() => field.inputValue()).not.toBe('');
      await field.fill(pack);
      await field.press('Enter');
      await dialog.locator('button.primary').click();
      await expect
        .poll(() => page.locator('#materialLine').textContent(), { timeout: 30_000 })
        .toBe(
          '已读取自有素材：1 个素材 · 下载的素材包 · 未找到正文文件，标题使用文件夹名称 · 已拒绝 1 个文件：02_page.png',
        );
      // Not copied into the library this time.
      await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
      for (const [width, height] of [
        [1100, 720],
        [1440, 900],
      ] as const) {
        await page.setViewportSize({ width, height });
        // The panel's action bar covers its bottom: the line is brought to the middle.
        await page.locator('#materialLine').evaluate((node) => node.scrollIntoView({ block: 'center' }));
        await saveShot(page, `publish-center-refused-media-${width}`);
      }
      await page.locator('#preparePublish').click();
      await expect
        .poll(() => result(page), { timeout: 30_000 })
        .toBe('发布工作流失败：第 1 篇：素材文件 02_page.png 不能发布：是链接，不是普通文件');
      await saveShot(page, 'publish-center-refused-media-result-1440');
      expect(received().length).toBe(before);
    } finally {
      await opened.close();
    }
  });

  it('after a risk check lists the held-back note with its own "再次发布", which sends that note and the rest only', async () => {
    const titles = ['风控批次：第一篇', '风控批次：第二篇', '风控批次：第三篇'];
    await writeFinishedRun(titles);
    const opened = await openPublish('full');
    const { page } = opened;
    const before = received().length;
    const sent = () =>
      received()
        .slice(before)
        .map((note) => note.title);
    try {
      await logIn(page);
      await page.locator('[data-source=generated]').click();
      await expect.poll(() => page.locator('#socialTitle').inputValue(), { timeout: 30_000 }).toBe(titles[0]);
      await page.locator('#railTab-schedule').click();
      if (!(await page.locator('#scheduleEnabled').isChecked()))
        await page.locator('[data-option=scheduleEnabled] .option-head').click();
      await expect.poll(() => page.locator('.batch-row input[type=datetime-local]').count()).toBe(3);
      await page.locator('#railTab-content').click();

      const desk = site.desk!;
      desk.options.riskCheckOnAttempts = [desk.attemptCount + 2];
      await page.locator('#publishBtn').click();
      await expect
        .poll(() => result(page), { timeout: 150_000 })
        .toMatch(/^第 2 篇未能提交，批量任务已安全停止。\n进度：1 \/ 3/);
      expect(sent()).toEqual([titles[0]]);
      const held = page.locator('#ledgerNote li');
      await expect.poll(() => held.count()).toBe(1);
      expect(await held.locator('pre').textContent()).toMatch(/^第 2 篇：.*安全验证/);
      await saveShot(page, 'publish-center-held-back-1440');
      await page.setViewportSize({ width: 1100, height: 720 });
      await page.locator('#ledgerNote').scrollIntoViewIfNeeded();
      await saveShot(page, 'publish-center-held-back-1100');
      await page.setViewportSize({ width: 1440, height: 900 });

      // Starting the batch again by itself keeps the held-back note back and sends nothing.
      await page.locator('#publishBtn').click();
      await expect
        .poll(() => held.locator('pre').textContent(), { timeout: 90_000 })
        .toMatch(/^第 2 篇：.*可能已经发布.*请先在小红书确认/);
      expect(await result(page)).toMatch(/^第 2 篇未能提交/);
      expect(sent()).toEqual([titles[0]]);

      // Its own "再次发布": note 2 once more, then note 3; note 1 never again.
      await held.getByRole('button', { name: '再次发布' }).click();
      await expect
        .poll(() => result(page), { timeout: 150_000 })
        .toMatch(/^已把 3 篇分别提交到小红书内置定时发布。\n进度：3 \/ 3/);
      expect(opened.dialogs.at(-2)).toBe(
        `发布台账显示“${titles[1]}”已经提交过，可能已在平台上。\n确定只把这一篇再次发布，接受平台上可能出现重复笔记吗？`,
      );
      expect(sent()).toEqual(titles);
      expect(await page.locator('#ledgerNote li').count()).toBe(0);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
