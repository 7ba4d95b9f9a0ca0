// The files that keep the model's raw answers stay small whatever the model sends.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordRawAnswer, scriptPaths } from '../../../pipeline/script/scriptFiles.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

const root = makeTempDir('script-files');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('raw answer files', () => {
  it('keep a real answer whole and a runaway one as head, size and tail', () => {
    const paths = scriptPaths(root);
    // The folder is made here because the test writes answers directly, without the stage having
    // run.
    fs.mkdirSync(path.dirname(paths.rawLatest), { recursive: true });
    const real = JSON.stringify({ title_zh: '真实的回答', pages: ['页'.repeat(4000)] });
    recordRawAnswer(paths, 1, real);
    expect(fs.readFileSync(paths.rawLatest, 'utf8')).toBe(real);

    const runaway = `HEAD${'回'.repeat(5_000_000)}TAIL`;
    // Each call replaces the latest file but adds to the log, so the log ends up with four entries
    // and the real answer from attempt 1 is still found in it.
    for (const attempt of [2, 3, 4]) recordRawAnswer(paths, attempt, runaway);
    const latest = fs.readFileSync(paths.rawLatest, 'utf8');
    expect(latest.startsWith('HEAD回')).toBe(true);
    expect(latest.endsWith('回TAIL')).toBe(true);
    expect(latest).toContain(
      `… [answer of ${runaway.length} characters; ${runaway.length - 80_000} characters left out here] …`,
    );
    expect(latest.length).toBeLessThan(81_000);
    // The size is in bytes while the limits above are in characters; 回 takes three bytes in UTF-8,
    // hence four entries of at most 81,000 characters times three.
    expect(fs.statSync(paths.modelLog).size).toBeLessThan(4 * 81_000 * 3);
    expect(fs.readFileSync(paths.modelLog, 'utf8')).toContain(real);
  });
});
