// One card to one PNG file, written whole in the article folder.
import path from 'node:path';
import { writeTextAtomic } from '../../common/node/jsonFile.js';
import type { CardDocument } from './articleCards.js';
import type { CardBrowser } from './cardBrowser.js';
import { twoDigits } from './cardDate.js';

/** The temporary document a card is loaded from, beside its image. */
export function tempDocumentName(index: number): string {
  return `_tmp_${twoDigits(index)}.html`;
}

/** Gives the path of the written image. */
export async function saveCard(browser: CardBrowser, folder: string, card: CardDocument): Promise<string> {
  const png = await browser.capture(card.html, path.join(folder, tempDocumentName(card.index)));
  const target = path.join(folder, card.fileName);
  writeTextAtomic(target, png);
  return target;
}
