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

// The field scans below find the first opener and then the first closer after it, once each. When
// no closer follows the first opener none follows a later one either, so the field is empty: a block
// full of unclosed openers costs one pass, not one pass per opener.

/** Text between `<tag>` and `</tag>` (exact tag, case-sensitive), trimmed, CDATA unwrapped. */
export function exactField(block: string, tag: string): string {
  const open = `<${tag}>`;
  const start = block.indexOf(open);
  if (start < 0) return '';
  const end = block.indexOf(`</${tag}>`, start + open.length);
  return end < 0 ? '' : unwrapCdata(block.slice(start + open.length, end));
}

/**
 * Raw content between `<tag …>` (attributes allowed, any case) and `</tag>`, CDATA left in place.
 * A self-closing `<tag …/>` has no content and is passed over.
 */
export function rawField(block: string, tag: string): string {
  const name = escapeRegExp(tag);
  // Attributes never hold "<", so no attempt at an opener reads past the next tag.
  const opener = new RegExp(`<${name}(?:\\s[^<>]*?)?(?<!/)>`, 'gi');
  const opened = opener.exec(block);
  if (!opened) return '';
  const closer = new RegExp(`</${name}\\s*>`, 'gi');
  closer.lastIndex = opener.lastIndex;
  const closed = closer.exec(block);
  return closed ? block.slice(opener.lastIndex, closed.index) : '';
}

/** Text between `<tag …>` (attributes allowed, any case) and `</tag>`, trimmed, CDATA unwrapped. */
export function looseField(block: string, tag: string): string {
  return unwrapCdata(rawField(block, tag));
}

/**
 * The contents of `<tag …>` … `</tag>` elements (attributes allowed, any case), in document order.
 * When no closer follows an opener none follows a later one either, so the scan stops there.
 */
export function looseBlocks(text: string, tag: string, max = Infinity): string[] {
  const name = escapeRegExp(tag);
  const opener = new RegExp(`<${name}(?:\\s[^<>]*?)?(?<!/)>`, 'gi');
  const closer = new RegExp(`</${name}\\s*>`, 'gi');
  const blocks: string[] = [];
  while (blocks.length < max) {
    const opened = opener.exec(text);
    if (!opened) break;
    closer.lastIndex = opener.lastIndex;
    const closed = closer.exec(text);
    if (!closed) break;
    blocks.push(text.slice(opener.lastIndex, closed.index));
    opener.lastIndex = closer.lastIndex;
  }
  return blocks;
}

/** One attribute of an element's opening tag (either quote), as written. */
export function attributeOf(element: string, name: string): string {
  const match = new RegExp(`\\s${escapeRegExp(name)}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(element);
  return match ? (match[1] ?? match[2] ?? '') : '';
}

/** Every `<link …>` opening tag of a block. */
export function linkElements(block: string): string[] {
  return block.match(/<link\b[^<>]*>/gi) ?? [];
}
