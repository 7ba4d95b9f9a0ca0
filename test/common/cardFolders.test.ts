// The one listing of card folders the gallery and the workspace tools share.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { listCardFolders } from '../../common/node/cardFolders.js';
import { findArticleFolders } from '../../pipeline/bridge/gallery.js';
import { lastChangeMs } from '../../workspace/tools/cardFolders.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

const dir = makeTempDir('card-folders');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function folder(relative: string, mtimeSeconds: number, script = true): string {
  const full = path.join(dir, relative);
  fs.mkdirSync(full, { recursive: true });
  if (script) fs.writeFileSync(path.join(full, 'script.json'), '{}');
  fs.utimesSync(full, mtimeSeconds, mtimeSeconds);
  return full;
}

it('lists each folder once, newest first, whichever way the roots reach it', () => {
  const cards = path.join(dir, 'output', 'cards');
  const older = folder('output/cards/2027-01-01第1篇', 1000);
  const newer = folder('output/cards/2027-01-02第1篇', 2000);
  // Two folders whose names differ only in letter case are two folders here.
  const upper = folder('output/cards/Day', 1500);
  const lower = folder('output/cards/day', 1400);
  const empty = folder('output/cards/empty', 1300, false);
  fs.writeFileSync(path.join(cards, 'notes.txt'), 'not a folder');
  fs.symlinkSync(cards, path.join(dir, 'linked'));
  const roots = [cards, path.join(dir, 'linked'), cards, path.join(dir, 'missing')];

  expect(listCardFolders(roots).map((entry) => entry.folder)).toEqual([newer, upper, lower, empty, older]);
  // The gallery takes those that hold a script.
  expect(findArticleFolders(roots).map((entry) => entry.folder)).toEqual([newer, upper, lower, older]);
  // The tools order by the newest change inside a folder.
  const future = Date.now() / 1000 + 600;
  fs.utimesSync(path.join(older, 'script.json'), future, future);
  expect(listCardFolders(roots, lastChangeMs)[0]?.folder).toBe(older);
});
