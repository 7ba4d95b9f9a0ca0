// Reading values that come from another program or a stored file, where any field may be missing
// or of another kind. The one set of such readers for every layer (the page included).

export type PlainRecord = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of a thrown value: an Error's message, anything else written out. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A value as display text: texts as they are, nothing as "", anything else written out. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A text as it is; anything else, numbers included, is "". */
export function stringOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A value as text when it is a scalar: texts as they are, numbers and booleans written out, else "". */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A value as a number: finite numbers and numeric texts count, anything else is 0. */
export function numberOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** A stored scalar as trimmed text; anything else is empty. */
export function trimmedText(value: unknown): string {
  return scalarText(value).trim();
}

/** An integer from a stored integer or integer text; `undefined` when it is anything else. */
export function exactInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** A list of ids: entries as trimmed text, empty ones dropped; a non-list gives an empty list. */
export function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(trimmedText).filter((id) => id !== '');
}
