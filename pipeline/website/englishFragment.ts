// The model's English body is markup from outside: only h2, p, ul, li and blockquote survive, without
// attributes; every other element is dropped with its text kept (script and style lose their text too).
import { decodeEntities, escapeHtml } from '../../common/htmlText.js';

const ALLOWED = new Set(['h2', 'p', 'ul', 'li', 'blockquote']);
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'svg',
  'math',
]);
const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b(?:[^>"']|"[^"]*"|'[^']*')*>|<![^>]*>|<\?[^>]*>/g;

export function sanitizeEnglishBody(html: string): string {
  const out: string[] = [];
  const open: string[] = [];
  let skipUntil: string | undefined;
  let last = 0;
  const text = (chunk: string): void => {
    if (!skipUntil && chunk) out.push(escapeHtml(decodeEntities(chunk)));
  };
  for (const match of html.matchAll(TOKEN)) {
    text(html.slice(last, match.index));
    last = match.index + match[0].length;
    const closing = match[1] === '/';
    const name = (match[2] ?? '').toLowerCase();
    if (!name) continue; // comment, doctype or processing instruction
    if (skipUntil) {
      if (closing && name === skipUntil) skipUntil = undefined;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !match[0].endsWith('/>')) skipUntil = name;
      continue;
    }
    if (!ALLOWED.has(name)) continue;
    if (!closing) {
      out.push(`<${name}>`);
      open.push(name);
      continue;
    }
    const at = open.lastIndexOf(name);
    if (at < 0) continue;
    // Close what was left open inside it, so the fragment stays balanced.
    while (open.length > at) out.push(`</${open.pop() ?? ''}>`);
  }
  text(html.slice(last));
  while (open.length > 0) out.push(`</${open.pop() ?? ''}>`);
  return out.join('').trim();
}
