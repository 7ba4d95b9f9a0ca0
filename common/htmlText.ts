// HTML text both ways: escaping every text placed into a page, and decoding character references
// in text taken from one.
import { decodeHTML, decodeHTMLAttribute } from 'entities';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe to place in element content and in quoted attribute values. */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/** Decodes every HTML character reference (the whole named table, numeric ones too) in text content. */
export function decodeEntities(text: string): string {
  return text.includes('&') ? decodeHTML(text) : text;
}

/**
 * Decodes character references as an attribute value is read: a legacy name without its ";" before
 * "=" or a letter stays as written, so `?a=1&copy=2` in an address keeps its query.
 */
export function decodeAttributeEntities(text: string): string {
  return text.includes('&') ? decodeHTMLAttribute(text) : text;
}
