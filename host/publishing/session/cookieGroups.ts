// The cookie summary of the browser's jar, by the platforms' cookie-domain groups.
import { domainInGroup, type CookieDomainGroups } from '../../../common/platformHosts.js';
import type { CookieSummary } from '../../../common/records/publishing.js';

/** The domain without one leading "." and in lower case. */
export function bareDomain(domain: string): string {
  return domain.replace(/^\./, '').toLowerCase();
}

/** Xiaohongshu is tested first, then X; a domain of neither counts as other. */
export function summarizeCookies(domains: readonly string[], groups: CookieDomainGroups): CookieSummary {
  const summary: CookieSummary = { total: domains.length, xiaohongshu: 0, x: 0, other: 0, domains: {} };
  for (const domain of domains) {
    if (domainInGroup(domain, groups.xiaohongshu)) summary.xiaohongshu += 1;
    else if (domainInGroup(domain, groups.x)) summary.x += 1;
    else summary.other += 1;
    const key = domain.replace(/^\./, '');
    summary.domains[key] = (summary.domains[key] ?? 0) + 1;
  }
  return summary;
}
