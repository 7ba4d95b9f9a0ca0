/*
 * Runs the config loader and the workspace module as separate programs in one prepared runtime
 * root and checks their exit codes and printed text. The configuration is saved once before the
 * cases, secrets included, and the cases share that root, so one that disturbs it has to restore
 * what later ones need.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { saveConfigDocument } from '../../config/save.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';

const KEY = 'sk-QX7ZK-PROGRAM-KEY-0d0d';
const PASSWORD = 'QX7ZK-ssh-password';
/**
 * Both secrets contain this text, so one search finds either of them. The masked forms
 * `sk-Q...0d0d` and `QX7Z...word` each stop short of it and do not trip the search.
 */
const MARKER = 'QX7ZK';

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.parentPath.includes('node_modules'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('the loader and workspace run by themselves in a prepared runtime root', () => {
  let rt: TestRuntime;

  beforeAll(async () => {
    rt = await makeRuntimeRoot();
    saveConfigDocument(
      {
        output_dir: rt.outputDir,
        date: '2026-7-2',
        style_theme: 'ocean_brief',
        api: { api_key: KEY, model: 'm' },
        publish: { ssh_password: PASSWORD },
      },
      { root: rt.root, env: rt.env },
    );
  });

  it('prints the record with its secrets masked, the date pair and the style', async () => {
    const result = await rt.run('pipeline/_config.js');
    expect(result.code).toBe(0);
    expect(result.stdout + result.stderr).not.toContain(MARKER);
    const lines = result.stdout.trimEnd().split('\n');
    // The last two lines are the date and the style; all lines before them form the JSON record.
    // The saved `2026-7-2` appears padded in the date and unpadded in the day.
    expect(lines.slice(-2)).toEqual(['date: 2026-07-02 00:00  day: 7-2', 'style: ocean_brief 海洋简报']);
    const record = JSON.parse(lines.slice(0, -2).join('\n')) as {
      api: { api_key: string };
      publish: { ssh_password: string };
      output_dir: string;
    };
    expect(record.api.api_key).toBe('sk-Q...0d0d');
    expect(record.publish.ssh_password).toBe('QX7Z...word');
    expect(record.output_dir).toBe(rt.outputDir);
    for (const file of [...filesUnder(rt.root), ...filesUnder(rt.userData)]) {
      // Reading as latin1 turns each byte into one character, so binary files can be searched for
      // the ASCII marker as well.
      expect(fs.readFileSync(file, 'latin1'), file).not.toContain(MARKER);
    }
  });

  it.runIf(process.platform === 'linux')(
    'ends with the output-folder error when no folder is writable',
    async () => {
      const cards = rt.file('output', 'cards');
      // A file in the place of output/cards blocks the last candidate, which would otherwise be
      // writable and let the program succeed.
      fs.writeFileSync(cards, 'a file where the last-resort folder would be');
      rt.writeConfig({ output_dir: '/sys' });
      const result = await rt.run('pipeline/_config.js', [], {
        HOME: '/sys',
        VANTOLO_DEFAULT_OUTPUT_DIR: '/sys',
      });
      // Removed before the expectations, so a failed one does not leave the blocking file for the
      // next case.
      fs.rmSync(cards);
      expect(result.code).toBe(1);
      expect(result.stderr.trim()).toBe('No writable output directory is available');
    },
  );

  it('prints the workspace map as indented JSON', async () => {
    const result = await rt.run('runtime/workspace.js');
    expect(result.code).toBe(0);
    const map = JSON.parse(result.stdout) as Record<string, string>;
    expect(map.publish_logs).toBe(rt.file('workspace', 'publish_logs'));
    expect(result.stdout).toContain('\n  "root": ');
    expect(fs.statSync(map.bookmarks as string).isDirectory()).toBe(true);
  });
});
