// Cookie files the creator exports and imports: a JSON array of cookie records in the shape
// browsers' cookie tools use (expirationDate in seconds, sameSite as "no_restriction"/"lax"/...).
import type { BrowserContext } from 'playwright-core';
import { textOf as text } from '../../../common/values.js';

type ContextCookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];
type SettableCookie = Parameters<BrowserContext['addCookies']>[0][number];

export interface CookieFileRecord {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session: boolean;
  sameSite: 'no_restriction' | 'lax' | 'strict';
  expirationDate?: number;
}

const TO_FILE = { None: 'no_restriction', Lax: 'lax', Strict: 'strict' } as const;

export function cookieFileRecord(cookie: ContextCookie): CookieFileRecord {
  const session = cookie.expires === -1;
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    hostOnly: !cookie.domain.startsWith('.'),
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    session,
    sameSite: TO_FILE[cookie.sameSite],
    ...(session ? {} : { expirationDate: cookie.expires }),
  };
}

/**
 * The cookie an imported element describes, or undefined when it cannot be one. A cookie without
 * Secure cannot be SameSite=None in a browser: such a cookie is taken as Lax, the rule browsers
 * apply to a cookie that names no SameSite.
 */
export function importedCookie(element: unknown): SettableCookie | undefined {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
  const record = element as Record<string, unknown>;
  const name = text(record.name);
  const domain = text(record.domain).trim();
  if (!name || !domain) return undefined;
  const secure = Boolean(record.secure);
  const cookiePath = text(record.path) || '/';
  // The address the cookie belongs to must parse, or the browser has nothing to set it for.
  try {
    const address = new URL(`http${secure ? 's' : ''}://${domain.replace(/^\./, '')}${cookiePath}`);
    if (address.hostname !== domain.replace(/^\./, '').toLowerCase()) return undefined;
  } catch {
    return undefined;
  }
  const sameSiteText = text(record.sameSite).toLowerCase() || 'no_restriction';
  const sameSite =
    sameSiteText === 'strict' ? 'Strict' : sameSiteText === 'no_restriction' && secure ? 'None' : 'Lax';
  const expiration = Number(record.expirationDate);
  return {
    name,
    value: text(record.value),
    domain,
    path: cookiePath,
    secure,
    httpOnly: Boolean(record.httpOnly),
    sameSite,
    ...(Number.isFinite(expiration) && expiration > 0 ? { expires: expiration } : {}),
  };
}

export type ImportOutcome = { ok: true; imported: number; total: number } | { ok: false; message: string };

/** Sets each cookie of a parsed file on the context; a cookie the browser refuses is skipped. */
export async function importCookieArray(context: BrowserContext, parsed: unknown): Promise<ImportOutcome> {
  if (!Array.isArray(parsed)) throw new Error('Invalid cookie file: the file is not a JSON array of cookies');
  let imported = 0;
  for (const element of parsed) {
    const cookie = importedCookie(element);
    if (!cookie) continue;
    try {
      await context.addCookies([cookie]);
      imported += 1;
    } catch {
      // refused by the browser: left out, as the count tells
    }
  }
  return { ok: true, imported, total: parsed.length };
}
