// The frame around every card body: the top bar with brand and date, the foot with handle and page.
import { dottedDate, twoDigits } from './cardDate.js';
import { escapeHtml } from '../../common/htmlText.js';

export interface CardFrame {
  date: Date;
  coverShowDate: boolean;
  brand: string;
  columnName: string;
  handle: string;
}

export interface CardPlace {
  /** 1-based page number. */
  index: number;
  total: number;
  layout: string;
}

export const DEFAULT_BRAND = 'AI OBSERVATION';
export const DEFAULT_COLUMN_NAME = 'AI 观察';

/** The right side of the top bar; the cover that carries its own date stamp shows the column only. */
export function topBarMeta(place: CardPlace, frame: CardFrame): string {
  const coverWithStamp = place.index === 1 && place.layout === 'editorial_hero' && frame.coverShowDate;
  return coverWithStamp ? frame.columnName : `${dottedDate(frame.date)} · ${frame.columnName}`;
}

export function pageNumber(place: CardPlace): string {
  return `${twoDigits(place.index)} / ${twoDigits(place.total)}`;
}

/** Top bar, body and foot: what takes the template's content marker. */
export function wrapCard(place: CardPlace, body: string, frame: CardFrame): string {
  const top =
    `<header class="topbar"><span class="brand">${escapeHtml(frame.brand)}</span>` +
    `<span class="meta">${escapeHtml(topBarMeta(place, frame))}</span></header>`;
  const foot =
    `<footer class="foot"><span class="handle">${escapeHtml(frame.handle)}</span>` +
    `<span class="page-number">${escapeHtml(pageNumber(place))}</span></footer>`;
  return `${top}\n${body}\n${foot}`;
}
