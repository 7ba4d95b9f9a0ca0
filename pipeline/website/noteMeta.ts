// Names and labels of one note: its slug for the day, its dates and its source.
import { escapeHtml } from '../../common/htmlText.js';

export interface NoteDate {
  year: number;
  month: number;
  day: number;
  /** YYYY-MM-DD */
  iso: string;
  /** "<month>/<day>" without leading zeros */
  display: string;
}

export function noteDate(at: Date): NoteDate {
  const year = at.getFullYear();
  const month = at.getMonth() + 1;
  const day = at.getDate();
  const pad = (n: number): string => String(n).padStart(2, '0');
  return { year, month, day, iso: `${year}-${pad(month)}-${pad(day)}`, display: `${month}/${day}` };
}

/** The day's first free slug "<year>-<month>-<day>-<n>" among the names already in the notes folder. */
export function chooseSlug(date: NoteDate, existing: Iterable<string>): { slug: string; n: number } {
  const taken = new Set(existing);
  const prefix = `${date.year}-${date.month}-${date.day}-`;
  let n = 1;
  while (taken.has(`${prefix}${n}`)) n += 1;
  return { slug: `${prefix}${n}`, n };
}

const CHINESE_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export function chineseOrdinal(n: number): string {
  return CHINESE_NUMERALS[n - 1] ?? String(n);
}

export interface NoteSource {
  tag: string;
  /** Markup of the link to the discussion or paper, or "" when the source has none. */
  linkHtml: string;
}

function sourceLink(href: string, label: string): string {
  return `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(label)}</a>`;
}

export function noteSource(sourceRef: string): NoteSource {
  if (sourceRef.startsWith('hn-')) {
    const id = sourceRef.slice(3);
    return {
      tag: `Hacker News #${id}`,
      linkHtml: sourceLink(`https://news.ycombinator.com/item?id=${encodeURIComponent(id)}`, 'HN'),
    };
  }
  if (sourceRef.startsWith('arxiv-')) {
    const id = sourceRef.slice(6);
    // Old-style arXiv ids hold a slash ("cs/0112017"), which stays a path separator.
    const path = encodeURIComponent(id).replace(/%2F/gi, '/');
    return { tag: `arXiv ${id}`, linkHtml: sourceLink(`https://arxiv.org/abs/${path}`, 'arXiv') };
  }
  return { tag: sourceRef, linkHtml: '' };
}
