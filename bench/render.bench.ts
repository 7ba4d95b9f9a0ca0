// Card rendering: one 8-card article in one browser, each card's whole cost (document written, loaded,
// fonts settled, captured, PNG written) against a bare screenshot of the same static page size.
import fs from 'node:fs';
import { it } from 'vitest';
import { findBrowser } from '../common/node/browserDiscovery.js';
import { readText } from '../common/node/jsonFile.js';
import { STYLE_PRESETS } from '../config/defaults.js';
import { planCards, type CardDocument } from '../pipeline/render/articleCards.js';
import { openCardBrowser } from '../pipeline/render/cardBrowser.js';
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

it('card rendering per card against a bare screenshot', async () => {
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
  const articles: number[] = [];
  const launches: number[] = [];
  const bare: number[] = [];
  try {
    // Each round is one article as a stage run makes it: a fresh browser, the first card loaded from
    // its file, the rest in the same page. The bare screenshots are taken in between, untimed for the article.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const launched = performance.now();
      const browser = await openCardBrowser(executable);
      const launch = performance.now() - launched;
      let article = 0;
      try {
        for (const card of cards) {
          const started = performance.now();
          await saveCard(browser, folder, card);
          article += performance.now() - started;
          const shot = performance.now();
          await browser.screenshot();
          if (round > 0) bare.push(performance.now() - shot);
        }
      } finally {
        await browser.close();
      }
      // Round 0 only warms the file cache.
      if (round > 0) {
        articles.push(article);
        launches.push(launch);
      }
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  const perCard = median(articles) / cards.length;
  const base = median(bare);
  console.log(
    `[bench] ${cards.length}-card article: ${perCard.toFixed(0)} ms per card (browser start ${median(launches).toFixed(0)} ms once); ` +
      `bare screenshot: ${base.toFixed(0)} ms; ratio ${(perCard / base).toFixed(2)}x (goal <= 1.3x)`,
  );
});
