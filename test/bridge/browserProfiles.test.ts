// Browser profile detection and import against profile folders made in the test.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { firefoxProfileEntries } from '../../pipeline/profiles/firefoxIni.js';
import { detectProfiles } from '../../pipeline/profiles/detect.js';
import { importProfile } from '../../pipeline/profiles/importProfile.js';
import { browserRoots } from '../../pipeline/profiles/locations.js';
import { ProfileLockedError, profileReadError } from '../../pipeline/profiles/profileErrors.js';
import { tempDir } from './articleFixtures.js';
import {
  chromeBookmarksDoc,
  cookieNames,
  makeChromeProfile,
  makeCookieDb,
  makePlacesDb,
  treeSignature,
  writeFile,
} from './profileFixtures.js';

let base: string;
let home: string;
let root: string;
let chromeData: string;
let firefoxData: string;
let env: NodeJS.ProcessEnv;

const options = () => ({ root, env, platform: 'linux' as const });
const browserFolder = (...parts: string[]) => path.join(root, 'workspace', 'browser', ...parts);
const readJsonFile = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'));

beforeEach(() => {
  base = tempDir('profiles');
  home = path.join(base, 'home');
  root = path.join(base, 'runtime');
  env = { HOME: home, XDG_CONFIG_HOME: '' };
  chromeData = path.join(home, '.config', 'google-chrome');
  firefoxData = path.join(home, '.mozilla', 'firefox');
});

function makeFirefox(): { work: string; elsewhere: string } {
  const work = path.join(firefoxData, 'Profiles', 'k3x9.Work #2');
  const elsewhere = path.join(base, 'elsewhere', 'abs.default');
  makeCookieDb(path.join(work, 'cookies.sqlite'), ['a1']);
  writeFile(path.join(work, 'prefs.js'), 'user_pref("browser.startup.page", 3);\n');
  writeFile(path.join(work, 'storage', 'default', 'https+++www.xiaohongshu.com', 'ls', 'data.sqlite'), 'ls');
  writeFile(path.join(work, 'logins.json'), '{"logins":[]}');
  makePlacesDb(path.join(work, 'places.sqlite'), [
    { title: 'Later', url: 'https://b.example.org/', folder: 'toolbar', added: 200 },
    { title: '', url: 'https://a.example.org/', folder: 'Reading', added: 100 },
  ]);
  fs.mkdirSync(elsewhere, { recursive: true });
  writeFile(
    path.join(firefoxData, 'profiles.ini'),
    '\ufeff[General]\r\nStartWithLastProfile=1\r\n\r\n' +
      '[Profile1]\r\nName=Work #2; evenings\r\nIsRelative=1\r\nPath=Profiles/k3x9.Work #2\r\n\r\n' +
      `[Profile0]\r\nName=Elsewhere\r\nIsRelative=0\r\nPath=${elsewhere}\r\n\r\n` +
      '[Profile2]\r\nName=Gone\r\nPath=Profiles/gone.default\r\n\r\n' +
      '[Install4F96D1932A9F858E]\r\nDefault=Profiles/k3x9.Work #2\r\n',
  );
  return { work, elsewhere };
}

describe('browser folders', () => {
  it.each([
    [
      'win32',
      { USERPROFILE: 'C:\\Users\\me', LOCALAPPDATA: 'C:\\Users\\me\\AppData\\Local', APPDATA: 'C:\\R' },
      [
        path.join('C:\\Users\\me\\AppData\\Local', 'Google', 'Chrome', 'User Data'),
        path.join('C:\\R', 'Mozilla', 'Firefox'),
      ],
    ],
    [
      'darwin',
      { HOME: '/Users/me' },
      [
        '/Users/me/Library/Application Support/Google/Chrome',
        '/Users/me/Library/Application Support/Firefox',
      ],
    ],
    ['linux', { HOME: '/home/me' }, ['/home/me/.config/google-chrome', '/home/me/.mozilla/firefox']],
    [
      'linux',
      { HOME: '/home/me', XDG_CONFIG_HOME: '/cfg' },
      ['/cfg/google-chrome', '/home/me/.mozilla/firefox'],
    ],
  ] as const)('%s %j', (platform, environment, [chrome, firefox]) => {
    expect(browserRoots(environment, platform)).toEqual({ chrome, firefox });
  });

  it('profiles.ini values keep ";", "#" and backslashes, which Firefox does not treat as special', () => {
    const entries = firefoxProfileEntries(
      '[Profile0]\nName=a;b #c\nIsRelative=0\nPath=C:\\Users\\me\\ff\\x#1\n[Profile1]\nPath=p\nIsRelative=false\n',
    );
    expect(entries).toEqual([
      { section: 'Profile0', name: 'a;b #c', path: 'C:\\Users\\me\\ff\\x#1', isRelative: false },
      { section: 'Profile1', name: '', path: 'p', isRelative: false },
    ]);
  });
});

