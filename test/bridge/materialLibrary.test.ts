// The material library: scan of the workspace's material folders and import with name clashes.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { importPath, scan } from '../../pipeline/materials/library.js';
import { pngBytes, tempDir } from './articleFixtures.js';
import { writeFile } from './profileFixtures.js';

let base: string;
let root: string;
let images: string;
let videos: string;

const materials = (...parts: string[]) => path.join(root, 'workspace', 'materials', ...parts);

beforeEach(() => {
  base = tempDir('materials');
  root = path.join(base, 'runtime');
  images = materials('images');
  videos = materials('videos');
});

describe('material scan', () => {
  it('lists images and videos of inbox, images and videos at any depth, newest first', async () => {
    const older = writeFile(materials('inbox', 'deep', 'a.PNG'), await pngBytes());
    const newer = writeFile(materials('videos', 'clip.MOV'), Buffer.from('mov'));
    writeFile(materials('images', 'notes.txt'), 'x');
    writeFile(materials('drafts-not-scanned.png'), 'x');
    fs.utimesSync(older, new Date('2026-01-01'), new Date('2026-01-01'));
    fs.utimesSync(newer, new Date('2026-02-01'), new Date('2026-02-01'));

    const library = scan(root);
    expect(library.items).toEqual([
      { name: 'clip.MOV', path: newer, size: 3, type: 'video' },
      { name: 'a.PNG', path: older, size: fs.statSync(older).size, type: 'image' },
    ]);
    expect(library.count).toBe(2);
    expect(library.folders.images).toBe(images);
    expect(JSON.parse(fs.readFileSync(materials('library.json'), 'utf8'))).toEqual(library);
  });
});

describe('material import', () => {
  it('the same picture twice is one copy; a different one of the same name becomes name-2, then name-3', async () => {
    const first = writeFile(path.join(base, 'in1', 'Cover.PNG'), await pngBytes(10, 10, '#ff0000'));
    const second = writeFile(path.join(base, 'in2', 'Cover.PNG'), await pngBytes(10, 10, '#00ff00'));
    const third = writeFile(path.join(base, 'in3', 'Cover.PNG'), await pngBytes(10, 10, '#0000ff'));
    const past = new Date('2025-05-05T05:05:05Z');
    fs.utimesSync(first, past, past);

    expect(importPath(first, root).copied).toEqual([path.join(images, 'Cover.PNG')]);
    expect(importPath(first, root).copied).toEqual([path.join(images, 'Cover.PNG')]);
    expect(importPath(second, root).copied).toEqual([path.join(images, 'Cover-2.png')]);
    const last = importPath(third, root);
    expect(last.copied).toEqual([path.join(images, 'Cover-3.png')]);
    expect(fs.readdirSync(images).sort()).toEqual(['Cover-2.png', 'Cover-3.png', 'Cover.PNG']);
    expect(fs.readFileSync(path.join(images, 'Cover-2.png'))).toEqual(fs.readFileSync(second));
    expect(fs.statSync(path.join(images, 'Cover.PNG')).mtime).toEqual(past);
    expect(last.count).toBe(3);
    expect(JSON.parse(fs.readFileSync(materials('library.json'), 'utf8'))).toMatchObject({
      copied: last.copied,
      count: 3,
    });
  });

  it('a folder brings its pictures and, from a sub-folder, its videos; other files stay behind', async () => {
    const folder = path.join(base, '我的素材');
    writeFile(path.join(folder, '1.jpg'), await pngBytes());
    writeFile(path.join(folder, 'clips', 'a.mp4'), Buffer.from('mp4'));
    writeFile(path.join(folder, 'clips', 'b.MOV'), Buffer.from('mov'));
    writeFile(path.join(folder, 'readme.txt'), 'not a material');
    writeFile(path.join(folder, 'clips', 'cut.psd'), 'layers');

    const result = importPath(folder, root);
    expect(result.copied.sort()).toEqual(
      [path.join(images, '1.jpg'), path.join(videos, 'a.mp4'), path.join(videos, 'b.MOV')].sort(),
    );
    expect(result.skipped.sort()).toEqual(
      [path.join(folder, 'clips', 'cut.psd'), path.join(folder, 'readme.txt')].sort(),
    );
    expect(result.items.map((item) => item.type).sort()).toEqual(['image', 'video', 'video']);
    expect(fs.readdirSync(videos).sort()).toEqual(['a.mp4', 'b.MOV']);
  });

  it('two different files of one name in one folder both arrive', async () => {
    const folder = path.join(base, 'batch');
    writeFile(path.join(folder, 'a', 'x.webp'), Buffer.from('one'));
    writeFile(path.join(folder, 'b', 'x.webp'), Buffer.from('two'));
    expect(importPath(folder, root).copied).toEqual([
      path.join(images, 'x.webp'),
      path.join(images, 'x-2.webp'),
    ]);
  });

  it.each([
    ['a missing path', 'nowhere/x.png', 'path not found: '],
    ['a single file that is no picture or video', 'note.txt', 'unsupported file type: '],
  ])('%s is refused with a clear message and nothing copied', (_label, relative, message) => {
    writeFile(path.join(root, 'note.txt'), 'text');
    expect(() => importPath(relative, root)).toThrow(`${message}${path.join(root, relative)}`);
    expect(fs.readdirSync(images)).toEqual([]);
  });
});
