// Publish runs in real Chromium on our own markup, for what does not depend on it: the X short path,
// the file-chooser guard and the suggestion popup test.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installXhsFilePickerNavigationGuard } from '../../../host/publishing/platforms/xiaohongshu/composerEntry.js';
import { inspectXhsTopicPopupCoverage } from '../../../host/publishing/platforms/xiaohongshu/topicActivation.js';
import { PublishTasks } from '../../../host/publishing/run/publishTasks.js';
import { startComposerServer } from '../../fixtures/composer/composerServer.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { noteRequest, startPublishHarness, type PublishHarness, useTimeScale } from './publishHarness.js';

let h: PublishHarness;
useTimeScale('0.25');

describe('on the plain markup, what does not depend on it', () => {
  beforeAll(async () => {
    h = await startPublishHarness();
  }, 60_000);
  afterAll(async () => h?.close());

  describeNeeding(['chromium'], 'the X short path', { timeout: 90_000 }, () => {
    it('fills and posts once, and without a receipt from X reports the post as unconfirmed', async () => {
      const x = await startComposerServer();
      try {
        const tasks = new PublishTasks({
          views: h.views,
          hosts: { xiaohongshu: h.site.origin, x: x.origin },
          runtimeRoot: h.runtimeRoot,
          userDataDir: h.userDataDir,
          progress: () => undefined,
        });
        const request = noteRequest(h.material(1), { platform: 'x', title: '', body: 'A short post #AI' });
        const preflight = await tasks.run({ viewId: h.view.id, request, confirmPublish: false });
        expect(preflight, preflight.message).toMatchObject({
          ok: true,
          platform: 'x',
          uploaded: true,
          submitted: false,
        });
        const posted = await tasks.run({ viewId: h.view.id, request, confirmPublish: true });
        expect(posted).toMatchObject({ ok: false, submitted: true, published: false, ledger: 'unknown' });
        expect(x.events.filter((event) => event.what === 'publish')).toEqual([
          { what: 'publish', body: 'A short post #AI' },
        ]);

        // A note of 6 pages with a Xiaohongshu schedule in the past: X takes the chosen 4 pictures
        // and has no schedule to apply or refuse.
        const six = h.material(6);
        const pages = fs.readdirSync(six).sort();
        const chosen = [pages[0], pages[2], pages[3], pages[5]];
        const note = noteRequest(six, {
          platform: 'x',
          title: '',
          body: 'Six pages, four shown',
          publish_mode: 'schedule',
          schedule_at: '2020-01-01T08:00',
          xhs_scheduled_at: '2020-01-01T08:00',
          chosen_media: chosen,
        });
        const prepared = await tasks.run({ viewId: h.view.id, request: note, confirmPublish: false });
        expect(prepared, prepared.message).toMatchObject({ ok: true, uploaded: true });
        expect(prepared.media).toEqual(chosen.map((name) => path.join(six, String(name))));
        expect(x.events.filter((event) => event.what === 'upload').at(-1)).toEqual({
          what: 'upload',
          files: chosen,
        });
      } finally {
        await x.close();
      }
    });
  });

  describeNeeding(['chromium'], 'the file-chooser guard', { timeout: 60_000 }, () => {
    it('replaces a navigation that would open the file chooser by the same address without it', async () => {
      installXhsFilePickerNavigationGuard(h.view, h.site.origin);
      await h.leaveComposer();
      await h.view.evaluate(`location.href = '/publish/publish?openFilePicker=1&source=official'`);
      await expect
        .poll(() => h.view.url(), { timeout: 20_000 })
        .toBe(`${h.site.origin}/publish/publish?source=official`);
      await h.view.evaluate(`location.href = '/new/home?tab=1'`);
      await expect.poll(() => h.view.url(), { timeout: 20_000 }).toBe(`${h.site.origin}/new/home?tab=1`);
    });
  });

  describeNeeding(['chromium'], 'the suggestion popup test', { timeout: 60_000 }, () => {
    it('counts only a popup over the point, not the editor nor a positioned bar as wide as the view', async () => {
      const address = h.site.page(
        'coverage',
        `<div class="ProseMirror" contenteditable="true" style="height:300px">正文</div>
         <div style="position:fixed;left:0;top:400px;width:100%;height:100px;z-index:5">bar</div>
         <div class="mention-list" style="position:absolute;left:100px;top:600px;width:200px;height:80px">m</div>
         <div style="position:fixed;left:400px;top:600px;width:200px;height:80px;z-index:3">float</div>`,
      );
      await h.view.page.goto(address);
      await h.view.page.waitForFunction('document.body.dataset.rendered === "1"');
      const at = async (x: number, y: number) =>
        (await inspectXhsTopicPopupCoverage(h.view, { x, y })).reason;
      expect(await at(50, 50)).toBe('candidate-popup-not-covering-point');
      expect(await at(50, 450)).toBe('candidate-popup-not-covering-point');
      expect(await at(150, 640)).toBe('semantic-popup');
      expect(await at(450, 640)).toBe('floating-popup');
      expect(await at(Number.NaN, 10)).toBe('invalid-point');
    });
  });
});
