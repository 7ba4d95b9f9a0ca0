// The cards of one article: for each script page in order, its file name and finished HTML document,
// or a note that its layout has no renderer.
import { twoDigits } from './cardDate.js';
import { wrapCard, type CardFrame } from './cardFrame.js';
import { fillTemplate } from './cardTemplate.js';
import { rendererFor } from './layoutRenderers.js';
import { recordOf, textOf } from './pageFields.js';

export interface CardDocument {
  kind: 'card';
  /** 1-based page number. */
  index: number;
  layout: string;
  /** NN_<layout>.png */
  fileName: string;
  html: string;
}

export interface SkippedPage {
  kind: 'skip';
  index: number;
  layout: string;
}

export type PlannedCard = CardDocument | SkippedPage;

export function cardFileName(index: number, layout: string): string {
  return `${twoDigits(index)}_${layout}.png`;
}

/** Every page of the script in order; `prepared` is the template with all but the content filled in. */
export function planCards(pages: unknown[], prepared: string, frame: CardFrame): PlannedCard[] {
  const total = pages.length;
  return pages.map((entry, offset): PlannedCard => {
    const index = offset + 1;
    const page = recordOf(entry);
    const layout = textOf(page.layout);
    const render = rendererFor(layout);
    if (!render) return { kind: 'skip', index, layout };
    const body = render(page, { date: frame.date, coverShowDate: frame.coverShowDate });
    const html = fillTemplate(prepared, wrapCard({ index, total, layout }, body, frame));
    return { kind: 'card', index, layout, fileName: cardFileName(index, layout), html };
  });
}
