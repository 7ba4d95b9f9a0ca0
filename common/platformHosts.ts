// The one place that knows where the publishing platforms live: the Xiaohongshu creator site and X.
// Cookie groups, the login probe's page test, the platform homes and the composer addresses of the
// workflows all derive from these base addresses. VANTOLO_PLATFORM_HOSTS points them elsewhere
// (local stand-ins for tests and acceptance runs) with a JSON object from platform to base address:
//   VANTOLO_PLATFORM_HOSTS='{"xiaohongshu":"http://127.0.0.1:8080","x":"http://127.0.0.2:8080"}'
// Browser-safe: the environment is passed in, nothing here reads the process.

export type PlatformName = 'xiaohongshu' | 'x';

export interface PlatformHosts {
  /** Origin of the creator site, e.g. "https://creator.xiaohongshu.com" (no trailing "/"). */
  xiaohongshu: string;
  /** Origin of X's site. */
  x: string;
}

export const DEFAULT_PLATFORM_HOSTS: Readonly<PlatformHosts> = Object.freeze({
  xiaohongshu: 'https://creator.xiaohongshu.com',
  x: 'https://x.com',
});

/** Cookie domains that belong to each platform beside the host of its base address. */
const XHS_MAIN_DOMAIN = 'xiaohongshu.com';
const XHS_SHORT_DOMAIN = 'xhs.cn';
const XHS_LINK_DOMAIN = 'xhslink.com';
const X_FORMER_DOMAIN = 'twitter.com';

export const PLATFORM_HOSTS_VARIABLE = 'VANTOLO_PLATFORM_HOSTS';

export interface PlatformHostSettings {
  hosts: PlatformHosts;
  /** Why part or all of the override was ignored, when it was. */
  warning?: string;
}

function isPlatformName(name: string): name is PlatformName {
  return Object.prototype.hasOwnProperty.call(DEFAULT_PLATFORM_HOSTS, name);
}

/** An http(s) address reduced to its origin; anything else gives nothing. */
function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** The real sites with the environment's override applied; bad entries are ignored with a warning. */
export function resolvePlatformHosts(env: Record<string, string | undefined> = {}): PlatformHostSettings {
  const hosts: PlatformHosts = { ...DEFAULT_PLATFORM_HOSTS };
  const raw = env[PLATFORM_HOSTS_VARIABLE]?.trim();
  if (!raw) return { hosts };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    return { hosts, warning: `${PLATFORM_HOSTS_VARIABLE} is not JSON: ${(error as Error).message}` };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { hosts, warning: `${PLATFORM_HOSTS_VARIABLE} must be a JSON object` };
  }
  const ignored: string[] = [];
  for (const [name, value] of Object.entries(parsed)) {
    const origin = originOf(value);
    if (isPlatformName(name) && origin) hosts[name] = origin;
    else ignored.push(name);
  }
  return ignored.length
    ? { hosts, warning: `${PLATFORM_HOSTS_VARIABLE}: ignored ${ignored.join(', ')}` }
    : { hosts };
}

/** The platform a request names: anything other than "x" is Xiaohongshu. */
export function platformOf(value: unknown): PlatformName {
  return value === 'x' ? 'x' : 'xiaohongshu';
}

/** The platform's name as the creator's messages say it. */
export function platformLabel(value: unknown): string {
  return platformOf(value) === 'x' ? 'X' : '小红书';
}

function hostnameOf(origin: string): string {
  return new URL(origin).hostname.toLowerCase();
}

/** "host" or "host:port" of a platform's base address, as it appears in a page address. */
export function platformHost(hosts: PlatformHosts, platform: PlatformName): string {
  return new URL(hosts[platform]).host.toLowerCase();
}

export interface CookieDomainGroups {
  /** The service's main domain, its short domain and its link domain. */
  xiaohongshu: string[];
  /** The main domain and the short domain: the hosts whose pages are Xiaohongshu pages. */
  xiaohongshuPages: string[];
  /** X's current domain and its former one. */
  x: string[];
}

/**
 * The cookie-domain groups. With the real sites the creator site's main domain is the service's
 * registered domain; a stand-in's host name takes its place (the short, link and former domains
 * stay, they never collide with a loopback stand-in).
 */
export function cookieDomainGroups(hosts: PlatformHosts): CookieDomainGroups {
  const xhsHost = hostnameOf(hosts.xiaohongshu);
  const xhsMain = hosts.xiaohongshu === DEFAULT_PLATFORM_HOSTS.xiaohongshu ? XHS_MAIN_DOMAIN : xhsHost;
  const xMain = hostnameOf(hosts.x);
  return {
    xiaohongshu: [xhsMain, XHS_SHORT_DOMAIN, XHS_LINK_DOMAIN],
    xiaohongshuPages: [xhsMain, XHS_SHORT_DOMAIN],
    x: [xMain, X_FORMER_DOMAIN],
  };
}

/** A domain (one leading "." ignored, any letter case) equals one of the group's or is below it. */
export function domainInGroup(domain: string, group: readonly string[]): boolean {
  const name = domain.trim().toLowerCase().replace(/^\./, '');
  if (!name) return false;
  return group.some((entry) => name === entry || name.endsWith(`.${entry}`));
}

/** The login probe's page test: the address parses and its host is in the Xiaohongshu pages group. */
export function isXiaohongshuPage(address: string, hosts: PlatformHosts): boolean {
  let hostname: string;
  try {
    hostname = new URL(address).hostname;
  } catch {
    return false;
  }
  return domainInGroup(hostname, cookieDomainGroups(hosts).xiaohongshuPages);
}

/** The page a platform opens on: X's home page, else the creator site's root page. */
export function platformHome(hosts: PlatformHosts, platform: PlatformName): string {
  return platform === 'x' ? `${hosts.x}/home` : `${hosts.xiaohongshu}/`;
}

/** The composer addresses the shipped workflows carry. */
export const COMPOSER_PATHS: Readonly<Record<PlatformName, string>> = Object.freeze({
  xiaohongshu: '/publish/publish?source=official',
  x: '/compose/post',
});

export function composerAddress(hosts: PlatformHosts, platform: PlatformName): string {
  return `${hosts[platform]}${COMPOSER_PATHS[platform]}`;
}

/**
 * The address a workflow's `url` (or `home_url`) names. The shipped workflows carry paths, resolved
 * against the platform's configured base; an absolute address on the platform's real site is
 * rebased the same way, and one the creator edited to point elsewhere is kept.
 */
export function workflowAddress(address: string, hosts: PlatformHosts, platform: PlatformName): string {
  const text = address.trim();
  if (!text) return composerAddress(hosts, platform);
  if (text.startsWith('/')) return `${hosts[platform]}${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (url.origin !== DEFAULT_PLATFORM_HOSTS[platform]) return text;
  return `${hosts[platform]}${url.pathname}${url.search}${url.hash}`;
}
