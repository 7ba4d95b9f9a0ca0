// Publish runs against the local note composer in real Chromium, judged by what the site received.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeNeeding } from '../../helpers/systemParts.js';
import { localTimeIn, noteRequest, startPublishHarness, type PublishHarness } from './publishHarness.js';

let h: PublishHarness;
const previousScale = process.env.VANTOLO_TIME_SCALE;

beforeAll(async () => {
  process.env.VANTOLO_TIME_SCALE = '0.15';
  h = await startPublishHarness();
}, 60_000);

afterAll(async () => {
  await h?.close();
  if (previousScale === undefined) delete process.env.VANTOLO_TIME_SCALE;
  else process.env.VANTOLO_TIME_SCALE = previousScale;
});

const full = (folder: string) =>
  noteRequest(folder, {
    collection_enabled: true,
    collection: '效率 手册',
    location_enabled: true,
    location: '上海',
    confirm_location: true,
  });

describeNeeding(['chromium'], 'one note', { timeout: 90_000 }, () => {
  it('a preflight fills everything and stops for review, with nothing sent', async () => {
    const result = await h.tasks.run({
      viewId: h.view.id,
      request: full(h.material(3)),
      confirmPublish: false,
    });
    expect(result).toMatchObject({
      ok: true,
      submitted: false,
      manual_required: true,
      uploaded: true,
      message: '预填完成。请在内置浏览器中检查文案、素材和可见范围后再确认发布。',
      topics: { activated: ['AI工具', '效率'], failed: [] },
      body_insert: { inserted: true },
      original: { matched: true, checked: true, agreementClicked: true },
      collection: { selected: true, selectedName: '效率手册' },
      location: { selected: true, selectedName: '上海' },
      schedule: { matched: true, checked: false },
    });
    expect(h.site.desk?.received).toEqual([]);
  });
});