describe('profile detection', () => {
  it('finds Chrome profiles by their Preferences and Firefox profiles through profiles.ini, Chrome first', () => {
    makeChromeProfile(chromeData, 'Default', {
      name: '工作',
      cookies: ['a'],
      bookmarks: chromeBookmarksDoc(),
    });
    makeChromeProfile(chromeData, 'Profile 1', {
      preferences: '{"profile": {"name": "cut',
      legacyCookies: true,
      cookies: ['b'],
    });
    fs.mkdirSync(path.join(chromeData, 'Crashpad'), { recursive: true });
    const { work, elsewhere } = makeFirefox();

    const result = detectProfiles(options());
    expect(result.count).toBe(4);
    expect(result.profiles).toEqual([
      {
        id: 'chrome:Default',
        browser: 'chrome',
        name: '工作',
        profile_dir: 'Default',
        path: path.join(chromeData, 'Default'),
        has_cookies: true,
        has_bookmarks: true,
      },
      expect.objectContaining({
        id: 'chrome:Profile 1',
        name: 'Profile 1',
        has_cookies: true,
        has_bookmarks: false,
      }),
      expect.objectContaining({
        id: 'firefox:k3x9.Work #2',
        name: 'Work #2; evenings',
        path: work,
        has_cookies: true,
        has_bookmarks: true,
      }),
      expect.objectContaining({
        id: 'firefox:abs.default',
        name: 'Elsewhere',
        path: elsewhere,
        has_cookies: false,
      }),
    ]);
    expect(readJsonFile(browserFolder('profile_state.json'))).toEqual(result);
  });

  it('without any browser gives an empty list', () => {
    expect(detectProfiles(options())).toEqual({ profiles: [], count: 0 });
  });
});

