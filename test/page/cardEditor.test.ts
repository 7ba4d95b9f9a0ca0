// A typo on a finished card fixed from the gallery against the real host: "编辑文字" shows the page's
// fields with their counts, a field over its limit is refused where it is typed, and "重新渲染本页"
// replaces that page's picture and its script text while every other page stays byte for byte.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { eightLayoutScript } from '../pipeline/render/sampleScript.js';
import { openHostPage, type HostPage } from './helpers/hostPage.js';
import type { OpenedPage } from './helpers/pageBrowser.js';
import { saveShotsAtBothSizes } from './helpers/screenshots.js';

let rt: TestRuntime;
let hostPage: HostPage;
let opened: OpenedPage;
let folder: string;

function digests(): Record<string, string> {
  return Object.fromEntries(
    fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.png'))
      .map((name) => [
        name,
        createHash('sha256')
          .update(fs.readFileSync(path.join(folder, name)))
          .digest('hex'),
      ]),
  );
}

function readScript(): { pages: Record<string, unknown>[] } {
  return JSON.parse(fs.readFileSync(path.join(folder, 'script.json'), 'utf8')) as {
    pages: Record<string, unknown>[];
  };
}

describeNeeding(['chromium'], 'a card page fixed in the gallery', { timeout: 120_000 }, () => {
  beforeAll(async () => {
    const script = eightLayoutScript();
    script.pages[2]!.title = '三项改进各贡献了多少钱'; // the typo
    rt = await makeRuntimeRoot({ date: '2026-07-17', style_theme: 'ocean_brief' });
    writeJsonAtomic(rt.file('output', 'script.json'), script);
    const render = await rt.run('pipeline/03_render.js');
    expect(render.code, render.stderr).toBe(0);
    folder = path.join(rt.outputDir, '7-17第一篇');
    hostPage = await openHostPage(rt);
    opened = hostPage.opened;
  }, 90_000);

  afterAll(async () => {
    await hostPage?.close();
    if (rt) fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
  });

  it('fixes the title of page 3 and draws that page again, leaving the others as they were', async () => {
    const { page } = opened;
    const before = digests();
    const scriptBefore = readScript();
    await page.locator('.nav-item[data-view="gallery"]').click();
    await page.locator('.gallery-item.active').waitFor();
    const thumbnails = await page
      .locator('#galleryGrid img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // The grid shows the snapshot's thumbnails themselves, so a changed address is changed bytes.
    expect(thumbnails).toHaveLength(8);
    expect(thumbnails.every((src) => src.startsWith('data:image/'))).toBe(true);

    await page.getByRole('button', { name: '编辑文字' }).click();
    const editor = page.getByRole('dialog', { name: '编辑文字' });
    await editor.getByRole('button', { name: '第 3 页' }).click();
    const title = editor.getByLabel('小标题');
    await expect.poll(() => title.inputValue(), { timeout: 15_000 }).toBe('三项改进各贡献了多少钱');

    // Over the limit: said at the field as it is typed, and nothing can be rendered.
    await title.fill('三'.repeat(25));
    await editor.getByText('“小标题”最多 24 字，现在 25 字').waitFor();
    expect(await editor.getByRole('button', { name: '重新渲染本页' }).isDisabled()).toBe(true);
    await saveShotsAtBothSizes(page, 'card-editor-refused');

    await title.fill('三项改进各贡献了多少');
    await editor.getByText('10 / 24 字').waitFor();
    await editor.getByRole('button', { name: '重新渲染本页' }).click();
    await editor.getByRole('status').filter({ hasText: '第 3 页已重新渲染。' }).waitFor({ timeout: 60_000 });
    // The preview beside the fields shows the new picture.
    await expect
      .poll(() => editor.locator('.card-edit-preview img').getAttribute('src'), { timeout: 15_000 })
      .toMatch(/[?&]v=1$/);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.card-edit-preview img')).every(
        (image) => image.complete,
      ),
    );
    await editor.getByRole('button', { name: '重新渲染本页' }).waitFor({ state: 'visible' });
    await expect.poll(() => title.isEnabled(), { timeout: 30_000 }).toBe(true);
    await saveShotsAtBothSizes(page, 'card-editor-done');

    const after = digests();
    expect(after['03_hairline_table.png']).not.toBe(before['03_hairline_table.png']);
    for (const name of Object.keys(before).filter((file) => file !== '03_hairline_table.png'))
      expect(after[name], name).toBe(before[name]);
    // The replaced picture is kept until the next edit, apart from the pages that go out.
    const kept = fs.readFileSync(path.join(folder, '.prev', '03_hairline_table.prev.png'));
    expect(createHash('sha256').update(kept).digest('hex')).toBe(before['03_hairline_table.png']);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    // script.json: page 3's title and nothing else.
    const saved = readScript();
    expect(saved.pages[2]).toEqual({ ...scriptBefore.pages[2], title: '三项改进各贡献了多少' });
    expect(saved.pages.filter((_, at) => at !== 2)).toEqual(scriptBefore.pages.filter((_, at) => at !== 2));

    // The post copy follows the edited script on request.
    expect(fs.existsSync(path.join(folder, 'xiaohongshu-post.txt'))).toBe(false);
    await editor.getByRole('button', { name: '重新生成文案' }).click();
    await editor
      .getByRole('status')
      .filter({ hasText: '文案已按当前图卡重新生成。' })
      .waitFor({ timeout: 30_000 });
    expect(fs.readFileSync(path.join(folder, 'xiaohongshu-post.txt'), 'utf8')).toContain('VANTOLO_BODY');

    // The snapshot was made again: the grid's thumbnail of page 3 is new, the others are the same.
    await editor.getByRole('button', { name: '关闭' }).click();
    await expect
      .poll(
        async () =>
          page
            .locator('#galleryGrid img')
            .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src)),
        { timeout: 30_000 },
      )
      .not.toEqual(thumbnails);
    const now = await page
      .locator('#galleryGrid img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(now.filter((src, at) => src !== thumbnails[at])).toHaveLength(1);
    expect(now[2]).not.toBe(thumbnails[2]);
  });
});
