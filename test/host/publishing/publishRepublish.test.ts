// A batch of 10 scheduled notes stopped by a risk check at note 6, on our own markup and on a foreign
// one: started again it holds the unconfirmed note back, and sending it again (the creator's
// "再次发布") posts note 6 once, then 7 to 10, never 1 to 5, judged by what the site received.
import { expect, it } from 'vitest';
import { describeNeeding } from '../../helpers/systemParts.js';
import { localTimeIn, noteRequest, onEachMarkup } from './publishHarness.js';

onEachMarkup((h) => {
  describeNeeding(['chromium'], 'a batch stopped by a risk check', { timeout: 240_000 }, () => {
    it('sends again only the held-back note the creator chose, then the rest, never the published ones', async () => {
      const desk = h.site.desk!;
      await h.leaveComposer();
      const before = desk.received.length;
      const attempts = desk.attemptCount;
      desk.options.riskCheckOnAttempts = [attempts + 6];
      const requests = Array.from({ length: 10 }, (_, index) =>
        noteRequest(h.material(1), {
          title: `风控批次 ${index + 1}`,
          body: `第 ${index + 1} 篇。`,
          publish_mode: 'schedule',
          schedule_at: localTimeIn(240 + index),
        }),
      );
      const folderOf = (index: number) => String(requests[index]?.material_folder);
      const titles = () => desk.received.slice(before).map((note) => note.title);
      const firstFive = requests.slice(0, 5).map((request) => request.title);
      const first = await h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
      expect(first).toMatchObject({ ok: false, completed: 5, failedIndex: 5 });
      expect(first.results[5]).toMatchObject({ ledger: 'unknown', submitted: true, published: false });
      expect(titles()).toEqual(firstFive);

      // Started again without a choice (or choosing a published note): the held-back note stays back.
      for (const republishFolders of [undefined, [folderOf(0)]]) {
        const held = await h.tasks.batch({
          viewId: h.view.id,
          requests,
          confirmPublish: true,
          republishFolders,
        });
        expect(held).toMatchObject({ ok: false, completed: 5, failedIndex: 5 });
        expect(held.results[5]).toMatchObject({ ok: false, submitted: false, ledger: 'unknown' });
        expect(held.results.slice(0, 5).every((result) => result.skipped === 'already-published')).toBe(true);
      }
      expect(titles()).toEqual(firstFive);
      expect(desk.attemptCount).toBe(attempts + 6);

      // The creator chose note 6 (and named note 1 too): note 6 goes out once more, then 7 to 10.
      const chosen = await h.tasks.batch({
        viewId: h.view.id,
        requests,
        confirmPublish: true,
        republishFolders: [folderOf(5), folderOf(0)],
      });
      expect(chosen, chosen.message).toMatchObject({ ok: true, completed: 10 });
      expect(chosen.results.slice(0, 5).every((result) => result.skipped === 'already-published')).toBe(true);
      // Each note arrived exactly once, in order; the final clicks were the ten and the held-back one.
      expect(titles()).toEqual(requests.map((request) => request.title));
      expect(desk.attemptCount).toBe(attempts + 11);
    });
  });
});
