// Batches of scheduled notes against the local note composer in real Chromium, on our own markup and
// on a foreign one, judged by what the site received: a failure at note 6 and the start again, the
// limit of 50, and the abort in the pause between notes.
import { expect, it } from 'vitest';
import { describeNeeding } from '../../helpers/systemParts.js';
import { noteIdentity } from '../../../host/publishing/run/publishRun.js';
import { localTimeIn, noteRequest, onEachMarkup } from './publishHarness.js';

onEachMarkup((h) => {
  describeNeeding(['chromium'], 'a batch of scheduled notes', { timeout: 240_000 }, () => {
    it('fails at note 6, and started again posts 6 to 10 and never 1 to 5 again', async () => {
      const desk = h.site.desk!;
      await h.leaveComposer();
      const before = desk.received.length;
      desk.options.errorOnAttempts = [desk.attemptCount + 6];
      const requests = Array.from({ length: 10 }, (_, index) =>
        noteRequest(h.material(2), {
          title: `定时笔记 ${index + 1}`,
          body: `第 ${index + 1} 篇。 #效率`,
          publish_mode: 'schedule',
          schedule_at: localTimeIn(120 + index),
        }),
      );
      h.progress.length = 0;
      const first = await h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
      expect(first).toMatchObject({
        ok: false,
        completed: 5,
        failedIndex: 5,
        message: '第 6 篇未能提交，批量任务已安全停止。',
      });
      expect(h.progress.slice(-3).map((event) => [event.status, event.index])).toEqual([
        ['completed', 4],
        ['running', 5],
        ['failed', 5],
      ]);
      const second = await h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
      expect(second).toMatchObject({
        ok: true,
        submitted: true,
        completed: 10,
        message: '已把 10 篇分别提交到小红书内置定时发布。',
      });
      expect(second.results.slice(0, 5).every((result) => result.skipped === 'already-published')).toBe(true);
      const received = desk.received.slice(before);
      expect(received.map((note) => note.title)).toEqual(requests.map((request) => request.title));
      expect(received.map((note) => note.scheduleAt)).toEqual(requests.map((request) => request.schedule_at));
      expect(received.every((note) => note.images === 2 && note.topics.join() === '效率')).toBe(true);
    });
  });

  describeNeeding(['chromium'], 'batch limits and abort', { timeout: 120_000 }, () => {
    it('takes only the first 50 requests, and skips notes the ledger knows as published', async () => {
      const folder = h.material(1);
      const requests = Array.from({ length: 60 }, (_, index) =>
        noteRequest(folder, { title: `已发布 ${index + 1}` }),
      );
      for (const request of requests) h.tasks.ledger.record(noteIdentity(request), 'published');
      const attempts = h.site.desk!.attemptCount;
      const result = await h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
      expect(result).toMatchObject({ ok: true, completed: 50, total: 50 });
      expect(h.site.desk!.attemptCount).toBe(attempts);
    });

    it('an abort during the pause between notes answers aborted with the finished notes counted', async () => {
      await h.leaveComposer();
      h.progress.length = 0;
      const requests = [1, 2].map((n) =>
        noteRequest(h.material(1), { title: `暂停中止 ${n}`, body: `第 ${n} 篇` }),
      );
      const batch = h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
      await expect
        .poll(() => h.progress.some((event) => event.status === 'completed'), { timeout: 60_000 })
        .toBe(true);
      expect(h.tasks.abort().ok).toBe(true);
      expect(await batch).toMatchObject({
        aborted: true,
        completed: 1,
        errors: [],
        message: '用户已中止批量发布；当前草稿与已完成内容均已保留。',
      });
    });
  });
});
