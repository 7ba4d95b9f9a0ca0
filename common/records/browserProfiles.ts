// Browser-profile detection and import as the bridge prints them and the page reads them.

export type BrowserKind = 'chrome' | 'firefox';

export interface ProfileRecord {
  id: string;
  browser: BrowserKind;
  name: string;
  profile_dir: string;
  path: string;
  has_cookies: boolean;
  has_bookmarks: boolean;
}

export interface ProfileDetection {
  profiles: ProfileRecord[];
  count: number;
}

export interface ProfileImportResult {
  ok: true;
  imported: ProfileRecord;
  target: string;
  bookmark_file: string;
  bookmark_count: number;
  note: string;
}

export interface BookmarkEntry {
  title: string;
  url: string;
  folder: string;
}

export const BROWSER_LABELS: Readonly<Record<BrowserKind, string>> = { chrome: 'Chrome', firefox: 'Firefox' };
