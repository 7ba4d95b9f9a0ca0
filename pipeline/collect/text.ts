// Text clean-up shared by the fetchers: whitespace, markup, CDATA, entities, cuts and id keys.
import { decodeEntities } from '../../common/htmlText.js';

/** Titles and summaries are headlines and teasers: anything longer is markup or data gone wrong. */
export const TITLE_MAX_CHARS = 300;
export const SUMMARY_MAX_CHARS = 500;

/** Whitespace runs become one blank; the ends are trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Removes every markup tag: each "<" up to the next ">". Written as one pass, since the regular
 * expression would rescan the rest of the text from every "<" that has no ">" after it.
 */
export function stripTags(text: string): string {
  let kept = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    kept += text.slice(from, open);
    from = close + 1;
  }
  return kept + text.slice(from);
}

/** Trims and removes one CDATA wrapper around the whole text. */
export function unwrapCdata(text: string): string {
  const trimmed = text.trim();
  const match = /^<!\[CDATA\[([\s\S]*?)\]\]>$/.exec(trimmed);
  return match ? (match[1] ?? '').trim() : trimmed;
}

/** The first `max` characters, counted in code points so no character is split. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // Walk only as far as the cut: a runaway field may be megabytes long.
  let end = 0;
  for (let count = 0; count < max && end < text.length; count += 1) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

/** The last `count` characters, in code points. */
export function lastChars(text: string, count: number): string {
  const points = Array.from(text);
  return points.length <= count ? text : points.slice(points.length - count).join('');
}

/** Id key: runs outside [A-Za-z0-9_-] become "-", outer "-" stripped, lower-cased. */
export function slugKey(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

/** The last path segment of an address (may be empty when the path ends with "/"). */
export function lastPathSegment(address: string): string {
  let pathPart: string;
  try {
    pathPart = new URL(address).pathname;
  } catch {
    pathPart = address.split(/[?#]/, 1)[0] ?? '';
  }
  const parts = pathPart.split('/');
  return parts[parts.length - 1] ?? '';
}

/**
 * Readable text of a feed field: markup removed, entities decoded, then markup that was written
 * escaped (`&lt;p&gt;`) removed too, whitespace collapsed.
 */
export function plainText(markup: string): string {
  return collapseWhitespace(decodeEntities(stripTags(markup)).replace(/<\/?[A-Za-z][^<>]*>/g, ' '));
}
