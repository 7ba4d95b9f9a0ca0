// The appearance pane against the real host: a picture chosen through the dialog the page draws is
// copied in by the host and shows behind the window, also after a restart of the page; a file that
// is not a picture is refused with a message; sliders are stored under `ui`; a dropped picture is
// taken, a dropped text file is not; removing the picture.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeRuntimeRoot, makeTempDir, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { removeRoot } from '../host/supervisor/supervisorHost.js';
import { openHostPage, type HostPage } from './helpers/hostPage.js';
import { text, type OpenedPage } from './helpers/pageBrowser.js';
import { saveShotsAtBothSizes } from './helpers/screenshots.js';

let runtime: TestRuntime;
let hostPage: HostPage;
let opened: OpenedPage;
let pictures: string;

/** A picture with a strong red-to-orange gradient, easy to find in a screenshot. */
function gradientPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Four bytes per pixel, row by row: in a picture 320 wide, x 10 in row 2 starts at (2 * 320
      // + 10) * 4 = 2600.
      const offset = (y * width + x) * 4;
      png.data[offset] = 230;
      // Green rises from 0 at the left edge to at most 120 at the right. With red fixed at 230,
      // red less green stays between 110 and 230, which is the difference the redness check looks
      // for.
      png.data[offset + 1] = Math.round((x / width) * 120);
      png.data[offset + 2] = Math.round((y / height) * 60);
      // Fully opaque, so any dimming seen in a screenshot comes from the page and not from the
      // picture.
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

beforeAll(async () => {
  runtime = await makeRuntimeRoot({ category: 'ai' });
  pictures = makeTempDir('pictures');
  fs.writeFileSync(path.join(pictures, 'sunset.png'), gradientPng(320, 200));
  fs.writeFileSync(path.join(pictures, 'notes.png'), 'these are notes, not a picture');
  hostPage = await openHostPage(runtime, { address: '#profile-appearance' });
  opened = hostPage.opened;
});

afterAll(async () => {
  await hostPage?.close();
  fs.rmSync(pictures, { recursive: true, force: true });
  if (runtime) await removeRoot({ rt: runtime, plan: {}, env: {} });
});

/**
 * Reads the file anew on each call, so it shows what has really been stored and can be polled
 * while a change is still on its way there.
 */
function storedUi(): Record<string, unknown> {
  const config = JSON.parse(fs.readFileSync(runtime.file('run_config.json'), 'utf8')) as {
    ui: Record<string, unknown>;
  };
  return config.ui;
}

/** Picks a file in the dialog the page draws for the host: its folder typed, the file clicked. */
async function pickInDialog(page: Page, file: string): Promise<void> {
  const dialog = page.locator('.vantolo-dialog[data-dialog-kind="open-file"]');
  await dialog.waitFor();
  // The dialog's first listing fills the folder field when it arrives; typing before that would be
  // overwritten by it under load.
  await expect.poll(() => dialog.locator('input[aria-label="folder"]').inputValue()).not.toBe('');
  await dialog.locator('input[aria-label="folder"]').fill(path.dirname(file));
  await dialog.locator('input[aria-label="folder"]').press('Enter');
  // The click only selects the file; the primary button below confirms it.
  await dialog.locator('li.file', { hasText: path.basename(file) }).click();
  await dialog.locator('button.primary').click();
  // Returns only once the dialog has left the page, so the caller's next clicks cannot land on it.
  await dialog.waitFor({ state: 'detached' });
}

/** How red the window looks at a point of the content area not covered by a panel. */
async function rednessBehindPanels(page: Page): Promise<number> {
  const box = await page.locator('.content').boundingBox();
  if (!box) throw new Error('no content area');
  // A patch of 4 by 4 pixels just inside the top left corner of the content area, where the
  // background shows through.
  const shot = PNG.sync.read(
    await page.screenshot({ clip: { x: box.x + 4, y: box.y + 4, width: 4, height: 4 } }),
  );
  // Only the first pixel is used: its first two bytes are red and green.
  const [red = 0, green = 0] = shot.data;
  // A grey or white pixel gives about 0, while the left edge of the gradient by itself gives 230 -
  // 0 = 230. The picture's opacity on the page lowers that, so callers compare with thresholds
  // well below it.
  return red - green;
}

/** Scrolls the compose rail to a share of its scroll range; returns that range in pixels. */
async function scrollRail(page: Page, share: number): Promise<number> {
  const range = await page.evaluate((fraction) => {
    const body = document.querySelector('.rail-body');
    // A missing rail reports a range of 0, which fails the caller's check for more than 100
    // pixels.
    if (!body) return 0;
    // Content 1200 high in a rail 700 high leaves a range of 500, and a share of 0.35 then scrolls
    // to 175.
    const scrollable = body.scrollHeight - body.clientHeight;
    body.scrollTop = scrollable * fraction;
    return scrollable;
  }, share);
  // Lets the page reach its next animation frame, so a screenshot taken afterwards does not show
  // the old scroll position.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  return range;
}

/** The pixels of the compose rail footer, a few pixels in from its edges (the panel's rounded
 * corner and border are drawn there). */
async function footerPixels(page: Page): Promise<Buffer> {
  const box = await page.locator('#publishActions').boundingBox();
  if (!box) throw new Error('no compose rail footer');
  // Taken off on both sides, so the clip is 8 pixels narrower and lower than the footer: a footer
  // of 300 by 60 is compared over 292 by 52.
  const inset = 4;
  const shot = await page.screenshot({
    clip: {
      x: box.x + inset,
      y: box.y + inset,
      width: box.width - 2 * inset,
      height: box.height - 2 * inset,
    },
  });
  // Returns decoded pixels, so two results can be compared byte for byte.
  return PNG.sync.read(shot).data;
}

describeNeeding(['chromium'], 'the appearance', { timeout: 60_000 }, () => {
  it('starts without a picture', async () => {
    const { page } = opened;
    expect(await page.locator('#paneTab-appearance').getAttribute('aria-selected')).toBe('true');
    expect(await text(page, '#bgFileName')).toBe('未选择');
    expect(await text(page, '#bgPreviewLabel')).toBe('选择背景图片后可预览');
    expect(await page.locator('#backgroundLayer').isHidden()).toBe(true);
    expect(await rednessBehindPanels(page)).toBeLessThan(10);
    await saveShotsAtBothSizes(page, 'profile-appearance-empty');
  });

  it('refuses a chosen file that is not a picture, saying why', async () => {
    const { page } = opened;
    await page.locator('#chooseBgBtn').click();
    await pickInDialog(page, path.join(pictures, 'notes.png'));
    await page
      .locator('#toast', { hasText: '背景图片导入失败：所选文件不是有效的 PNG / JPG / WEBP 图片' })
      .waitFor();
    expect(storedUi().bg_image ?? '').toBe('');
    expect(await page.locator('#backgroundLayer').isHidden()).toBe(true);
  });

  it('shows a chosen picture behind the window and keeps it across a restart', async () => {
    const { page } = opened;
    await page.locator('#bgDropZone').click();
    await pickInDialog(page, path.join(pictures, 'sunset.png'));
    await page.locator('#toast', { hasText: '背景图片已应用' }).waitFor();
    expect(storedUi().bg_image).toBe('bg-img://local/background.png');
    expect(fs.readFileSync(runtime.file('assets', 'bg', 'background.png'))).toEqual(
      fs.readFileSync(path.join(pictures, 'sunset.png')),
    );
    expect(await text(page, '#bgFileName')).toBe('background.png');
    expect(await text(page, '#bgPreviewLabel')).toBe('背景图片效果预览');
    await page.waitForFunction(
      () => (document.getElementById('bgThumb') as HTMLImageElement | null)?.naturalWidth === 320,
    );
    expect(await page.locator('html').getAttribute('data-background')).toBe('on');
    await expect.poll(() => rednessBehindPanels(page)).toBeGreaterThan(30);

    await page.locator('#bgOpacity').fill('60');
    expect(await text(page, '#bgOpacityValue')).toBe('60%');
    await page.locator('#bgBlur').fill('0');
    expect(await text(page, '#bgBlurValue')).toBe('0px');
    await expect.poll(() => storedUi()).toMatchObject({ bg_opacity: 60, bg_blur: 0 });
    await saveShotsAtBothSizes(page, 'profile-appearance-picture');

    await page.reload();
    await page.waitForFunction('document.body.dataset.pageReady === "true"');
    expect(await page.locator('html').getAttribute('data-background')).toBe('on');
    await expect.poll(() => rednessBehindPanels(page)).toBeGreaterThan(60);
    await page.locator('.nav-item[data-view="production"]').click();
    await saveShotsAtBothSizes(page, 'production-with-picture');
  });

  it('keeps the compose rail footer solid over the form scrolled beneath it', async () => {
    const { page } = opened;
    await page.locator('.nav-item[data-view="publish"]').click();
    await page.locator('#publishActions').waitFor();
    for (const size of [
      { width: 1440, height: 900 },
      { width: 1100, height: 720 },
    ]) {
      await page.setViewportSize(size);
      expect(await scrollRail(page, 0)).toBeGreaterThan(100);
      const atTop = await footerPixels(page);
      // Whatever part of the form lies beneath it, the footer looks the same.
      for (const share of [0.35, 0.7]) {
        await scrollRail(page, share);
        expect((await footerPixels(page)).equals(atTop)).toBe(true);
      }
    }
    await page.setViewportSize({ width: 1440, height: 900 });
    await scrollRail(page, 0.35);
    await saveShotsAtBothSizes(page, 'publish-with-picture');
  });

  it('takes a dropped picture and refuses a dropped text file', async () => {
    const { page } = opened;
    await page.locator('.nav-item[data-view="profile"]').click();
    await page.locator('#paneTab-appearance').click();
    const drop = (name: string, type: string, base64: string): Promise<void> =>
      page.evaluate(
        ([fileName, fileType, content]) => {
          const bytes = Uint8Array.from(atob(content), (char) => char.charCodeAt(0));
          const transfer = new DataTransfer();
          transfer.items.add(new File([bytes], fileName, { type: fileType }));
          document
            .getElementById('bgDropZone')
            ?.dispatchEvent(
              new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
            );
        },
        [name, type, base64] as const,
      );
    await drop('notes.txt', 'text/plain', Buffer.from('plain text').toString('base64'));
    await page.locator('#toast', { hasText: '请拖入图片文件（png / jpg / webp）' }).waitFor();
    await drop('fake.png', 'image/png', Buffer.from('not really').toString('base64'));
    await page
      .locator('#toast', { hasText: '背景图片复制失败：所选文件不是有效的 PNG / JPG / WEBP 图片' })
      .waitFor();
    await drop('small.png', 'image/png', gradientPng(40, 30).toString('base64'));
    await page.locator('#toast', { hasText: '背景图片已应用' }).waitFor();
    await page.waitForFunction(
      () => (document.getElementById('bgThumb') as HTMLImageElement | null)?.naturalWidth === 40,
    );
    // The staged copy in the output folder is gone again.
    expect(fs.readdirSync(runtime.file('output')).filter((name) => name.startsWith('dropped_'))).toEqual([]);
  });

  it('removes the picture, and says so when there is none', async () => {
    const { page } = opened;
    await page.locator('#removeBgBtn').click();
    await page.locator('#toast', { hasText: '已移除背景图片' }).waitFor();
    expect(await page.locator('#backgroundLayer').isHidden()).toBe(true);
    expect(storedUi().bg_image).toBe('');
    expect(await text(page, '#bgFileName')).toBe('未选择');
    await page.locator('#removeBgBtn').click();
    await page.locator('#toast', { hasText: '当前没有背景图片' }).waitFor();
  });
});
