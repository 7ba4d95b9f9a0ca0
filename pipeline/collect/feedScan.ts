// Textual scan of feed documents. Stored ids derive from exactly these rules, so feeds are read as
// text rather than through an XML parser (which would also refuse the many slightly broken feeds).
import { unwrapCdata } from './text.js';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The shortest stretches between `<tag>` and `</tag>` (exact text), in document order. */
export function elementBlocks(text: string, tag: string, max = Infinity): string[] {
  const open = `<${tag}>`;
  const close = `</${tag}>`;
  const blocks: string[] = [];
  let from = 0;
  while (blocks.length < max) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = text.indexOf(close, start + open.length);
    if (end < 0) break;
    blocks.push(text.slice(start + open.length, end));
    from = end + close.length;
  }
  return blocks;
}

/** Text between `<tag>` and `</tag>` (exact tag, case-sensitive), trimmed, CDATA unwrapped. */
export function exactField(block: string, tag: string): string {
  const match = new RegExp(`<${escapeRegExp(tag)}>([\\s\\S]*?)</${escapeRegExp(tag)}>`).exec(block);
  return match ? unwrapCdata(match[1] ?? '') : '';
}

/**
 * Text between `<tag …>` (attributes allowed, any case) and `</tag>`, trimmed, CDATA unwrapped.
 * A self-closing `<tag …/>` has no text and is passed over.
 */
export function looseField(block: string, tag: string): string {
  const name = escapeRegExp(tag);
  const match = new RegExp(`<${name}(?:\\s[^>]*?)?(?<!/)>([\\s\\S]*?)</${name}\\s*>`, 'i').exec(block);
  return match ? unwrapCdata(match[1] ?? '') : '';
}

/** The `href` of the first `<link …>` element (either quote). */
export function firstLinkHref(block: string): string {
  const element = /<link\b[^>]*>/i.exec(block);
  if (!element) return '';
  const href = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(element[0]);
  return href ? (href[1] ?? href[2] ?? '').trim() : '';
}