describe('profile import', () => {
  it('copies the Chrome files with their times, exports the bookmarks and leaves the source as it was', () => {
    const profile = makeChromeProfile(chromeData, 'Default', {
      name: '工作',
      cookies: ['web_session', 'a1'],
      bookmarks: chromeBookmarksDoc(),
    });
    const past = new Date('2026-01-02T03:04:05Z');
    fs.utimesSync(path.join(profile, 'Preferences'), past, past);
    const before = treeSignature(home);

    const result = importProfile('chrome:Default', options());

    expect(treeSignature(home)).toEqual(before);
    const target = browserFolder('chrome');
    expect(result).toMatchObject({
      ok: true,
      imported: { id: 'chrome:Default', name: '工作' },
      target,
      bookmark_file: browserFolder('bookmarks', 'chrome-Default.json'),
      bookmark_count: 2,
    });
    expect(result.note).toMatch(/Passwords and browsing history were not imported/);
    expect(fs.existsSync(path.join(target, 'Local State'))).toBe(true);
    expect(fs.statSync(path.join(target, 'Default', 'Preferences')).mtime).toEqual(past);
    expect(cookieNames(path.join(target, 'Default', 'Network', 'Cookies'))).toEqual(['a1', 'web_session']);
    for (const left of ['History', 'Login Data'])
      expect(fs.existsSync(path.join(target, 'Default', left))).toBe(false);
    expect(readJsonFile(result.bookmark_file)).toEqual([
      { title: '首页', url: 'https://example.org/', folder: '书签栏' },
      { title: 'https://work.example.org/a', url: 'https://work.example.org/a', folder: 'Work' },
    ]);
    expect(readJsonFile(browserFolder('profile_state.json'))).toEqual(result);
    expect(fs.readdirSync(browserFolder()).filter((name) => name.startsWith('.import-'))).toEqual([]);
  });

  it('copies a Firefox profile with the rows still in its write-ahead log, and its bookmarks in order', () => {
    const { work } = makeFirefox();
    // A running Firefox: the newest cookies are only in cookies.sqlite-wal.
    const live = new Database(path.join(work, 'cookies.sqlite'));
    live.pragma('journal_mode = WAL');
    live.pragma('wal_autocheckpoint = 0');
    live.prepare("INSERT INTO cookies VALUES (2, '.xiaohongshu.com', 'fresh', 'v', '/', 0)").run();
    try {
      const before = treeSignature(firefoxData);
      const result = importProfile('firefox:k3x9.Work #2', options());
      expect(treeSignature(firefoxData)).toEqual(before);

      const target = browserFolder('firefox');
      expect(result.target).toBe(target);
      expect(cookieNames(path.join(target, 'cookies.sqlite'))).toEqual(['a1', 'fresh']);
      expect(fs.readFileSync(path.join(target, 'prefs.js'), 'utf8')).toContain('browser.startup.page');
      expect(
        fs.readFileSync(
          path.join(target, 'storage', 'default', 'https+++www.xiaohongshu.com', 'ls', 'data.sqlite'),
          'utf8',
        ),
      ).toBe('ls');
      for (const left of ['logins.json', 'places.sqlite'])
        expect(fs.existsSync(path.join(target, left))).toBe(false);
      expect(readJsonFile(result.bookmark_file)).toEqual([
        { title: 'https://a.example.org/', url: 'https://a.example.org/', folder: 'Reading' },
        { title: 'Later', url: 'https://b.example.org/', folder: 'toolbar' },
      ]);
      expect(fs.readdirSync(browserFolder('bookmarks'))).toEqual(['firefox-k3x9.Work #2.json']);
    } finally {
      live.close();
    }
  });

  it('a cookie database the running browser is writing is refused, and the earlier import stays', () => {
    const profile = makeChromeProfile(chromeData, 'Default', { cookies: ['old'] });
    importProfile('chrome:Default', options());
    const earlier = treeSignature(browserFolder('chrome'));

    const writer = makeCookieDb(path.join(profile, 'Web Data'), [], true)!;
    writer.pragma('cache_size = 5');
    writer.exec('BEGIN EXCLUSIVE');
    const insert = writer.prepare("INSERT INTO cookies VALUES (1, 'h', ?, ?, '/', 0)");
    for (let i = 0; i < 3000; i += 1) insert.run(`n${i}`, 'x'.repeat(400));
    try {
      expect(fs.existsSync(path.join(profile, 'Web Data-journal'))).toBe(true);
      expect(() => importProfile('chrome:Default', options())).toThrow(
        `浏览器资料正在被占用，无法读取: ${path.join(profile, 'Web Data')}。请先关闭正在运行的 Chrome 后重试。`,
      );
    } finally {
      writer.exec('ROLLBACK');
      writer.close();
    }
    expect(treeSignature(browserFolder('chrome'))).toEqual(earlier);
    expect(fs.readdirSync(browserFolder()).filter((name) => name.startsWith('.import-'))).toEqual([]);
  });

  it.each([
    ['a cookie database cut in half', 'Network/Cookies'],
    ['a Preferences file cut short', 'Preferences'],
    ['a Local State that is not JSON', '../Local State'],
  ])('%s is refused as incomplete', (_label, relative) => {
    const profile = makeChromeProfile(chromeData, 'Default', {
      cookies: Array.from({ length: 400 }, (_, i) => `c${i}`),
    });
    const file = path.join(profile, ...relative.split('/'));
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
    expect(() => importProfile('chrome:Default', options())).toThrow(
      `浏览器资料文件不完整或已损坏: ${path.resolve(file)}。请先关闭正在运行的 Chrome 后重试。`,
    );
    expect(fs.existsSync(browserFolder('chrome', 'Default'))).toBe(false);
  });

  it.each(['EBUSY', 'EPERM', 'EACCES'])(
    'a file the browser holds open (%s, as on Windows) reads as locked',
    (code) => {
      const error = Object.assign(new Error('copyfile failed'), { code });
      const mapped = profileReadError(error, 'firefox', '/p/cookies.sqlite');
      expect(mapped).toBeInstanceOf(ProfileLockedError);
      expect(mapped.message).toBe(
        '浏览器资料正在被占用，无法读取: /p/cookies.sqlite。请先关闭正在运行的 Firefox 后重试。',
      );
    },
  );

  it('a profile folder with nothing to copy imports as empty', () => {
    makeFirefox();
    expect(importProfile('firefox:abs.default', options())).toMatchObject({ ok: true, bookmark_count: 0 });
    expect(readJsonFile(browserFolder('bookmarks', 'firefox-abs.default.json'))).toEqual([]);
  });

  it('an unknown profile id ends with "profile not found"', () => {
    makeChromeProfile(chromeData, 'Default');
    expect(() => importProfile('chrome:../Default', options())).toThrow(
      'profile not found: chrome:../Default',
    );
  });
});
