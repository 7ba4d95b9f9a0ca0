/*
 * Runs the folder-opening program as a child process and checks the lines it prints, then checks
 * the message built when an opener fails. `beforeAll` makes one runtime root, one fake opener and
 * one environment that both program tests share. Each of those tests therefore sets up its own
 * `today_dirs.txt`, and the second clears the opener's log before reading it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeRuntimeRoot, makeTempDir, type TestRuntime } from '../helpers/runtimeRoot.js';
import { openFailureText } from '../../runtime/openPath.js';

// A stand-in for xdg-open, found first on PATH: records what it was asked to open.
function fakeOpener(): { binDir: string; log: string } {
  const binDir = makeTempDir('bin');
  const log = path.join(binDir, 'opened.txt');
  // The path is logged before the `case`, so failing and slow folders are recorded as well.
  // Behaviour depends on the name: 'broken' writes an error and exits with 4, 'slow' stays alive
  // for two seconds, and anything else succeeds.
  const script = [
    '#!/bin/sh',
    `echo "$1" >> '${log}'`,
    'case "$1" in',
    '  *broken*) echo "cannot open $1" >&2; exit 4 ;;',
    '  *slow*) exec sleep 2 ;;',
    'esac',
    'exit 0',
    '',
  ].join('\n');
  fs.writeFileSync(path.join(binDir, 'xdg-open'), script, { mode: 0o755 });
  return { binDir, log };
}

describe.runIf(process.platform === 'linux')('pipeline/open_folders', () => {
  let rt: TestRuntime;
  let opener: { binDir: string; log: string };
  let env: NodeJS.ProcessEnv;
  const todayDirs = (): string => rt.file('output', 'today_dirs.txt');
  const run = async (): Promise<string[]> => {
    const result = await rt.run('pipeline/open_folders.js', [], env, 20_000);
    // The exit code must be 0 even when a folder is skipped or its opener fails; such trouble
    // appears only in the printed lines.
    expect(result.code).toBe(0);
    return result.stdout.split('\n').filter((line) => line !== '');
  };

  beforeAll(async () => {
    rt = await makeRuntimeRoot();
    opener = fakeOpener();
    // The fake's folder comes first so that it wins the lookup; the real PATH stays behind it
    // because the script still needs `sleep`.
    env = { PATH: `${opener.binDir}:${process.env.PATH ?? ''}`, VANTOLO_TIME_SCALE: '0.05' };
  });

  it('says so when there is no list or an empty one', async () => {
    fs.rmSync(todayDirs(), { force: true });
    expect(await run()).toEqual(['[open] no today_dirs.txt, nothing to open']);
    // A byte order mark, spaces and line ends of both kinds add up to an empty list, not to a
    // folder with a blank name.
    fs.writeFileSync(todayDirs(), '\uFEFF\n  \r\n');
    expect(await run()).toEqual(['[open] today_dirs.txt is empty']);
  });

  it('opens each existing folder, skips missing ones and reports a failing opener', async () => {
    const base = makeTempDir('articles');
    const [first, broken, slow] = ['7-2_01', 'broken_02', 'slow_03'].map((name) => {
      const folder = path.join(base, name);
      fs.mkdirSync(folder);
      return folder;
    }) as [string, string, string];
    const missing = path.join(base, 'gone');
    fs.rmSync(opener.log, { force: true });
    fs.writeFileSync(todayDirs(), `\uFEFF  ${first}  \r\n\r\n${missing}\n${broken}\n${slow}\n`);
    const started = Date.now();
    expect(await run()).toEqual([
      `[open] ${first}`,
      `[open] SKIP (not found): ${missing}`,
      `[open] ${broken}`,
      `[open] FAIL: cannot open ${broken}`,
      `[open] ${slow}`,
      '[open] all folders opened.',
    ]);
    // An opener that stays running does not hold the program.
    expect(Date.now() - started).toBeLessThan(1800);
    // The absent folder is not in the log, so it was skipped before any opener started.
    expect(fs.readFileSync(opener.log, 'utf8').split('\n').filter(Boolean)).toEqual([first, broken, slow]);
  });
});

describe('the failure of a folder opener, as the creator reads it', () => {
  it.each([
    [
      'no opener at all',
      Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' }),
      '（未找到打开程序 xdg-open）',
    ],
    [
      'a page of opener errors',
      new Error("xdg-open: no method available for opening '/x'\nline two\nline three"),
      "（xdg-open: no method available for opening '/x'）",
    ],
  ])('keeps it short for %s', (_case, error, reason) => {
    // The platform is passed in, so these cases run on every system, unlike the group above.
    const text = openFailureText('/x', error, 'linux');
    expect(text).toBe(`无法用文件管理器打开 /x${reason}。请在文件管理器中手动打开该路径。`);
    expect(text).not.toContain('line two');
  });
});
