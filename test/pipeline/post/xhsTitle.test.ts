// Title rules of the post copy: normalisation, compaction by filler words and the candidate list.
import { describe, expect, it } from 'vitest';
import {
  compactXhsTitle,
  normalizeXhsTitle,
  prepareXhsTitleCandidates,
  xhsTitleLength,
} from '../../../pipeline/post/xhsTitle.js';

/**
 * Array.from walks a string by code point, so a character stored as a surrogate pair counts once.
 */
const len = (text: string): number => Array.from(text).length;

describe('normalizeXhsTitle', () => {
  // Each row isolates one rule, with the expected title last. In the row with quotes and brackets,
  // “《 leaves the front and 。” the end, but the 》 inside stays, since only the two ends are
  // stripped.
  it.each([
    ['label, list number, exclamation and emoji', '标题：1. 英伟达新芯片来了！🚀', '英伟达新芯片来了！'],
    ['long label with ASCII colon and blanks', ' 小红书标题 :  2、OpenAI 发布 GPT-5 ', 'OpenAI发布GPT-5'],
    ['list number with a parenthesis', '3) 推理成本 降到 三成', '推理成本降到三成'],
    ['hashes, zero-width and variation selectors', '#AI#\u200B 大模型\uFE0F 来了\u2060', 'AI大模型来了'],
    ['only the first line', '第一行标题\n第二行', '第一行标题'],
    ['quotes and book brackets at both ends', '“《深度求索》新模型。”', '深度求索》新模型'],
    ['trailing marks', '模型价格战打响了：', '模型价格战打响了'],
    ['blanks next to digits and full-width marks', 'GPU 价格 涨 3 倍 （传闻）', 'GPU价格涨3倍（传闻）'],
    ['lone surrogate', 'ab\uD83Dcd 模型', 'abcd模型'],
    ['NFC', 'Cafe\u0301 模型', 'Café模型'],
    ['not text', 42, '42'],
  ])('%s', (_label, input, expected) => {
    expect(normalizeXhsTitle(input)).toBe(expected);
  });
});

describe('compactXhsTitle', () => {
  const fits = '英伟达推理芯片让大模型成本再降三成的原因'; // 20
  const core19 = '英伟达推理芯片让大模型成本再降三成原因'; // 19
  const withFillers = `英伟达正式${core19.slice(3)}`.replace('芯片', '芯片发布'); // 19 + 正式 + 发布
  const noFiller = '英伟达推理芯片让大模型成本再降三成的原因这次是真的便宜了吗'; // 29

  it('has fixtures of the intended lengths', () => {
    // Guards the cases below: if an edit to a fixture moved it across the limit of 20, they would
    // silently test something else. The filler version has 19 + 2 + 2 = 23 characters.
    expect([len(fits), len(core19), len(withFillers), len(noFiller)]).toEqual([20, 19, 23, 29]);
  });

  it('returns a title within the limit unchanged', () => {
    // Exactly 20 characters, so this also checks that the limit is inclusive.
    expect(compactXhsTitle(fits)).toBe(fits);
  });

  it('drops filler words until the title fits', () => {
    // Removing one two-character filler leaves 21, still too long, so both have to go, which gives
    // 19.
    expect(compactXhsTitle(withFillers)).toBe(core19);
  });

  it('never cuts a title that filler words cannot shorten', () => {
    // The empty string means that no usable title exists; 29 characters without a filler cannot
    // reach 20.
    expect(compactXhsTitle(noFiller)).toBe('');
  });

  // Nine fillers of two characters plus three others make 21, just one over the limit.
  it('skips a removal that would leave fewer than 8 characters', () => {
    // Removing 发布 would leave 3 characters.
    expect(compactXhsTitle(`${'发布'.repeat(9)}新品来`)).toBe('');
  });

  it('honours a smaller maximum', () => {
    // The input has 10 characters. Dropping 正式 gives 8, which fits, so 发布 is kept.
    expect(compactXhsTitle('英伟达正式发布新芯片', 8)).toBe('英伟达发布新芯片');
  });
});

describe('prepareXhsTitleCandidates', () => {
  const title = '英伟达推理芯片让大模型成本再降三成的原因';
  it('offers a 20-character title first and leaves out a hook that cannot be brought to 20', () => {
    expect(
      prepareXhsTitleCandidates([title, '英伟达推理芯片让大模型成本再降三成的原因这次是真的便宜了吗']),
    ).toEqual([title]);
  });

  it('offers a hook in its compacted form after the titles that fit', () => {
    // The hook has 23 characters and compacts to 19. Although it is passed first, the title that
    // fits unchanged comes ahead of it.
    const hook = '英伟达正式发布推理芯片让大模型成本再降三成原因';
    expect(prepareXhsTitleCandidates([hook, title])).toEqual([
      title,
      '英伟达推理芯片让大模型成本再降三成原因',
    ]);
  });

  it('drops empty and repeated values and keeps at most three', () => {
    // The second and third spellings of A normalise to A and count as repeats; after B and C the
    // list is full, so D is left out.
    expect(prepareXhsTitleCandidates(['', 'A', '1. A', '#A', 'B', null, 'C', 'D'])).toEqual(['A', 'B', 'C']);
  });
});

it('counts title length in code points after trimming', () => {
  // The blanks go and each emoji counts as one, giving 4, whereas the UTF-16 length of the trimmed
  // text would be 6.
  expect(xhsTitleLength('  😀模型🚀 ')).toBe(4);
  expect(xhsTitleLength('𠮷野家')).toBe(3);
});
