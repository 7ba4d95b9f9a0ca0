// The selector notation of the publish workflows: a plain CSS selector, or `<css>:has-text(<text>)`
// for "an element matching <css> whose text is <text>". Pure, so the validator and the host's page
// automation read an entry the same way.

export type SelectorEntry =
  | { kind: 'css'; css: string }
  | { kind: 'has-text'; base: string; text: string }
  /** Mentions :has-text but not in the recognised form: matches nothing. */
  | { kind: 'invalid'; entry: string };

const HAS_TEXT = ':has-text(';

function unquote(text: string): string {
  if (text.length >= 2) {
    const first = text[0];
    if ((first === "'" || first === '"') && text.endsWith(first)) return text.slice(1, -1);
  }
  return text;
}

/**
 * Reads one entry. The has-text form needs the base to be everything before the first colon, then
 * ":has-text(", the text and a ")" that ends the entry; so a base with a colon of its own cannot
 * carry :has-text, while an entry without :has-text is plain CSS whatever its colons.
 */
export function parseSelectorEntry(entry: string): SelectorEntry {
  const text = entry.trim();
  if (!text.includes(':has-text')) return { kind: 'css', css: text };
  const colon = text.indexOf(':');
  const base = text.slice(0, colon).trim();
  const rest = text.slice(colon);
  if (!base || !rest.startsWith(HAS_TEXT) || !rest.endsWith(')')) return { kind: 'invalid', entry: text };
  return { kind: 'has-text', base, text: unquote(rest.slice(HAS_TEXT.length, -1)) };
}

/** A selector list as the workflows hold it: one entry or a list; empty entries dropped. */
export function selectorList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value];
  return items.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
}

/** Whitespace and the zero-width characters removed: label comparisons use this on both sides. */
export function normalisedText(text: string): string {
  return text.replace(/\s|\u200b|\u200c|\u200d|\ufeff/gu, '');
}

/** A has-text label matches by containment only when it is longer than this (so "发布" ≠ "发布笔记"). */
export const CONTAINMENT_MIN_LENGTH = 4;

export function textEquals(actual: string, expected: string): boolean {
  return normalisedText(actual) === normalisedText(expected);
}

export function textContains(actual: string, expected: string): boolean {
  const wanted = normalisedText(expected);
  return [...wanted].length > CONTAINMENT_MIN_LENGTH && normalisedText(actual).includes(wanted);
}
