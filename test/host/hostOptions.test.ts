// How a start of the host reads its options, and the folders and environment it gives children.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE_ACTIONS } from '../../common/bridgeActions.js';
import { ChildProgramRunner, SOCIAL_VALIDATE_KEY } from '../../host/childPrograms.js';
import { childProgramEnvironment, defaultOutputFolder } from '../../host/childEnvironment.js';
import { hasDisplay, parseLimitOverrides, readHostOptions } from '../../host/hostOptions.js';
import { desktopFolder, documentsFolder } from '../../host/shell/folders.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

describe('start options', () => {
  // On Linux either display variable is enough; Windows and macOS count as having a display even
  // with an empty environment.
  it.each([
    [{}, 'linux', false],
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'win32', true],
    [{}, 'darwin', true],
  ] as const)('display with %j on %s: %s', (env, platform, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });

  it('runs headless when asked or without a display, and opens developer tools only for "1"', () => {
    const env = { DISPLAY: ':1', VANTOLO_RUNTIME_ROOT: '/tmp/rt', VANTOLO_DEBUG_DEVTOOLS: '1' };
    expect(readHostOptions([], env, 'linux')).toMatchObject({
      headless: false,
      devtools: true,
      runtimeRoot: '/tmp/rt',
    });
    expect(readHostOptions(['--headless'], env, 'linux').headless).toBe(true);
    // An empty DISPLAY counts as none, and no Wayland variable is set here, so the host goes
    // headless without the flag.
    expect(readHostOptions([], { ...env, DISPLAY: '' }, 'linux').headless).toBe(true);
    expect(readHostOptions([], { ...env, VANTOLO_DEBUG_DEVTOOLS: 'true' }, 'linux').devtools).toBe(false);
  });

  it('takes time-limit overrides that are positive numbers and says what it ignored', () => {
    const warnings: string[] = [];
    // Entries are judged one by one: 250 is kept, -1 is not positive, and "9" is a string, so the
    // latter two are dropped with a warning each while the good entry survives.
    expect(parseLimitOverrides('{"test-api": 250, "snapshot": -1, "x": "9"}', warnings)).toEqual({
      'test-api': 250,
    });
    expect(warnings).toEqual([
      'VANTOLO_BRIDGE_TIME_LIMITS: ignored snapshot',
      'VANTOLO_BRIDGE_TIME_LIMITS: ignored x',
    ]);
    // Text that is not JSON gives an empty set of overrides and does not throw, so a bad variable
    // cannot stop a start.
    expect(parseLimitOverrides('not json', warnings)).toEqual({});
    expect(parseLimitOverrides(undefined, [])).toEqual({});
  });

  it('keeps the documented limits unless overridden', () => {
    const runner = new ChildProgramRunner({
      runtimeRoot: '/rt',
      runtimeExecutable: process.execPath,
      env: {},
      limitOverrides: { 'test-api': 5 },
    });
    expect(BRIDGE_ACTIONS['suggest-topic-sources'].limitMs).toBe(90_000);
    expect(BRIDGE_ACTIONS.snapshot.limitMs).toBe(120_000);
    expect(runner.limitFor('test-api')).toBe(5);
    expect(runner.limitFor('suggest-topic-sources')).toBe(90_000);
    expect(runner.limitFor(SOCIAL_VALIDATE_KEY)).toBe(45_000);
    expect(runner.limitFor('rerender-card')).toBe(60_000);
    expect(runner.limitFor('publish-history')).toBe(30_000);
  });
});

describe('folders and the child environment', () => {
  const home = makeTempDir('home');
  // The home folder is passed in, so the lookups work on a temporary folder and not on that of the
  // person running the tests.
  const context = (env: NodeJS.ProcessEnv, platform: NodeJS.Platform = 'linux') => ({ env, platform, home });

  it('finds the desktop and documents through the XDG user folders file', () => {
    const config = path.join(home, '.config');
    fs.mkdirSync(config, { recursive: true });
    // The file mixes a comment line, a value relative to $HOME and an absolute one. The
    // environment passed below is empty, so $HOME has to be filled from the context's home.
    fs.writeFileSync(
      path.join(config, 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/桌面"\nXDG_DOCUMENTS_DIR="/data/docs"\n',
    );
    expect(desktopFolder(context({}))).toBe(path.join(home, '桌面'));
    expect(documentsFolder(context({}))).toBe('/data/docs');
    // The XDG file still exists at this point, yet macOS ignores it and uses Desktop under the
    // home folder.
    expect(desktopFolder(context({}, 'darwin'))).toBe(path.join(home, 'Desktop'));
    // USERPROFILE wins over the context's home, and the result is joined with backslashes even
    // when the test runs on Linux.
    expect(desktopFolder(context({ USERPROFILE: 'C:\\Users\\me' }, 'win32'))).toBe('C:\\Users\\me\\Desktop');
  });

  it('chooses the fallback output folder: given, desktop, documents, then Exports', () => {
    // These two must exist on disk: a candidate such as /no/desktop below is passed over in favour
    // of the next one.
    const desktop = makeTempDir('desk');
    const documents = makeTempDir('docs');
    const folders = (d?: string, o?: string) => ({ desktop: () => d, documents: () => o });
    expect(
      defaultOutputFolder(folders(desktop, documents), '/ud', '/rt', {
        VANTOLO_DEFAULT_OUTPUT_DIR: '/given',
      }),
    ).toBe('/given');
    expect(defaultOutputFolder(folders(desktop, documents), '/ud', '/rt', {})).toBe(desktop);
    expect(defaultOutputFolder(folders('/no/desktop', documents), '/ud', '/rt', {})).toBe(documents);
    expect(defaultOutputFolder(folders(undefined, undefined), '/ud', '/rt', {})).toBe(
      path.join('/ud', 'Exports'),
    );
    // An empty per-user folder moves Exports below the runtime root, so the last fallback is still
    // an absolute path.
    expect(defaultOutputFolder(folders(undefined, undefined), '', '/rt', {})).toBe(
      path.join('/rt', 'Exports'),
    );
  });

  it('passes the per-user folder and UTF-8, unbuffered output on to children', () => {
    const env = childProgramEnvironment(
      { desktop: () => undefined, documents: () => undefined },
      '/ud',
      '/rt',
      {
        PATH: '/bin',
      },
    );
    // With neither desktop nor documents known, the output folder given to children is the Exports
    // fallback. The match is partial, so further variables may be present.
    expect(env).toMatchObject({
      PATH: '/bin',
      VANTOLO_USER_DATA_DIR: '/ud',
      VANTOLO_DEFAULT_OUTPUT_DIR: path.join('/ud', 'Exports'),
      PYTHONIOENCODING: 'utf-8',
      PYTHONUNBUFFERED: '1',
    });
  });
});
