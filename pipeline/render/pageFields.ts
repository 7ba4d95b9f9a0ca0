// Lenient readers for the fields of a script page: a missing or mistyped field reads as empty.

export type PageRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is PageRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: strings as they are, numbers in decimal, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function recordOf(value: unknown): PageRecord {
  return isRecord(value) ? value : {};
}

/** A list of text lines; entries that are not text read as empty lines. */
export function linesOf(value: unknown): string[] {
  return listOf(value).map(textOf);
}
