// A long gallery against the real host, from an empty thumbnail cache: the snapshot carries the
// thumbnails of the entry the gallery opens on, and an older entry gets its own once it is shown.
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeArticleFolder } from '../bridge/articleFixtures.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { removeRoot } from '../host/supervisor/supervisorHost.js';
import { openHostPage, type HostPage } from './helpers/hostPage.js';
import { saveShotsAtBothSizes } from './helpers/screenshots.js';

let runtime: TestRuntime;
let hostPage: HostPage;
const FOLDERS = 12;

beforeAll(async () => {
  runtime = await makeRuntimeRoot({ category: 'ai' });
  for (let n = 0; n < FOLDERS; n += 1)
    await makeArticleFolder(runtime.outputDir, `12-${String(n + 1).padStart(2, '0')}第${n + 1}篇`, {
      mtime: 1_790_000_000 + n * 600,
      pages: 4,
    });
  hostPage = await openHostPage(runtime, { address: '#gallery' });
}, 60_000);

afterAll(async () => {
  await hostPage?.close();
  if (runtime) await removeRoot({ rt: runtime, plan: {}, env: {} });
});

const tileSources = () =>
  hostPage.opened.page
    .locator('#galleryGrid img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src.slice(0, 23)));
const cached = () =>
  fs.readdirSync(runtime.file('output', '.ui_thumbs')).filter((name) => name.endsWith('.jpg'));

describeNeeding(['chromium'], 'the thumbnails of a long gallery', { timeout: 60_000 }, () => {
  it('come with the snapshot for the newest entry and on showing for an older one', async () => {
    const { page } = hostPage.opened;
    await page.locator('.gallery-item.active', { hasText: `12-${FOLDERS}第${FOLDERS}篇` }).waitFor();
    expect(await tileSources()).toEqual(Array(4).fill('data:image/jpeg;base64,'));
    // Only the entry the gallery opened on was thumbnailed by the snapshot.
    expect(cached()).toHaveLength(4);

    await page.locator('.gallery-item', { hasText: '12-03第3篇' }).click();
    await expect.poll(tileSources, { timeout: 20_000 }).toEqual(Array(4).fill('data:image/jpeg;base64,'));
    expect(cached()).toHaveLength(8);
    await saveShotsAtBothSizes(page, 'gallery-older-entry');
    expect(hostPage.opened.errors).toEqual([]);
  });
});
