/*
 * Writes and reads JSON documents in real temporary directories to pin down the file format, the
 * clean-up after a write and the answer for unusable content. Writing and reading are tested in
 * one round trip, while the temp file name is checked as a plain string.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readJsonObject, tmpExtensionPath, writeJsonAtomic } from '../../common/node/jsonFile.js';

describe('atomic JSON files', () => {
  it('writes whole documents with non-ASCII text as it is and reads them back through a BOM', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantolo-json-'));
    const target = path.join(dir, 'nested', 'doc.json');
    writeJsonAtomic(target, { title: '全部完成', n: 1 });
    // The exact text matters: two-space indent, Chinese characters unescaped and no line break at
    // the end.
    expect(fs.readFileSync(target, 'utf8')).toBe('{\n  "title": "全部完成",\n  "n": 1\n}');
    // The writer created the nested directory itself and left no temporary sibling beside the
    // document.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['doc.json']);
    // JSON.parse refuses a leading U+FEFF, so the reader has to strip it first.
    fs.writeFileSync(target, '\uFEFF{"a":1}');
    expect(readJsonObject(target)).toEqual({ a: 1 });
  });

  // 'missing' is a marker for writing no file. A list and a bare string are valid JSON but not
  // objects, so they end as undefined just like the truncated text.
  it.each([
    ['missing', undefined],
    ['[1,2]', undefined],
    ['{"a":', undefined],
    ['"text"', undefined],
  ])('gives undefined for a document that is %s', (content, expected) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantolo-json-'));
    const target = path.join(dir, 'doc.json');
    if (content !== 'missing') fs.writeFileSync(target, content);
    expect(readJsonObject(target)).toBe(expected);
  });

  it('names the runner temp sibling with .tmp in place of .json', () => {
    expect(tmpExtensionPath('/x/pipeline_checkpoint.json')).toBe('/x/pipeline_checkpoint.tmp');
  });
});
