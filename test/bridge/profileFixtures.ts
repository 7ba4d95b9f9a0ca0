// Browser profile folders as Chrome and Firefox leave them, made in the test: JSON preference
// files, real SQLite cookie and places databases, a Firefox profiles.ini.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export function writeFile(file: string, content: string | Buffer): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

export const writeJson = (file: string, value: unknown): string => writeFile(file, JSON.stringify(value));

/** A Chrome cookie database with one row per name; the connection stays open when asked. */
export function makeCookieDb(file: string, names: string[], keepOpen = false): Database.Database | undefined {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(
    'CREATE TABLE cookies (creation_utc INTEGER NOT NULL, host_key TEXT NOT NULL, name TEXT NOT NULL, ' +
      'value TEXT NOT NULL, path TEXT NOT NULL, expires_utc INTEGER NOT NULL)',
  );
  const insert = db.prepare("INSERT INTO cookies VALUES (1, '.xiaohongshu.com', ?, 'v', '/', 0)");
  db.transaction(() => {
    for (const name of names) insert.run(name);
  })();
  if (keepOpen) return db;
  db.close();
  return undefined;
}

export function cookieNames(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[], { name: string }>('SELECT name FROM cookies ORDER BY name')
      .all()
      .map((row) => row.name);
  } finally {
    db.close();
  }
}

export interface ChromeProfileOptions {
  name?: string;
  preferences?: string;
  cookies?: string[];
  /** Put the cookie file at the old place `Cookies` rather than `Network/Cookies`. */
  legacyCookies?: boolean;
  bookmarks?: unknown;
}

export function chromeBookmarksDoc(): unknown {
  return {
    checksum: '0',
    version: 1,
    roots: {
      bookmark_bar: {
        type: 'folder',
        name: '书签栏',
        children: [
          { type: 'url', name: '首页', url: 'https://example.org/' },
          {
            type: 'folder',
            name: 'Work',
            children: [{ type: 'url', name: '', url: 'https://work.example.org/a' }],
          },
        ],
      },
      other: { type: 'folder', name: '其他书签', children: [] },
      sync_transaction_version: '1',
    },
  };
}

export function makeChromeProfile(
  dataFolder: string,
  folder: string,
  options: ChromeProfileOptions = {},
): string {
  const profile = path.join(dataFolder, folder);
  if (!fs.existsSync(path.join(dataFolder, 'Local State'))) {
    writeJson(path.join(dataFolder, 'Local State'), { profile: { info_cache: {} } });
  }
  writeFile(
    path.join(profile, 'Preferences'),
    options.preferences ?? JSON.stringify({ profile: { name: options.name ?? folder } }),
  );
  writeJson(path.join(profile, 'Secure Preferences'), { protection: {} });
  if (options.cookies) {
    makeCookieDb(
      path.join(profile, ...(options.legacyCookies ? ['Cookies'] : ['Network', 'Cookies'])),
      options.cookies,
    );
  }
  if (options.bookmarks !== undefined) writeJson(path.join(profile, 'Bookmarks'), options.bookmarks);
  writeFile(path.join(profile, 'History'), 'not to be imported');
  writeFile(path.join(profile, 'Login Data'), 'not to be imported');
  return profile;
}

/** A places database with the bookmark folders and bookmarks given, in that order of addition. */
export function makePlacesDb(
  file: string,
  bookmarks: Array<{ title: string; url: string; folder: string; added: number }>,
) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(
    'CREATE TABLE moz_places (id INTEGER PRIMARY KEY, url TEXT, title TEXT);' +
      'CREATE TABLE moz_bookmarks (id INTEGER PRIMARY KEY, type INTEGER, fk INTEGER, parent INTEGER, ' +
      'position INTEGER, title TEXT, dateAdded INTEGER);' +
      "INSERT INTO moz_bookmarks VALUES (1, 2, NULL, 0, 0, '', 0);" +
      "INSERT INTO moz_bookmarks VALUES (2, 2, NULL, 1, 0, 'toolbar', 0);",
  );
  const folders = new Map<string, number>([['toolbar', 2]]);
  let id = 10;
  for (const mark of bookmarks) {
    if (!folders.has(mark.folder)) {
      folders.set(mark.folder, id);
      db.prepare('INSERT INTO moz_bookmarks VALUES (?, 2, NULL, 1, 0, ?, 0)').run(id, mark.folder);
      id += 1;
    }
    db.prepare('INSERT INTO moz_places VALUES (?, ?, ?)').run(id, mark.url, 'page title');
    db.prepare('INSERT INTO moz_bookmarks VALUES (?, 1, ?, ?, 0, ?, ?)').run(
      id,
      id,
      folders.get(mark.folder),
      mark.title,
      mark.added,
    );
    id += 1;
  }
  // A visited page without a bookmark, and a separator: neither is a bookmark.
  db.prepare("INSERT INTO moz_places VALUES (900, 'https://history.example.org/', 'seen')").run();
  db.prepare("INSERT INTO moz_bookmarks VALUES (901, 3, NULL, 2, 0, '', 5)").run();
  db.close();
}

/** Every file under a folder with its size, modification time and digest, to show nothing changed. */
export function treeSignature(folder: string): string[] {
  const lines: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        lines.push(`${path.relative(folder, full)}/`);
        walk(full);
        continue;
      }
      const stat = fs.statSync(full);
      const digest = crypto.createHash('sha1').update(fs.readFileSync(full)).digest('hex');
      lines.push(`${path.relative(folder, full)} ${stat.size} ${stat.mtimeMs} ${digest}`);
    }
  };
  walk(folder);
  return lines;
}
