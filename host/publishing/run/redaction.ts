// What a publish log may show: secret-named fields are replaced whatever they hold, secrets inside
// texts (bearer tokens, key=value pairs) lose their values, and deep or long values are cut.

export const REDACTED = '[redacted]';
const MAX_DEPTH = 4;
const MAX_TEXT = 600;
const MAX_ITEMS = 30;

// api key, cookie, authorization, password, passwd, secret, credential, access/refresh token,
// session id/token — a separator of one "_" or "-", or none, between the two words.
const SECRET_WORDS = String.raw`api[_-]?key|cookie|authorization|password|passwd|secret|credential|access[_-]?token|refresh[_-]?token|session[_-]?(?:id|token)`;
const SECRET_KEY = new RegExp(SECRET_WORDS, 'i');
const BEARER = /\b(bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
// A value that is a bearer token was redacted already, keeping the word "Bearer".
const SECRET_PAIR = new RegExp(
  String.raw`(${SECRET_WORDS})(\s*[=:]\s*)(?!bearer\s)("[^"]*"|'[^']*'|[^\s,;&]+)`,
  'gi',
);

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** The text with its bearer tokens and secret values replaced, at its full length. */
export function redactSecrets(text: string): string {
  return text
    .replace(BEARER, (_match, word: string) => `${word} ${REDACTED}`)
    .replace(SECRET_PAIR, (_match, word: string, separator: string) => `${word}${separator}${REDACTED}`);
}

export function redactText(text: string): string {
  const redacted = redactSecrets(text);
  return redacted.length > MAX_TEXT ? `${redacted.slice(0, MAX_TEXT)}…` : redacted;
}

export function sanitizePublishOperationDetails(value: unknown, key = '', depth = 0): unknown {
  if (key && isSecretKey(key)) return REDACTED;
  if (depth > MAX_DEPTH) return '[max-depth]';
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) {
    return value.slice(0, MAX_ITEMS).map((item) => sanitizePublishOperationDetails(item, key, depth + 1));
  }
  if (typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [field, inner] of Object.entries(value)) {
      copy[field] = sanitizePublishOperationDetails(inner, field, depth + 1);
    }
    return copy;
  }
  return String(value);
}
