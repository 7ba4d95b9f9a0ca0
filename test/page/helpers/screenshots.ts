// Screenshots for looking at the page by eye: written only when VANTOLO_PAGE_SHOTS names a folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { fontsReady } from './pageBrowser.js';

export async function saveShot(page: Page, name: string): Promise<void> {
  const folder = process.env.VANTOLO_PAGE_SHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await fontsReady(page);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
