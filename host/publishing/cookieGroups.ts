// Which platform a cookie belongs to, by its domain attribute, and the summary of a cookie jar.
import type { CookieSummary } from '../../common/records/publishing.js';
import type { PlatformSites } from './platformSites.js';

/** The domain without one leading "." and in lower case. */
export function bareDomain(domain: string): string {
  return domain.replace(/^\./, '').toLowerCase();
}

/** A group matches each of its domains and any subdomain of one. */
export function inDomainGroup(domain: string, group: readonly string[]): boolean {
  const bare = bareDomain(domain);
  return group.some((member) => bare === member || bare.endsWith(`.${member}`));
}

export function summarizeCookies(domains: readonly string[], sites: PlatformSites): CookieSummary {
  const summary: CookieSummary = { total: domains.length, xiaohongshu: 0, x: 0, other: 0, domains: {} };
  for (const domain of domains) {
    if (inDomainGroup(domain, sites.xiaohongshu.cookieDomains)) summary.xiaohongshu += 1;
    else if (inDomainGroup(domain, sites.x.cookieDomains)) summary.x += 1;
    else summary.other += 1;
    const key = domain.replace(/^\./, '');
    summary.domains[key] = (summary.domains[key] ?? 0) + 1;
  }
  return summary;
}
