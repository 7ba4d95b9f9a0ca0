// Card rendering: one 8-card article's wall time (documents written, loaded, fonts settled, captured,
// PNGs written), on one page and on the stage's several pages, against eight bare screenshots taken one
// after another of the same static page size.
import fs from 'node:fs';
import { it } from 'vitest';
import { findBrowser } from '../common/node/browserDiscovery.js';
import { readText } from '../common/node/jsonFile.js';
import { STYLE_PRESETS } from '../config/defaults.js';
import { planCards, type CardDocument } from '../pipeline/render/articleCards.js';
import { cardPageCount, openCardBrowser, type CardBrowser } from '../pipeline/render/cardBrowser.js';
import { prepareTemplate } from '../pipeline/render/cardTemplate.js';
import { templateFile } from '../pipeline/render/renderInputs.js';
import { saveCard } from '../pipeline/render/saveCard.js';
import { themeRule } from '../pipeline/render/themeRule.js';
import { DIST, makeTempDir } from '../test/helpers/runtimeRoot.js';
import { eightLayoutScript } from '../test/pipeline/render/sampleScript.js';

const ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

it('an article rendered on several pages against serial bare screenshots', async () => {
  const executable = findBrowser();
  if (!executable) throw new Error('no browser found');
  // The built application holds the template and the fonts, so it serves as the runtime root here.
  const style = STYLE_PRESETS[0]!;
  const prepared = prepareTemplate(readText(templateFile(DIST)), themeRule(style), DIST);
  const frame = {
    date: new Date(2026, 6, 17),
    coverShowDate: true,
    brand: 'AI 观察室',
    columnName: 'AI 观察',
    handle: '@yourname',
  };
  const cards = planCards(eightLayoutScript().pages, prepared, frame).filter(
    (card): card is CardDocument => card.kind === 'card',
  );
  const folder = makeTempDir('bench-render');
  const pages = cardPageCount(cards.length);
  const serialArticles: number[] = [];
  const parallelArticles: number[] = [];
  const bareArticles: number[] = [];
  /** One article as a stage run makes it: the first card of each page loaded from its file, the rest swapped in. */
  const article = async (browser: CardBrowser): Promise<number> => {
    const started = performance.now();
    await Promise.all(cards.map((card) => saveCard(browser, folder, card)));
    return performance.now() - started;
  };
  try {
    for (let round = 0; round <= ROUNDS; round += 1) {
      const serial = await openCardBrowser(executable, { pages: 1 });
      const parallel = await openCardBrowser(executable, { pages });
      try {
        const one = await article(serial);
        const many = await article(parallel);
        // Eight bare screenshots one after another of the page as it stands: the floor of a serial render.
        const shot = performance.now();
        for (let n = 0; n < cards.length; n += 1) await serial.screenshot();
        const bare = performance.now() - shot;
        // Round 0 only warms the file cache.
        if (round > 0) {
          serialArticles.push(one);
          parallelArticles.push(many);
          bareArticles.push(bare);
        }
      } finally {
        await serial.close();
        await parallel.close();
      }
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  const bare = median(bareArticles);
  const one = median(serialArticles);
  const many = median(parallelArticles);
  console.log(
    `[bench] ${cards.length}-card article: ${one.toFixed(0)} ms on one page (${(one / bare).toFixed(2)}x of ${cards.length} bare screenshots, ${bare.toFixed(0)} ms), ` +
      `${many.toFixed(0)} ms on ${pages} browsers at once: ratio ${(many / bare).toFixed(2)}x (goal <= 0.6x)`,
  );
});
