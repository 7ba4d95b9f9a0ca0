// Text that comes from outside (feeds, hand-edited files, the model) may carry control characters:
// NUL bytes end up in files, escape sequences reach a terminal, bidirectional overrides reorder what
// a reader sees. Line feed and tab are kept, since they are ordinary text.

/**
 * C0 controls other than tab and line feed; DEL and the C1 controls (a terminal reads U+009B as the
 * start of an escape sequence); the bidirectional embeddings, overrides and isolates.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point here
const UNSAFE_CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

export function withoutControlCharacters(text: string): string {
  return text.replace(UNSAFE_CONTROLS, '');
}

/** The same value with every string in it (array items and object values, at any depth) cleaned. */
export function withoutControlCharactersDeep<T>(value: T): T {
  if (typeof value === 'string') return withoutControlCharacters(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => withoutControlCharactersDeep(item)) as T;
  if (typeof value === 'object' && value !== null) {
    const cleaned: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) cleaned[key] = withoutControlCharactersDeep(item);
    return cleaned as T;
  }
  return value;
}
