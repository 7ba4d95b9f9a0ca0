// Control characters of outside text, and where the collection and the runner remove them.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withoutControlCharacters, withoutControlCharactersDeep } from '../../common/controlText.js';
import { emptyCandidates, writeCandidates } from '../../pipeline/collect/candidatesFile.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

const dir = makeTempDir('control-text');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('control characters', () => {
  it.each([
    ['NUL and BEL', 'a\u0000b\u0007c', 'abc'],
    ['an escape sequence', 'x\u001b[2Jy', 'x[2Jy'],
    ['carriage return, vertical tab, form feed', 'a\rb\u000bc\u000cd', 'abcd'],
    ['DEL and the C1 escape introducer', 'a\u007fb\u009b2Jc', 'ab2Jc'],
    ['bidirectional overrides and isolates', '\u202eevil\u202c \u2066x\u2069', 'evil x'],
    ['line feed and tab kept', 'a\nb\tc', 'a\nb\tc'],
    ['ordinary text kept', '中文 “引号” — emoji 😀 \u200d', '中文 “引号” — emoji 😀 \u200d'],
  ])('%s', (_label, text, clean) => {
    expect(withoutControlCharacters(text)).toBe(clean);
  });

  it('cleans every string of a document and keeps its shape', () => {
    // The cleaning descends through objects and lists and changes strings only; numbers, null and
    // booleans pass through, and list positions stay the same.
    expect(withoutControlCharactersDeep({ a: ['x\u0000', 1, null, { b: 'y\u001b' }], c: true })).toEqual({
      a: ['x', 1, null, { b: 'y' }],
      c: true,
    });
  });

  it('are not written into candidates.json', () => {
    const file = path.join(dir, 'output', 'candidates.json');
    const document = emptyCandidates();
    document.hn = [
      { source: 'hn', id: 'hn-1', title: 'T\u0000\u001b[2J\u202e', url: '', score: 0, comments: 0 },
    ];
    // The title is still dirty in memory at this point, so the removal has to happen inside the
    // write. toMatchObject compares just the title, leaving the other candidate fields open.
    writeCandidates(file, document);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ hn: [{ title: 'T[2J' }] });
  });
});
