// Publish runs on a slow creator site (every delay of the site ×3, the host's real bounds), on our own
// markup and on a foreign one: the topic wait follows the page, and a logged-out composer is never
// entered.
import { expect, it } from 'vitest';
import { describeNeeding } from '../../helpers/systemParts.js';
import { noteRequest, onEachMarkup } from './publishHarness.js';

onEachMarkup(
  (slow) => {
    describeNeeding(['chromium'], 'a slow creator site (every delay ×3)', { timeout: 120_000 }, () => {
      it('still publishes: the topic wait follows the page, and a token never offered is typed once more', async () => {
        const result = await slow.tasks.run({
          viewId: slow.view.id,
          request: noteRequest(slow.material(3), {
            location_enabled: true,
            location: '杭州',
            confirm_location: true,
          }),
          confirmPublish: true,
        });
        expect(result, result.message).toMatchObject({ ok: true, published: true });
        const topics = result.topics as { details: { retyped?: boolean }[] };
        expect(topics.details[0]?.retyped).toBe(true);
        expect(slow.site.desk?.received).toMatchObject([
          { topics: ['AI工具', '效率'], images: 3, location: '杭州' },
        ]);
      });

      it('a logged-out composer is never entered', async () => {
        slow.site.endSessions();
        const result = await slow.tasks.run({
          viewId: slow.view.id,
          request: noteRequest(slow.material(1), { title: '未登录' }),
          confirmPublish: true,
        });
        expect(result).toMatchObject({ ok: false, message: '无法稳定进入小红书“上传图文”编辑页。' });
      });
    });
  },
  // The real bounds, not the shortened ones: the site's delays are real and three times longer.
  { composer: { delayFactor: 3, noSuggestionOnFirstTyping: true }, renderDelayMs: 300, timeScale: '1' },
);
