// The creator's site as the note pages name it: profile texts with their fallbacks, escaped.
import type { ProfileSettings } from '../../config/types.js';
import { escapeHtml } from '../../common/htmlText.js';

export interface SiteAddress {
  /** Website address without trailing "/". */
  websiteUrl: string;
  /** Notes path without outer "/". */
  notesPath: string;
}

const first = (...values: (string | undefined)[]): string =>
  values.map((v) => v?.trim() ?? '').find(Boolean) ?? '';

export function siteAddress(profile: Pick<ProfileSettings, 'website_url' | 'notes_path'>): SiteAddress {
  return {
    websiteUrl: (profile.website_url ?? '').trim().replace(/\/+$/, ''),
    notesPath: (profile.notes_path ?? '').trim().replace(/^\/+|\/+$/g, '') || 'notes',
  };
}

export function siteName(profile: ProfileSettings): string {
  return first(profile.website_name, profile.brand_name) || 'Notes';
}

/** The profile placeholders of both page templates, every value HTML-escaped. */
export function profilePlaceholders(
  profile: ProfileSettings,
  site: SiteAddress,
  now: Date,
): Record<string, string> {
  const values: Record<string, string> = {
    SITE_NAME: siteName(profile),
    BRAND_NAME: first(profile.brand_name, profile.website_name) || 'Brand',
    AUTHOR_NAME: first(profile.creator_name, profile.brand_name) || 'Creator',
    SITE_URL: site.websiteUrl,
    NOTES_PATH: site.notesPath,
    AVATAR_URL: first(profile.avatar_url),
    LOCATION: first(profile.location),
    COPYRIGHT: first(profile.copyright_text, profile.brand_name),
    SITE_TAGLINE_ZH: first(profile.site_tagline_zh),
    SITE_TAGLINE_EN: first(profile.site_tagline_en),
    YEAR: String(now.getFullYear()),
  };
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, escapeHtml(value)]));
}
