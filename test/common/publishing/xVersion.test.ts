// The X version of a note: it always fits X's post box, keeps whole lines, and ends with the link.
import { describe, expect, it } from 'vitest';
import { platformRuleErrors } from '../../../common/publishing/publishRules.js';
import { xPostVersion, xWeightedLength } from '../../../common/publishing/xVersion.js';
import { LONG_NOTE_BODY, NOTE_LINK } from '../../fixtures/longNoteCopy.js';

const LINK = NOTE_LINK;
const longBody = LONG_NOTE_BODY;

describe('X version', () => {
  it('counts as X does: CJK twice, a link as 23', () => {
    expect(xWeightedLength('abc')).toBe(3);
    expect(xWeightedLength('中文')).toBe(4);
    expect(xWeightedLength(`看 ${LINK}`)).toBe(2 + 1 + 23);
  });

  it('makes a generated note fit: title, whole first lines, then the link, and the validator agrees', () => {
    expect([...longBody].length).toBeGreaterThan(200);
    expect(xWeightedLength(longBody)).toBeGreaterThan(280);
    const version = xPostVersion({ title: 'AI 工具周报：三款新品', body: longBody, link: LINK });
    expect(xWeightedLength(version)).toBeLessThanOrEqual(280);
    expect(platformRuleErrors('x', { body: version }, [])).toEqual([]);
    const lines = version.split('\n');
    expect(lines[0]).toBe('AI 工具周报：三款新品');
    expect(lines.at(-1)).toBe(LINK);
    const kept = lines.slice(1, -2);
    expect(kept.length).toBeGreaterThan(0);
    expect(longBody.split('\n').slice(0, kept.length)).toEqual(kept);
    expect(version).not.toContain('#AI工具');
  });

  it.each([
    ['no link', { title: 'T', body: 'line one\nline two', link: '' }, 'T\nline one\nline two'],
    ['a link that is not an address', { title: 'T', body: 'b', link: 'notes/1' }, 'T\nb'],
    ['no title', { title: ' ', body: 'only body', link: LINK }, `only body\n\n${LINK}`],
  ])('%s', (_label, source, expected) => {
    expect(xPostVersion(source)).toBe(expected);
  });

  it('cuts a first line too long for the box, so the post still says something', () => {
    const version = xPostVersion({ title: '', body: '长'.repeat(400), link: LINK });
    expect(version.endsWith(`…\n\n${LINK}`)).toBe(true);
    expect(xWeightedLength(version)).toBeLessThanOrEqual(280);
    expect(xWeightedLength(version)).toBeGreaterThan(270);
  });
});
