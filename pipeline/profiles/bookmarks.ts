// Bookmark export of an imported profile: a flat list of {title, url, folder}.
import path from 'node:path';
import { isJsonObject, readJson, writeJsonAtomic } from '../../common/node/jsonFile.js';
import { stringOnly } from '../../common/values.js';
import { ProfileDamagedError, profileReadError } from './profileErrors.js';
import type { BrowserProfile } from '../../common/records/bridgeResults.js';
import { readSqliteCopy } from './sqliteCopy.js';
import { isFile } from '../../common/node/pathKinds.js';

/** One exported bookmark. */
export interface BookmarkEntry {
  title: string;
  url: string;
  folder: string;
}

/** Chrome's `Bookmarks` tree: a url element lies in the folder whose name its parent passes down. */
export function chromeBookmarkList(doc: unknown): BookmarkEntry[] {
  const list: BookmarkEntry[] = [];
  const walk = (node: unknown, folder: string): void => {
    if (!isJsonObject(node)) return;
    if (node.type === 'url') {
      const url = stringOnly(node.url);
      list.push({ title: stringOnly(node.name) || url, url, folder });
      return;
    }
    const children = Array.isArray(node.children) ? (node.children as unknown[]) : [];
    for (const child of children) walk(child, stringOnly(node.name));
  };
  const roots = isJsonObject(doc) && isJsonObject(doc.roots) ? doc.roots : {};
  for (const root of Object.values(roots)) walk(root, '');
  return list;
}

function readChromeBookmarks(file: string): BookmarkEntry[] {
  let doc: unknown;
  try {
    doc = readJson(file);
  } catch (error) {
    if (error instanceof SyntaxError) throw new ProfileDamagedError('chrome', file);
    throw profileReadError(error, 'chrome', file);
  }
  return chromeBookmarkList(doc);
}

interface PlacesRow {
  title: string | null;
  url: string;
  folder: string | null;
}

const FIREFOX_BOOKMARKS_SQL = `
  SELECT b.title AS title, p.url AS url, parent.title AS folder
  FROM moz_bookmarks AS b
  JOIN moz_places AS p ON p.id = b.fk
  LEFT JOIN moz_bookmarks AS parent ON parent.id = b.parent
  WHERE b.type = 1 AND p.url IS NOT NULL AND p.url <> ''
  ORDER BY b.dateAdded, b.id`;

function readFirefoxBookmarks(places: string, scratch: string): BookmarkEntry[] {
  const rows = readSqliteCopy(places, scratch, 'firefox', (db) =>
    db.prepare<[], PlacesRow>(FIREFOX_BOOKMARKS_SQL).all(),
  );
  return rows.map((row) => ({ title: row.title || row.url, url: row.url, folder: row.folder ?? '' }));
}

export function bookmarkFileName(profile: BrowserProfile): string {
  return `${profile.browser}-${profile.profile_dir}.json`;
}

/**
 * Reads the profile's bookmarks (Chrome's from `chromeBookmarks`, a file already read once for the
 * import) and writes the export into `folder`. Gives the export's path and its count.
 */
export function exportBookmarks(
  profile: BrowserProfile,
  folder: string,
  chromeBookmarks: string = path.join(profile.path, 'Bookmarks'),
): { file: string; count: number } {
  const file = path.join(folder, bookmarkFileName(profile));
  let list: BookmarkEntry[] = [];
  if (profile.browser === 'chrome') {
    if (isFile(chromeBookmarks)) list = readChromeBookmarks(chromeBookmarks);
  } else {
    const places = path.join(profile.path, 'places.sqlite');
    if (isFile(places))
      list = readFirefoxBookmarks(places, `${file.slice(0, -'.json'.length)}.places.sqlite`);
  }
  writeJsonAtomic(file, list);
  return { file, count: list.length };
}
