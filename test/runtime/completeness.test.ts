/*
 * Checks two judgements about whether an installation is whole: a packaged runtime needs its
 * executable and three browser parts, and an application folder needs certain entries. Each case
 * builds its own temporary folder and compares the answer exactly, so no state passes between
 * cases.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkApplicationFolder, packagedRuntimeComplete } from '../../runtime/completeness.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

/**
 * Browser parts are empty folders and the executable is an empty file, so the answer can rest only
 * on names and existence.
 */
function resources(entries: string[], withExecutable = true) {
  const base = makeTempDir('res');
  const runtimeExecutable = path.join(base, 'node', 'node.exe');
  const browserRuntimeDir = path.join(base, 'browsers');
  fs.mkdirSync(browserRuntimeDir, { recursive: true });
  if (withExecutable) {
    fs.mkdirSync(path.dirname(runtimeExecutable));
    fs.writeFileSync(runtimeExecutable, '');
  }
  for (const entry of entries) fs.mkdirSync(path.join(browserRuntimeDir, entry));
  return { runtimeExecutable, browserRuntimeDir };
}

describe('packaged runtime completeness', () => {
  // Letter case and the choice of dash or underscore do not matter, but the version must be
  // digits. 'chromium-latest' fails even beside a valid headless shell, so that shell does not
  // count as the browser itself.
  it.each([
    ['all three parts', ['chromium-1187', 'chromium_headless_shell-1187', 'ffmpeg-1011'], true, true],
    ['other letter case and dashes', ['Chromium-1', 'CHROMIUM-Headless-Shell-2', 'FFmpeg-3'], true, true],
    ['no headless shell', ['chromium-1187', 'ffmpeg-1011'], true, false],
    [
      'a version that is not digits',
      ['chromium-latest', 'chromium_headless_shell-1187', 'ffmpeg-1011'],
      true,
      false,
    ],
    ['no runtime executable', ['chromium-1187', 'chromium_headless_shell-1187', 'ffmpeg-1011'], false, false],
  ])('%s gives %s', (_label, entries, withExecutable, expected) => {
    expect(packagedRuntimeComplete(resources(entries, withExecutable))).toBe(expected);
  });

  it('fails when the browser runtime folder cannot be listed', () => {
    // The executable is present here; only the folder path is wrong, and the result is `false`
    // rather than an exception.
    const res = resources([]);
    expect(
      packagedRuntimeComplete({ ...res, browserRuntimeDir: path.join(res.browserRuntimeDir, 'missing') }),
    ).toBe(false);
  });
});

describe('application folder check', () => {
  it('names what is missing', () => {
    const app = makeTempDir('app');
    fs.writeFileSync(path.join(app, 'run_pipeline.js'), '');
    fs.mkdirSync(path.join(app, 'pipeline'));
    // The empty list after adding 'page' shows that the runner file and these two folders are
    // enough.
    expect(checkApplicationFolder(app)).toEqual({ complete: false, missing: ['page'] });
    fs.mkdirSync(path.join(app, 'page'));
    expect(checkApplicationFolder(app)).toEqual({ complete: true, missing: [] });
  });
});
