// Tolerant conversions of stored values: every normaliser falls back instead of failing on a wrong type.
import { isJsonObject, type JsonObject } from '../common/node/jsonFile.js';

export { isJsonObject, type JsonObject };

/** Text form of a stored value; null and missing give "". */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export function toTrimmed(value: unknown): string {
  return toText(value).trim();
}

/** Truthiness of a stored value as a document means it: empty texts, lists and objects are false. */
export function toBool(value: unknown, fallback = false): boolean {
  if (value === undefined) return fallback;
  if (value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.length > 0;
  if (Array.isArray(value)) return value.length > 0;
  if (isJsonObject(value)) return Object.keys(value).length > 0;
  return Boolean(value);
}

/**
 * Integer form of a stored value, or undefined when it has none: numbers are truncated, texts must
 * be whole numbers (surrounding blanks allowed), true and false count as 1 and 0.
 */
export function toInteger(value: unknown): number | undefined {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value.trim(), 10);
  return undefined;
}

/** Integer with the "empty, 0 or not convertible gives the default" rule. */
export function toIntegerOr(value: unknown, fallback: number): number {
  const number = toInteger(value);
  return number === undefined || number === 0 ? fallback : number;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Id from a name: runs of other characters become "-", trimmed of "-", lower-cased. */
export function slug(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

export function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

export function objectsOf(value: unknown): Array<{ item: JsonObject; index: number }> {
  if (!Array.isArray(value)) return [];
  const result: Array<{ item: JsonObject; index: number }> = [];
  value.forEach((item, index) => {
    if (isJsonObject(item)) result.push({ item, index });
  });
  return result;
}
