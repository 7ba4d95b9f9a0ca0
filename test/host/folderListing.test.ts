// The folder dialog's host side: errors as one sentence naming the folder, and "新建文件夹" making a
// folder only directly inside the listed one, under a checked name.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listFolder, makeFolder } from '../../host/folderListing.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

/**
 * All tests here share this folder and run in order, so what an earlier one leaves behind is still
 * there for the later ones.
 */
const base = makeTempDir('folders');
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

describe('the folder dialog on the host', () => {
  it('says in one sentence which folder it cannot open', () => {
    const missing = path.join(base, '不存在');
    expect(listFolder(missing, [])).toEqual({ ok: false, message: `找不到文件夹“${missing}”。` });
    const file = path.join(base, 'note.txt');
    fs.writeFileSync(file, 'x');
    expect(listFolder(file, [])).toEqual({ ok: false, message: `“${file}”不是文件夹。` });
  });

  it.each([
    ['', '请输入新文件夹的名称。'],
    ['   ', '请输入新文件夹的名称。'],
    ['a/b', '文件夹名称不能包含“/”或“\\”。'],
    ['..\\up', '文件夹名称不能包含“/”或“\\”。'],
    ['..', '文件夹名称不能是“.”，也不能包含“..”。'],
    ['.', '文件夹名称不能是“.”，也不能包含“..”。'],
  ])('refuses the name %j', (name, message) => {
    expect(makeFolder(base, name)).toEqual({ ok: false, message });
    // The first test leaves note.txt behind, so it is filtered out; any other entry would mean a
    // refused name still made something.
    expect(fs.readdirSync(base).filter((entry) => entry !== 'note.txt')).toEqual([]);
  });

  it('makes the folder inside the listed one, and never takes an existing one', () => {
    // The spaces around the name are trimmed before the path is built, which the expected path
    // without them proves.
    const made = makeFolder(base, ' 新的成品 ');
    expect(made).toEqual({ ok: true, path: path.join(base, '新的成品') });
    expect(fs.statSync(path.join(base, '新的成品')).isDirectory()).toBe(true);
    // Relies on the folder made just above: the same name now gives a refusal, not a second
    // success.
    expect(makeFolder(base, '新的成品')).toEqual({
      ok: false,
      message: `“${path.join(base, '新的成品')}”已经存在，请换一个名称。`,
    });
    // A missing parent is reported and not created along the way.
    const gone = path.join(base, '没有的上级');
    expect(makeFolder(gone, 'x')).toEqual({
      ok: false,
      message: `无法新建“${path.join(gone, 'x')}”：上级文件夹不存在。`,
    });
  });
});
