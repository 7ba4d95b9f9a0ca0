// Text cleaning for the post copy: script values become single-line, trimmed text without dashes.

/** Length in code points, the way titles and limits are counted. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first `limit` code points of a text. */
export function firstCodePoints(text: string, limit: number): string {
  return Array.from(text).slice(0, limit).join('');
}

/** A script value as text: strings as they are, numbers and booleans written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const EDGE_PUNCTUATION = /^[\s，,。；;]+|[\s，,。；;]+$/gu;
const TRAILING_PUNCTUATION = /[\s，,。；;]+$/u;

/** Dashes become commas, whitespace runs one blank, blanks and clause punctuation stripped from both ends. */
export function clean(value: unknown): string {
  return asText(value)
    .replace(/—/g, '，')
    .replace(/–/g, ',')
    .replace(/\s+/gu, ' ')
    .replace(EDGE_PUNCTUATION, '');
}

/** Cleans and, when longer than `limit` code points, cuts and closes the text with "。". */
export function short(value: unknown, limit = 118): string {
  const text = clean(value);
  if (codePointLength(text) <= limit) return text;
  return `${firstCodePoints(text, limit).replace(TRAILING_PUNCTUATION, '')}。`;
}
