// Screenshots for looking at the page by eye: written only when VANTOLO_PAGE_SHOTS names a folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { fontsReady, WINDOW_SIZES } from './pageBrowser.js';

export async function saveShot(page: Page, name: string): Promise<void> {
  const folder = process.env.VANTOLO_PAGE_SHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await fontsReady(page);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/**
 * A shot at the window's full size and one at its minimum size, with `inView` scrolled into view
 * at each; the page is left at full size.
 */
export async function saveShotsAtBothSizes(page: Page, name: string, inView?: Locator): Promise<void> {
  await inView?.scrollIntoViewIfNeeded();
  await saveShot(page, `${name}-full`);
  await page.setViewportSize(WINDOW_SIZES.minimum);
  await inView?.scrollIntoViewIfNeeded();
  await saveShot(page, `${name}-minimum`);
  await page.setViewportSize(WINDOW_SIZES.full);
}
