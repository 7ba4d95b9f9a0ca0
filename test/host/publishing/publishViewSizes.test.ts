// Declaration, collection and location at the sizes of a window and of the publish center's pane,
// against the local note composer in real Chromium, on our own markup and on a foreign one.
import { expect, it } from 'vitest';
import { describeNeeding } from '../../helpers/systemParts.js';
import { noteRequest, onEachMarkup } from './publishHarness.js';

onEachMarkup((h) => {
  // The publish center's pane is smaller than a window: at its size the composer's fixed publish bar
  // lies over the declaration switch, and a click there never reaches the switch.
  describeNeeding(['chromium'], 'view sizes', { timeout: 120_000 }, () => {
    it.each([
      { width: 1280, height: 860, where: 'a window' },
      { width: 826, height: 667, where: 'the pane of a 1440×900 window' },
      { width: 800, height: 640, where: 'a smaller pane' },
      { width: 640, height: 480, where: 'a small pane' },
    ])(
      'at $width×$height ($where) a preflight and then the publish set declaration, collection and location',
      async ({ width, height }) => {
        await h.leaveComposer();
        await h.view.show({ width, height });
        try {
          const request = noteRequest(h.material(2), {
            title: `视图 ${width}×${height}`,
            collection_enabled: true,
            collection: '效率手册',
            location_enabled: true,
            location: '上海',
            confirm_location: true,
          });
          const preflight = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: false });
          expect(preflight, preflight.message).toMatchObject({
            ok: true,
            original: { matched: true, checked: true, agreementClicked: true, confirmed: true },
            collection: { selected: true },
            location: { selected: true },
          });
          const published = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: true });
          expect(published, published.message).toMatchObject({ ok: true, published: true });
          expect(h.site.desk?.received.at(-1)).toMatchObject({
            title: request.title,
            original: true,
            collection: '效率手册',
            location: '上海',
          });
        } finally {
          await h.view.show({ width: 1280, height: 860 });
        }
      },
    );
  });
});
