// The two platforms' addresses as the session needs them: each platform's home page and the cookie
// domains that belong to it. The real sites are the defaults; VANTOLO_PLATFORM_HOSTS (a JSON map
// {"xiaohongshu": "http://127.0.0.1:PORT", "x": "..."}) points the whole subsystem at stand-ins.

export type PlatformName = 'xiaohongshu' | 'x';

export interface PlatformSite {
  /** Base address without a trailing slash, e.g. "https://creator.xiaohongshu.com". */
  base: string;
  /** The platform home the view opens. */
  home: string;
  /** Cookie domains of the platform's group (a domain matches itself and its subdomains). */
  cookieDomains: string[];
  /** Domains whose pages count as the platform's own pages (the login probe's host test). */
  pageDomains: string[];
}

export type PlatformSites = Record<PlatformName, PlatformSite>;

const DEFAULT_BASES: Record<PlatformName, string> = {
  xiaohongshu: 'https://creator.xiaohongshu.com',
  x: 'https://x.com',
};

// The real services' domain families: Xiaohongshu's main, short and link domains; X's current and
// former domain. A stand-in base brings only its own host.
const XHS_MAIN = 'xiaohongshu.com';
const XHS_SHORT = 'xhs.cn';
const XHS_LINK = 'xhslink.com';

function baseAddresses(env: NodeJS.ProcessEnv): Record<PlatformName, string> {
  const bases = { ...DEFAULT_BASES };
  const raw = env.VANTOLO_PLATFORM_HOSTS?.trim();
  if (!raw) return bases;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return bases;
  }
  if (typeof parsed !== 'object' || parsed === null) return bases;
  for (const name of ['xiaohongshu', 'x'] as const) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string' && /^https?:\/\/[^/]+/i.test(value.trim())) {
      bases[name] = value.trim().replace(/\/+$/, '');
    }
  }
  return bases;
}

function hostOf(base: string): string {
  return new URL(base).hostname.toLowerCase();
}

export function platformSites(env: NodeJS.ProcessEnv = process.env): PlatformSites {
  const bases = baseAddresses(env);
  const xhsHost = hostOf(bases.xiaohongshu);
  const xhsReal = xhsHost === XHS_MAIN || xhsHost.endsWith(`.${XHS_MAIN}`);
  const xHost = hostOf(bases.x);
  const xReal = xHost === 'x.com' || xHost.endsWith('.x.com');
  return {
    xiaohongshu: {
      base: bases.xiaohongshu,
      home: `${bases.xiaohongshu}/`,
      cookieDomains: xhsReal ? [XHS_MAIN, XHS_SHORT, XHS_LINK] : [xhsHost],
      pageDomains: xhsReal ? [XHS_MAIN, XHS_SHORT] : [xhsHost],
    },
    x: {
      base: bases.x,
      home: `${bases.x}/home`,
      cookieDomains: xReal ? ['x.com', 'twitter.com'] : [xHost],
      pageDomains: xReal ? ['x.com', 'twitter.com'] : [xHost],
    },
  };
}
