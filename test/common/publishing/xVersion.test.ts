// The X version of a note: it always fits X's post box, keeps whole lines, and ends with the link.
import { describe, expect, it } from 'vitest';
import { platformRuleErrors } from '../../../common/publishing/publishRules.js';
import { xPostVersion, xWeightedLength } from '../../../common/publishing/xVersion.js';

const LINK = 'https://notes.example.com/notes/2026-7-15-1/';
const longBody = [
  '这周有三款值得一试的 AI 工具，下面分别说说它们各自解决了什么问题、适合谁用。',
  '第一款是会议纪要助手：它能在会后五分钟内给出带时间戳的要点清单，并把待办分给参会的人。',
  '第二款是表格整理工具：把杂乱的导出数据按列归类，顺手生成一张可以直接贴进周报的图表。',
  '第三款是写作校对插件：它会标出前后矛盾的数字和说法，还能按平台的字数要求压缩段落。',
  '最后说说怎么选：先看你每天花时间最多的那件事，再挑能替你省下这段时间的那一款。',
  '#AI工具 #效率',
].join('\n');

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
