// Reading loosely typed JSON values as text and integers, the way stored documents are read.

/** A stored value as trimmed text: strings, numbers and booleans convert; anything else is empty. */
export function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}

/** An integer from a stored number or integer text; `undefined` when it does not convert. */
export function toInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/**
 * A list of ids: entries as trimmed text, empty ones and repeats dropped (the first keeps its place);
 * a non-list gives an empty list.
 */
export function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.map(trimmedText).filter((id) => id !== ''))];
}
