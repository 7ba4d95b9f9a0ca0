// One note against the local note composer in real Chromium, on our own markup and on a foreign one
// (salted class names, other wrappers, jittered timing), judged by what the site received: the
// preflight, the publish and its retry, the risk check, the upload that never finishes, the picture
// signals and a kept draft.
import { expect, it } from 'vitest';
import { PublishLedger } from '../../../host/publishing/run/publishLedger.js';
import { noteIdentity } from '../../../host/publishing/run/publishRun.js';
import { receivedNotePath } from '../../fixtures/composerSite/noteComposer.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import {
  fullNoteRequest,
  noteRequest,
  onEachMarkup,
  operationDetails,
  operationEvents,
} from './publishHarness.js';

onEachMarkup((h) => {
  describeNeeding(['chromium'], 'one note', { timeout: 90_000 }, () => {
    it('a preflight fills everything and stops for review, with nothing sent', async () => {
      const result = await h.tasks.run({
        viewId: h.view.id,
        request: fullNoteRequest(h.material(3)),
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

    it('publishing the note after its preflight sends it once with its three pictures, not six, and again only on purpose', async () => {
      // The view still shows the preflight's composer with its pictures.
      const folder = h.material(3);
      const result = await h.tasks.run({
        viewId: h.view.id,
        request: fullNoteRequest(folder),
        confirmPublish: true,
      });
      expect(result, result.message).toMatchObject({
        ok: true,
        submitted: true,
        published: true,
        ledger: 'published',
      });
      expect(h.site.desk?.received).toEqual([
        {
          title: 'AI 工具周报',
          body: '这周值得一试的三个工具。\n第二段写用法。',
          topics: ['AI工具', '效率'],
          plainHashes: [],
          images: 3,
          original: true,
          collection: '效率手册',
          location: '上海',
          scheduleAt: '',
        },
      ]);
      expect(result.final_control).toMatchObject({ clicked: true, expectedName: '发布' });
      // The success page links to the note: its address goes with the result and into the ledger.
      expect(new URL(result.note_url ?? '').pathname).toBe(receivedNotePath(1));
      expect(new PublishLedger(h.userDataDir).find(noteIdentity(fullNoteRequest(folder)))).toMatchObject({
        state: 'published',
        note_url: result.note_url,
      });
      // The operation log tells the run's story with the fields of its event table.
      expect(operationDetails(result, 'run-start')).toEqual({
        platform: 'xiaohongshu',
        confirm_publish: true,
        title: 'AI 工具周报',
        title_length: 7,
        media_count: 3,
        image_count: 3,
        video_count: 0,
        scheduled: false,
        schedule_at: '',
        original_enabled: true,
        collection_enabled: true,
        collection: '效率 手册',
        location_enabled: true,
        location: '上海',
      });
      expect(operationDetails(result, 'media-upload-start')).toEqual({
        file_count: 3,
        file_names: ['01_card.png', '02_card.png', '03_card.png'],
      });
      expect(operationDetails(result, 'run-finished')).toEqual({
        ok: true,
        status: 'submitted',
        submitted: true,
        published: true,
        manual_required: false,
        uploaded: true,
        failed_topics: [],
        errors: [],
        message: result.message,
        operation_log: 'operation.log',
      });
      expect(JSON.stringify(operationEvents(result))).not.toContain(folder);

      // The same note again: the ledger refuses the final click; a deliberate republish goes out.
      const again = await h.tasks.run({
        viewId: h.view.id,
        request: fullNoteRequest(folder),
        confirmPublish: true,
      });
      expect(again).toMatchObject({
        ok: false,
        submitted: false,
        manual_required: true,
        ledger: 'published',
      });
      expect(again.message).toContain('已在');
      expect(h.site.desk?.received).toHaveLength(1);
      const deliberate = await h.tasks.run({
        viewId: h.view.id,
        request: fullNoteRequest(folder),
        confirmPublish: true,
        republish: true,
      });
      expect(deliberate).toMatchObject({ ok: true, published: true });
      expect(h.site.desk?.received).toHaveLength(2);
    });

    it('a risk check after the final click is reported as what it is, and the note is not sent again', async () => {
      const desk = h.site.desk!;
      desk.options.riskCheckOnAttempts = [desk.attemptCount + 1];
      await h.leaveComposer();
      const request = noteRequest(h.material(2), { title: '风控验证的一篇' });
      const result = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: true });
      expect(result).toMatchObject({
        ok: false,
        submitted: true,
        published: false,
        manual_required: true,
        ledger: 'unknown',
        outcome: { kind: 'risk-check' },
      });
      expect(result.message).toContain('安全验证');
      const retry = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: true });
      expect(retry).toMatchObject({ ok: false, submitted: false, ledger: 'unknown' });
      expect(retry.message).toContain('可能已经发布');
      expect(desk.attemptCount).toBe(desk.options.riskCheckOnAttempts[0]);
    });

    it('an upload that never finishes is never clicked nor reported as published', async () => {
      const desk = h.site.desk!;
      desk.options.uploadNeverFinishes = true;
      await h.leaveComposer();
      const attempts = desk.attemptCount;
      try {
        const result = await h.tasks.run({
          viewId: h.view.id,
          request: noteRequest(h.material(2), { title: '上传卡住的一篇' }),
          confirmPublish: true,
        });
        expect(result).toMatchObject({
          ok: false,
          submitted: false,
          published: false,
          manual_required: true,
        });
        expect(result.message).toContain('没有上传完成');
        expect(desk.attemptCount).toBe(attempts);
        expect(operationDetails(result, 'run-finished')).toMatchObject({
          ok: false,
          status: 'stopped',
          reason: 'media-upload-unfinished',
          submitted: false,
          published: false,
          message: result.message,
        });
      } finally {
        desk.options.uploadNeverFinishes = false;
      }
    });

    it.each([
      { signals: 'counter' as const, outcome: 'ok' },
      { signals: 'none' as const, outcome: 'unknown' },
    ])(
      'with pictures shown as $signals, the count is taken from the site or the run stops before typing',
      async ({ signals, outcome }) => {
        const desk = h.site.desk!;
        desk.options.pictureSignals = signals;
        try {
          const result = await h.tasks.run({
            viewId: h.view.id,
            request: noteRequest(h.material(2), { title: `图片信号 ${signals}` }),
            confirmPublish: false,
          });
          if (outcome === 'ok') {
            expect(result, result.message).toMatchObject({ ok: true, media_shown: 2 });
          } else {
            expect(result).toMatchObject({ ok: false, manual_required: true, media_shown: null });
            expect(result.message).toContain('无法确认本篇的 2 张图片都已上传');
            expect(result.topics).toBeUndefined();
            expect(await h.view.page.locator('input[placeholder*=标题]').inputValue()).toBe('');
          }
        } finally {
          desk.options.pictureSignals = 'previews';
        }
      },
    );

    it('a draft the site keeps across loads is never uploaded into', async () => {
      const desk = h.site.desk!;
      desk.options.keptDraftPictures = 2;
      const uploads = h.site.events('upload').length;
      try {
        const result = await h.tasks.run({
          viewId: h.view.id,
          request: noteRequest(h.material(2), { title: '保留的草稿' }),
          confirmPublish: true,
        });
        expect(result).toMatchObject({ ok: false, submitted: false, manual_required: true });
        expect(result.message).toContain('无法确认是空白编辑页');
        expect(h.site.events('upload')).toHaveLength(uploads);
      } finally {
        desk.options.keptDraftPictures = 0;
      }
    });
  });
});
