// The selector notation of the workflows: a plain CSS selector, or "<css>:has-text(<text>)" where
// the base is everything before the first colon and the text may be quoted.

export type SelectorEntry =
  | { kind: 'css'; css: string }
  | { kind: 'has-text'; css: string; text: string }
  /** Carries ":has-text" but not in the recognised form: it matches nothing. */
  | { kind: 'invalid'; entry: string };

const HAS_TEXT = ':has-text(';

export function parseSelectorEntry(raw: string): SelectorEntry {
  const entry = raw.trim();
  if (!entry.includes(':has-text')) return { kind: 'css', css: entry };
  const colon = entry.indexOf(':');
  if (!entry.startsWith(HAS_TEXT, colon) || !entry.endsWith(')')) return { kind: 'invalid', entry };
  const base = entry.slice(0, colon);
  let text = entry.slice(colon + HAS_TEXT.length, -1);
  if (text.length >= 2 && (text[0] === "'" || text[0] === '"') && text.endsWith(text[0]))
    text = text.slice(1, -1);
  return { kind: 'has-text', css: base, text };
}

/** One selector or a list, as parsed entries; empty entries are dropped. */
export function selectorEntries(selectors: string | readonly string[]): SelectorEntry[] {
  const list = typeof selectors === 'string' ? [selectors] : selectors;
  return list.filter((entry) => typeof entry === 'string' && entry.trim()).map(parseSelectorEntry);
}
