// The rendering stage as the runner starts it: a program in a prepared runtime root with a real Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killTree, startProgram, Utf8LineSplitter } from '../../../common/node/childProcess.js';
import { writeJsonAtomic } from '../../../common/node/jsonFile.js';
import { makeRuntimeRoot, makeTempDir, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { eightLayoutScript } from './sampleScript.js';
import { describeNeeding } from '../../helpers/systemParts.js';

const PROGRAM = 'pipeline/03_render.js';
/**
 * Red, green and blue of the paper colour in the style chosen below. A change to that style has to
 * be repeated here and in the ink colour.
 */
const BG = [0xee, 0xf5, 0xf7]; // ocean_brief
const INK = [0x10, 0x2a, 0x36];

/**
 * Compares channel by channel and lets each one deviate by the tolerance. The colours have three
 * entries, so the alpha byte of the pixel is ignored.
 */
function near(data: Buffer, offset: number, colour: number[], tolerance: number): boolean {
  return colour.every((value, channel) => Math.abs(data[offset + channel]! - value) <= tolerance);
}

/** Pixels in the rows [top, bottom), given in CSS pixels of the card, that pass `test`. */
function countPixels(image: PNG, top: number, bottom: number, test: (offset: number) => boolean): number {
  // The image has two pixels per CSS pixel, so rows are doubled, and every second pixel is sampled
  // in both directions. The result is thus in CSS pixels: rows 1560 to 1610 become 50 sampled rows
  // of 1242 positions each. Four bytes per pixel turn a position into an offset.
  let count = 0;
  for (let y = top * 2; y < bottom * 2; y += 2) {
    for (let x = 0; x < image.width; x += 2) if (test((y * image.width + x) * 4)) count += 1;
  }
  return count;
}

/**
 * Overwrites the script of the test before, since all tests of a block share one runtime root.
 */
function writeScript(rt: TestRuntime, script: Record<string, unknown>): void {
  writeJsonAtomic(rt.file('output', 'script.json'), script);
}

function lines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

describeNeeding(['chromium'], 'a production run renders its articles', () => {
  let rt: TestRuntime;
  beforeAll(async () => {
    rt = await makeRuntimeRoot({
      date: '2026-07-17',
      style_theme: 'ocean_brief',
      profile: { social_handle: '@cards' },
    });
  });
  afterAll(() => fs.rmSync(path.dirname(rt.root), { recursive: true, force: true }));

  it('renders every page of the script into the first folder of the day', async () => {
    writeScript(rt, eightLayoutScript());
    const result = await rt.run(PROGRAM);
    const folder = path.join(rt.outputDir, '7-17第一篇');
    const names = eightLayoutScript().pages.map((page, i) => `0${i + 1}_${page.layout as string}.png`);
    expect(result.code, result.stderr).toBe(0);
    expect(lines(result.stdout)).toEqual([
      '[render] style=ocean_brief (海洋简报)',
      `[render] save folder=${rt.outputDir}`,
      ...names.map((name) => `  saved ${name}`),
      `[render] output dir: ${folder}`,
    ]);
    expect(fs.readdirSync(folder).sort()).toEqual([...names, 'render.json', 'script.json'].sort());
    expect(fs.readFileSync(path.join(folder, 'script.json'))).toEqual(
      fs.readFileSync(rt.file('output', 'script.json')),
    );
    expect(fs.readFileSync(rt.file('output', 'latest_dir.txt'), 'utf8')).toBe(folder);
    expect(fs.readFileSync(rt.file('output', 'today_dirs.txt'), 'utf8')).toBe(`${folder}\n`);

    for (const name of names) {
      const image = PNG.sync.read(fs.readFileSync(path.join(folder, name)));
      expect([name, image.width, image.height]).toEqual([name, 2484, 3320]);
      expect(near(image.data, 0, BG, 2), `${name} background`).toBe(true);
      // The foot carries the handle and the page number on every card.
      expect(countPixels(image, 1560, 1610, (at) => !near(image.data, at, BG, 12))).toBeGreaterThan(200);
    }
    const cover = PNG.sync.read(fs.readFileSync(path.join(folder, names[0]!)));
    // The centred headline is dark ink; the band between top bar and date stamp is empty paper.
    const ink = (at: number): boolean => near(cover.data, at, INK, 40);
    expect(countPixels(cover, 650, 1150, ink)).toBeGreaterThan(5000);
    expect(countPixels(cover, 150, 450, ink)).toBe(0);
  });

  it('never reuses a folder: the next article goes to the next slot', async () => {
    writeScript(rt, { brand_line: 'X', pages: [{ layout: 'closing', mark: 'END.' }] });
    const result = await rt.run(PROGRAM);
    expect(result.code, result.stderr).toBe(0);
    const first = path.join(rt.outputDir, '7-17第一篇');
    const second = path.join(rt.outputDir, '7-17第二篇');
    expect(fs.readdirSync(second).sort()).toEqual(['01_closing.png', 'render.json', 'script.json']);
    expect(fs.readdirSync(first)).toHaveLength(10);
    expect(fs.readFileSync(rt.file('output', 'latest_dir.txt'), 'utf8')).toBe(second);
    expect(fs.readFileSync(rt.file('output', 'today_dirs.txt'), 'utf8')).toBe(`${first}\n${second}\n`);
  });

  it('leaves no article folder when killed halfway, and the next render takes the same slot', async () => {
    writeScript(rt, eightLayoutScript());
    const before = fs.readdirSync(rt.outputDir).sort();
    const child = startProgram(process.execPath, [rt.file(PROGRAM)], {
      cwd: rt.root,
      env: rt.env,
      newGroup: true,
    });
    const ended = new Promise((resolve) => child.on('close', resolve));
    await new Promise<void>((resolve) => {
      const lines = new Utf8LineSplitter((line) => {
        if (line.startsWith('  saved ')) resolve();
      });
      child.stdout?.on('data', (chunk: Buffer) => lines.push(chunk));
    });
    killTree(child.pid);
    await ended;
    // The half-made cards sit only in a hidden rendering folder, never in an article folder.
    expect(
      fs
        .readdirSync(rt.outputDir)
        .filter((name) => !name.startsWith('.'))
        .sort(),
    ).toEqual(before);

    writeScript(rt, { pages: [{ layout: 'closing' }] });
    const result = await rt.run(PROGRAM);
    expect(result.code, result.stderr).toBe(0);
    expect(fs.readdirSync(rt.outputDir).sort()).toEqual([...before, '7-17第三篇'].sort());
    expect(fs.readdirSync(path.join(rt.outputDir, '7-17第三篇')).sort()).toEqual([
      '01_closing.png',
      'render.json',
      'script.json',
    ]);
  });

  it('skips a page whose layout has no renderer and numbers the rest as in the script', async () => {
    writeScript(rt, {
      pages: [{ layout: 'big_number', number: '3' }, { layout: 'fancy_layout' }, { layout: 'closing' }],
    });
    const result = await rt.run(PROGRAM);
    expect(result.code, result.stderr).toBe(0);
    expect(result.stderr).toContain('  skip fancy_layout\n');
    const third = path.join(rt.outputDir, '7-17第四篇');
    expect(fs.readdirSync(third).sort()).toEqual([
      '01_big_number.png',
      '03_closing.png',
      'render.json',
      'script.json',
    ]);
  });
});

// Not tied to Chromium like the block above, since no case here gets as far as drawing a card.
describe('a render that cannot run', () => {
  let rt: TestRuntime;
  let fakes: string;
  // The entries belong to another day and to a path that is never created, so a run that rewrote
  // the lists could not produce them by chance.
  const before = { latest: '/earlier/7-16第一篇', today: '/earlier/7-16第一篇\n' };

  beforeAll(async () => {
    rt = await makeRuntimeRoot({ date: '2026-07-17' });
    fakes = makeTempDir('render-fakes');
    // Two ways for a browser to fail: this file starts and ends with code 3, while the text file
    // below lacks the execute permission and cannot be started at all.
    fs.writeFileSync(path.join(fakes, 'exits'), '#!/bin/sh\necho "not a browser" >&2\nexit 3\n', {
      mode: 0o755,
    });
    fs.writeFileSync(path.join(fakes, 'notes.txt'), 'just text\n', { mode: 0o644 });
  });
  afterAll(() => {
    fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
    fs.rmSync(fakes, { recursive: true, force: true });
  });

  function seedRunLists(): void {
    fs.writeFileSync(rt.file('output', 'latest_dir.txt'), before.latest);
    fs.writeFileSync(rt.file('output', 'today_dirs.txt'), before.today);
  }

  function expectNothingTouched(): void {
    // The output folder may be missing or empty. Hidden names count too, so a rendering folder
    // left by the failed run would be noticed.
    expect(fs.existsSync(rt.outputDir) ? fs.readdirSync(rt.outputDir) : []).toEqual([]);
    expect(fs.readFileSync(rt.file('output', 'latest_dir.txt'), 'utf8')).toBe(before.latest);
    expect(fs.readFileSync(rt.file('output', 'today_dirs.txt'), 'utf8')).toBe(before.today);
  }

  it('ends with code 2 and says so when there is no card script', async () => {
    // Has to stay the first test of the block: the later ones write a script into the shared root
    // and leave it there.
    seedRunLists();
    const result = await rt.run(PROGRAM);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(
      `[render] ERROR: card script not found: ${rt.file('output', 'script.json')}`,
    );
    expectNothingTouched();
  });

  it.each([
    ['card template', ['templates', 'base', 'card.html']],
    ['card fonts', ['assets', 'fonts', 'fonts.css']],
  ])('ends with code 1 and names the missing %s', async (what, parts) => {
    seedRunLists();
    writeScript(rt, eightLayoutScript());
    const file = rt.file(...parts);
    // The file is moved aside and not deleted, and the finally block brings it back, because the
    // next cases need a complete runtime root.
    fs.renameSync(file, `${file}.away`);
    try {
      const result = await rt.run(PROGRAM);
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`[render] ERROR: ${what} not found: ${file}`);
      expectNothingTouched();
    } finally {
      fs.renameSync(`${file}.away`, file);
    }
  });

  it.each([
    ['a program that exits at once', 'exits'],
    ['a file that is not executable', 'notes.txt'],
  ])('ends with code 1 and names the browser when VANTOLO_BROWSER is %s', async (_, name) => {
    seedRunLists();
    writeScript(rt, eightLayoutScript());
    const fake = path.join(fakes, name);
    // The variable is passed for this run alone, so the environment shared by the other tests
    // stays as it is.
    const result = await rt.run(PROGRAM, [], { VANTOLO_BROWSER: fake });
    expect(result.code).toBe(1);
    // Both failures must end in the same message with the path of the program, whether it never
    // started or ended at once.
    expect(result.stderr).toContain(`[render] ERROR: browser executable could not start (${fake})`);
    expectNothingTouched();
    // The script survives the failure, so the render can be repeated without writing it again.
    expect(fs.existsSync(rt.file('output', 'script.json'))).toBe(true);
  });
});
