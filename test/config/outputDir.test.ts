/*
 * Checks how portableOutputDir picks the folder for finished cards, and that load applies the same
 * choice to `output_dir` in run_config.json. Candidates are tried in a fixed order: the stored
 * folder, VANTOLO_DEFAULT_OUTPUT_DIR, the Desktop folder under HOME, then output/cards under the
 * runtime root. The first one that can be created and written wins; when none can, both functions
 * throw. Each case works in a temporary base folder and passes HOME in explicitly, so the real
 * home folder plays no part.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { load } from '../../config/loader.js';
import { portableOutputDir, type PathContext } from '../../config/paths.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

// An existing folder nobody may write into, root included.
const READ_ONLY = '/sys';
const linuxOnly = process.platform === 'linux' ? it : it.skip;

/**
 * `extra` is spread last, so a case can add variables or replace HOME itself.
 */
function context(base: string, extra: NodeJS.ProcessEnv = {}): PathContext {
  return { platform: process.platform, env: { HOME: path.join(base, 'home'), ...extra } };
}

describe('output folder selection', () => {
  linuxOnly.each([
    ['a drive-letter path', 'D:\\cards'],
    ['a network path', '\\\\server\\share\\cards'],
    ['a read-only folder', READ_ONLY],
    ['a path below a file', 'FILE/sub'],
    ['empty text', ''],
  ])('skips %s and creates the next candidate', (_label, stored) => {
    const base = makeTempDir('out');
    const file = path.join(base, 'plain.txt');
    // A regular file cannot have children, so the `FILE/sub` row, once the placeholder is
    // replaced, names a folder that can never be created.
    fs.writeFileSync(file, 'x');
    const next = path.join(base, 'env', 'nested', 'cards');
    const chosen = portableOutputDir(
      stored.replace('FILE', file),
      path.join(base, 'rt'),
      context(base, { VANTOLO_DEFAULT_OUTPUT_DIR: next }),
    );
    expect(chosen).toBe(next);
    expect(fs.readdirSync(next)).toEqual([]);
  });

  it('checks a relative folder under the runtime root, not the current folder, and keeps its form', () => {
    const base = makeTempDir('out');
    const root = path.join(base, 'rt');
    const chosen = portableOutputDir('output/cards', root, context(base));
    // The relative text comes back unchanged although the folder was created under the root, so a
    // caller still has to resolve it against that root.
    expect(chosen).toBe('output/cards');
    expect(fs.statSync(path.join(root, 'output', 'cards')).isDirectory()).toBe(true);
    expect(fs.existsSync(path.join(process.cwd(), 'output', 'cards'))).toBe(false);
  });

  it('expands a stored "~" folder and leaves no probe file behind', () => {
    const base = makeTempDir('out');
    const chosen = portableOutputDir('~/Cards Out', path.join(base, 'rt'), context(base));
    expect(chosen).toBe(path.join(base, 'home', 'Cards Out'));
    expect(fs.readdirSync(chosen)).toEqual([]);
  });

  it('falls back to the Desktop folder, then to output/cards under the runtime root', () => {
    const base = makeTempDir('out');
    const root = path.join(base, 'rt');
    expect(portableOutputDir('', root, context(base))).toBe(path.join(base, 'home', 'Desktop'));
    const noHome: PathContext = { platform: process.platform, env: { HOME: READ_ONLY } };
    if (process.platform === 'linux') {
      expect(portableOutputDir('', root, noHome)).toBe(path.join(root, 'output', 'cards'));
    }
  });

  linuxOnly('fails when no candidate is writable, and load fails with it', () => {
    const env = { HOME: READ_ONLY, VANTOLO_DEFAULT_OUTPUT_DIR: READ_ONLY };
    // With the root below the read-only folder too, even the last candidate, output/cards, cannot
    // be created.
    const root = path.join(READ_ONLY, 'vantolo-root');
    expect(() => portableOutputDir(READ_ONLY, root, { platform: 'linux', env })).toThrow(
      'No writable output directory is available',
    );
    expect(() => load({ root, env: { ...env, VANTOLO_USER_DATA_DIR: makeTempDir('ud') } })).toThrow(
      'No writable output directory is available',
    );
  });

  it('pins the stored folder when it is writable, whatever the environment says', () => {
    const base = makeTempDir('out');
    const root = path.join(base, 'rt');
    fs.mkdirSync(root);
    const stored = path.join(base, 'mine');
    // The stored path is padded with two spaces on each side, and load must return it trimmed.
    fs.writeFileSync(path.join(root, 'run_config.json'), JSON.stringify({ output_dir: `  ${stored}  ` }));
    const cfg = load({
      root,
      env: {
        HOME: base,
        VANTOLO_DEFAULT_OUTPUT_DIR: path.join(base, 'env'),
        VANTOLO_USER_DATA_DIR: path.join(base, 'ud'),
      },
    });
    expect(cfg.output_dir).toBe(stored);
    // The search stops at the first writable candidate, so the folder from the environment is not
    // even created.
    expect(fs.existsSync(path.join(base, 'env'))).toBe(false);
  });
});
