// Readable text of a feed field: the element's raw content (CDATA, character references, HTML
// markup, markup escaped twice) turned into one line of plain text, cut to a bound.
import { decodeXML } from 'entities';
import { decodeEntities } from '../../../common/htmlText.js';
import { collapseWhitespace, cutText } from '../text.js';

const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';

/** The literal text of raw XML content: CDATA sections as written, references outside them decoded. */
export function xmlContentText(raw: string): string {
  const parts: string[] = [];
  let from = 0;
  for (;;) {
    const open = raw.indexOf(CDATA_OPEN, from);
    if (open < 0) break;
    const close = raw.indexOf(CDATA_CLOSE, open + CDATA_OPEN.length);
    if (close < 0) break;
    parts.push(decodeXML(raw.slice(from, open)), raw.slice(open + CDATA_OPEN.length, close));
    from = close + CDATA_CLOSE.length;
  }
  parts.push(decodeXML(raw.slice(from)));
  return parts.join('');
}

// Elements that end a line or a block where they stand: their words must not run into the next. A
// prefixed name (XHTML inside a feed under a prefix of its own) counts by its local part.
const BREAKING = new Set(
  (
    'address article aside blockquote br dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 ' +
    'header hr img li main nav ol p pre section table tbody td tfoot th thead tr ul'
  ).split(' '),
);
const SKIPPED = new Set(['script', 'style']);
const TAG_START = /^<\/?([A-Za-z][A-Za-z0-9:-]*)/;

/**
 * Markup removed in one pass: comments, script and style with their content, every tag (a blank in
 * place of one that breaks a line, nothing for inline ones). A "<" that starts no tag is text. Each
 * search goes forward from the last, so a flood of openers without an end costs one pass.
 */
export function htmlToText(markup: string): string {
  if (!markup.includes('<')) return markup;
  const parts: string[] = [];
  let lowered: string | undefined;
  let from = 0;
  let at = 0;
  for (;;) {
    const open = markup.indexOf('<', at);
    if (open < 0) break;
    const next = markup[open + 1] ?? '';
    if (!/[A-Za-z/!?]/.test(next)) {
      at = open + 1;
      continue;
    }
    parts.push(markup.slice(from, open));
    if (markup.startsWith('<!--', open)) {
      const end = markup.indexOf('-->', open + 4);
      // An unclosed comment hides the rest, as it does in a browser.
      from = at = end < 0 ? markup.length : end + 3;
      if (end < 0) break;
      continue;
    }
    const close = markup.indexOf('>', open + 1);
    if (close < 0) {
      // No later opener can close either: the rest stays as text.
      from = open;
      break;
    }
    const name = TAG_START.exec(markup.slice(open, Math.min(close + 1, open + 40)))?.[1]?.toLowerCase() ?? '';
    from = at = close + 1;
    if (SKIPPED.has(name) && markup[open + 1] !== '/') {
      lowered ??= markup.toLowerCase();
      const end = lowered.indexOf(`</${name}`, from);
      if (end < 0) {
        from = markup.length;
        break;
      }
      const endClose = markup.indexOf('>', end);
      from = at = endClose < 0 ? markup.length : endClose + 1;
    }
    parts.push(BREAKING.has(name.slice(name.indexOf(':') + 1)) ? ' ' : '');
  }
  parts.push(markup.slice(from));
  return parts.join('');
}

// Markup or a reference still standing after one decoding: the feed escaped its HTML twice.
const STILL_MARKED_UP = /<\/?[A-Za-z][^<>]*>|<!--|&(?:#\d+|#x[0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/;

/** Plain text of a field's raw content: one line, entities decoded, markup gone, cut to `max`. */
export function feedPlainText(raw: string, max: number): string {
  let text = decodeEntities(htmlToText(xmlContentText(raw)));
  if (STILL_MARKED_UP.test(text)) text = decodeEntities(htmlToText(text));
  return cutText(collapseWhitespace(text), max).trimEnd();
}
