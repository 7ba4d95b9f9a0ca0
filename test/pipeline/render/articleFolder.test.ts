// The numbered article folder of a day and the run lists that point at it.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  placeArticleFolder,
  slotNumeral,
  startRenderingFolder,
} from '../../../pipeline/render/articleFolder.js';
import { latestDirFile, recordArticleFolder, todayDirsFile } from '../../../pipeline/render/runLists.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

/**
 * Every folder handed out by tempDir is noted here, so the hook below can remove it even when the
 * test that asked for it failed halfway.
 */
const made: string[] = [];
function tempDir(): string {
  const dir = makeTempDir('render-folder');
  made.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing its entries to the loop, so the next test starts with
  // no leftovers and no folder is removed twice.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Renders nothing into a rendering folder and moves it into place, as a finished render does. */
function nextSlotDir(outputDir: string, dayLabel: string): string {
  // The inner call runs first: the rendering folder has to exist before it can be moved to its
  // slot. The slot number is settled only at the move.
  return placeArticleFolder(startRenderingFolder(outputDir), outputDir, dayLabel);
}

describe('slot numerals', () => {
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [17, '十七'],
    [19, '十九'],
    [20, '二十'],
    [21, '21'],
    [105, '105'],
  ])('%i is %s', (slot, numeral) => {
    expect(slotNumeral(slot)).toBe(numeral);
  });
});

describe('next article folder', () => {
  it('numbers the articles of a day in order, creating the output folder first', () => {
    const out = path.join(tempDir(), 'not', 'yet');
    expect(path.basename(nextSlotDir(out, '7-17'))).toBe('7-17第一篇');
    expect(path.basename(nextSlotDir(out, '7-17'))).toBe('7-17第二篇');
    expect(fs.statSync(path.join(out, '7-17第二篇')).isDirectory()).toBe(true);
  });

  it('goes on past a gap instead of filling it, leaving the existing folder alone', () => {
    const out = tempDir();
    // Slot 2 exists and slot 1 is free. Counting folders would give 2 again, and filling the gap
    // would give 1; the expected 3 is the highest slot plus one.
    fs.mkdirSync(path.join(out, '7-17第二篇'));
    fs.writeFileSync(path.join(out, '7-17第二篇', '01_editorial_hero.png'), 'kept');
    expect(path.basename(nextSlotDir(out, '7-17'))).toBe('7-17第三篇');
    expect(fs.readdirSync(path.join(out, '7-17第二篇'))).toEqual(['01_editorial_hero.png']);
  });

  it('counts only folders of that day', () => {
    const out = tempDir();
    for (const name of ['7-1第一篇', '7-18第一篇', '7-17第一篇 copy', 'misc'])
      fs.mkdirSync(path.join(out, name));
    // If this plain file counted as slot 9, the next folder would be 第十篇. The label 7-1 is also
    // the start of 7-17, so matching by a loose prefix would mix up two days.
    fs.writeFileSync(path.join(out, '7-17第九篇'), 'a file, not a folder');
    // "7-17第一篇 copy" is a folder of the day, so the count starts at 2.
    expect(path.basename(nextSlotDir(out, '7-17'))).toBe('7-17第二篇');
  });

  it('removes the rendering folder of a render that died, but not that of a live one', () => {
    const out = tempDir();
    const dead = path.join(out, '.rendering-2147483646-abc');
    // The number in the name is a process id. The parent of the test process is sure to be
    // running, so its folder must survive the cleanup.
    const live = path.join(out, `.rendering-${process.ppid}-abc`);
    for (const dir of [dead, live]) {
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, '01_editorial_hero.png'), 'half');
    }
    // The cleanup belongs to starting a render, not to placing one: the dead folder is already
    // gone before anything is placed.
    const rendering = startRenderingFolder(out);
    expect(fs.existsSync(dead)).toBe(false);
    expect(fs.existsSync(live)).toBe(true);
    expect(path.basename(placeArticleFolder(rendering, out, '7-17'))).toBe('7-17第一篇');
    // Only the live folder and the new slot remain, which shows that placing moves the rendering
    // folder instead of copying it.
    expect(fs.readdirSync(out).sort()).toEqual([path.basename(live), '7-17第一篇'].sort());
  });

  it('uses decimal numbers from the 21st article on', () => {
    const out = tempDir();
    // Slots 1 to 20 carry Chinese numerals, so all of them must be read back as numbers to arrive
    // at 21.
    for (let slot = 1; slot <= 20; slot += 1) fs.mkdirSync(path.join(out, `7-17第${slotNumeral(slot)}篇`));
    expect(path.basename(nextSlotDir(out, '7-17'))).toBe('7-17第21篇');
  });
});

describe('run lists', () => {
  it('overwrites latest_dir.txt without a line break and appends to today_dirs.txt', () => {
    const root = tempDir();
    recordArticleFolder(root, '/cards/7-17第一篇');
    recordArticleFolder(root, '/cards/7-17第二篇');
    expect(fs.readFileSync(latestDirFile(root), 'utf8')).toBe('/cards/7-17第二篇');
    expect(fs.readFileSync(todayDirsFile(root), 'utf8')).toBe('/cards/7-17第一篇\n/cards/7-17第二篇\n');
  });

  it('starts a new line when the list does not end with one', () => {
    const root = tempDir();
    fs.mkdirSync(path.join(root, 'output'));
    // The seeded list lacks its final line break. Appending blindly would fuse both entries into
    // /cards/a/cards/b, a single wrong path.
    fs.writeFileSync(todayDirsFile(root), '/cards/a');
    recordArticleFolder(root, '/cards/b');
    expect(fs.readFileSync(todayDirsFile(root), 'utf8')).toBe('/cards/a\n/cards/b\n');
  });
});
