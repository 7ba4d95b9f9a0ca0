// The post copy derived from a card script: page summaries, hashtags and the whole file.
import { describe, expect, it } from 'vitest';
import { clean, short } from '../../../pipeline/post/cleanText.js';
import { buildPostText, clampTagCount, deriveTags, pageSummary } from '../../../pipeline/post/derivePost.js';
import { parsePostTxt } from '../../../pipeline/post/postCopy.js';

describe('text cleaning', () => {
  // The two dashes differ: the long one becomes a full-width comma and the shorter one an ASCII
  // comma. The object gives an empty string rather than an error.
  it.each([
    ['dashes become commas', 'A—B–C', 'A，B,C'],
    ['whitespace runs and edge punctuation', '  ，。 多个   空格 ；; ', '多个 空格'],
    ['not text', { a: 1 }, ''],
  ])('%s', (_label, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  it('shortens to the limit and closes with a full stop', () => {
    expect(short('一二三四五，六七八九', 5)).toBe('一二三四五。');
    // The cut after five characters lands on the comma, which is removed before the full stop is
    // added. The full stop is not counted in the limit, so the case above returns six characters.
    expect(short('一二三四，五六七', 5)).toBe('一二三四。');
    expect(short('一二三', 5)).toBe('一二三');
    // Characters are counted by code point. This emoji takes two UTF-16 units, so a cut at five
    // units would split the third one.
    expect(short('😀😀😀😀😀😀', 5)).toBe('😀😀😀😀😀。');
  });
});

describe('pageSummary', () => {
  // The table layout takes the first three rows and then drops the empty one, so A and B remain
  // and C is not pulled up. Lists are cut too: two items a column, three checklist entries. In the
  // verdict, 60 characters become 55 plus a full stop, and the separator follows it.
  it.each([
    [
      'big_number',
      { layout: 'big_number', number: '3', unit: '倍', dek: '推理速度提升' },
      '3倍，推理速度提升',
    ],
    [
      'hairline_table keeps three rows and drops empty ones',
      {
        layout: 'hairline_table',
        title: '参数对比',
        rows: [
          { lab: 'A', val: '1' },
          { lab: '', val: '' },
          { lab: 'B', val: '2' },
          { lab: 'C', val: '3' },
        ],
      },
      '参数对比：A 1；B 2',
    ],
    [
      'two_column',
      {
        layout: 'two_column',
        title: '对比',
        left_head: '旧',
        right_head: '新',
        left_items: ['a', 'b', 'c'],
        right_items: ['x'],
      },
      '对比：旧 a、b；新 x',
    ],
    ['pull_quote', { layout: 'pull_quote', quote_lines: ['第一句', '第二句'] }, '第一句第二句'],
    [
      'checklist',
      {
        layout: 'checklist',
        title: '要点',
        items: [
          { t: '快', d: '更低延迟' },
          { t: '省', d: '更低成本' },
          { t: '稳', d: '更少故障' },
          { t: '多', d: '不出现' },
        ],
      },
      '要点：快：更低延迟；省：更低成本；稳：更少故障',
    ],
    [
      'verdict shortens the bodies to 55',
      {
        layout: 'verdict',
        title: '结论',
        accepted: { claim: '成立', body: '甲'.repeat(60) },
        rejected: { claim: '不成立', body: '乙' },
      },
      `结论：成立 ${'甲'.repeat(55)}。；不成立 乙`,
    ],
    ['other layouts: dek first', { layout: 'editorial_hero', dek: '导语', title: 'T' }, '导语'],
    ['other layouts: then attribution', { layout: 'closing', attribution: '来源', title: 'T' }, '来源'],
    ['other layouts: then title', { layout: 'closing', title: '标题—副' }, '标题，副'],
    ['no object', 'not a page', ''],
  ])('%s', (_label, page, expected) => {
    expect(pageSummary(page)).toBe(expected);
  });
});

describe('deriveTags', () => {
  const chipTags = ['AI芯片', '算力', '人工智能', '科技趋势', '行业观察'];
  // The first rule that matches gives the whole list: "芯片股票大涨" fits both chips and stocks and gets
  // the stock tags. Matching ignores case and looks inside words, so "openai-devday" counts as
  // containing "ai". The default list holds five tags, so a count of 10 still gives five.
  it.each([
    ['英伟达 chips', { title_zh: '英伟达新卡', hook_zh: '', topic_key: 'x' }, 5, chipTags],
    ['tag_count 3 keeps the first three', { title_zh: '英伟达新卡' }, 3, chipTags.slice(0, 3)],
    [
      'stock terms win over chips (first rule)',
      { title_zh: '芯片股票大涨' },
      5,
      ['股票', 'A股', '投资', '财经', '市场观察'],
    ],
    [
      'letters "ai" inside a topic key select the AI rule',
      { title_zh: '新品', topic_key: 'openai-devday' },
      5,
      ['AI应用', '大模型', '人工智能', '科技趋势', '行业观察'],
    ],
    ['upper-case GPU matches', { hook_zh: 'GPU 短缺' }, 2, ['AI芯片', '算力']],
    ['default', { title_zh: '手机新品' }, 5, ['AI应用', '科技趋势', '行业观察', '内容创作', '效率工具']],
    [
      'never more than five',
      { title_zh: '手机' },
      10,
      ['AI应用', '科技趋势', '行业观察', '内容创作', '效率工具'],
    ],
  ])('%s', (_label, script, count, expected) => {
    expect(deriveTags(script, count)).toEqual(expected);
  });

  // Numbers are cut down to whole ones and held between 1 and 10; unreadable or absent values give
  // 5.
  it.each([
    [0, 1],
    [20, 10],
    ['3', 3],
    ['x', 5],
    [undefined, 5],
    [4.7, 4],
  ])('tag_count %s is read as %s', (value, expected) => {
    expect(clampTagCount(value)).toBe(expected);
  });
});

/**
 * The first and last pages share the same dek, which the numbered summaries have to show once.
 */
const script = {
  topic_key: 'nvidia-inference-chip',
  source_ref: 'hn-1',
  title_zh: '英伟达推理芯片降本',
  hook_zh: '推理成本—再降三成',
  brand_line: 'AI',
  pages: [
    { layout: 'editorial_hero', title_lines: ['a'], dek: '封面导语' },
    { layout: 'big_number', number: '30', unit: '%', dek: '成本下降' },
    { layout: 'closing', dek: '封面导语' },
  ],
};

describe('buildPostText', () => {
  it('writes the canonical layout with titles, numbered summaries and tags', () => {
    // Three pages give two numbered summaries because the repeated text is left out, while the
    // lead sentence still counts 3 pages. The closing empty string makes the file end with a line
    // break.
    expect(buildPostText(script, { tagCount: 5, useEmoji: true })).toBe(
      [
        '小红书发帖说明',
        '',
        '【图片顺序】1 到 3,按脚本顺序发。',
        '',
        '【标题三选一】',
        '<<<VANTOLO_TITLES_BEGIN>>>',
        '1. 英伟达推理芯片降本',
        '2. 推理成本，再降三成',
        '<<<VANTOLO_TITLES_END>>>',
        '',
        '【正文】',
        '<<<VANTOLO_BODY_BEGIN>>>',
        '📌 推理成本，再降三成',
        '',
        '这组 3 页图卡，按同一份脚本把重点拆开说明：',
        '',
        '1. 封面导语',
        '',
        '2. 30%，成本下降',
        '',
        '💬 你怎么看？',
        '<<<VANTOLO_BODY_END>>>',
        '',
        '【标签】',
        '<<<VANTOLO_TAGS_BEGIN>>>',
        '#AI芯片 #算力 #人工智能 #科技趋势 #行业观察',
        '<<<VANTOLO_TAGS_END>>>',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [true, true],
    [false, false],
  ])('use_emoji %s puts 📌 and 💬 in the body: %s', (useEmoji, present) => {
    // Read back through parsePostTxt, so the check covers the parsed body and not the whole file.
    const { body } = parsePostTxt(buildPostText(script, { tagCount: 5, useEmoji }));
    expect(body.includes('📌')).toBe(present);
    expect(body.includes('💬')).toBe(present);
  });

  it('opens with the title when the hook is empty, and keeps at most four summaries', () => {
    // The six texts differ, so the limit of four, not the removal of repeats, shortens the list.
    // The lead sentence still counts 6 pages.
    const pages = Array.from({ length: 6 }, (_, i) => ({ layout: 'closing', dek: `第${i + 1}页` }));
    const { body } = parsePostTxt(
      buildPostText({ ...script, hook_zh: '', pages }, { tagCount: 5, useEmoji: false }),
    );
    expect(body.split('\n\n')).toEqual([
      '英伟达推理芯片降本',
      '这组 6 页图卡，按同一份脚本把重点拆开说明：',
      '1. 第1页',
      '2. 第2页',
      '3. 第3页',
      '4. 第4页',
      '你怎么看？',
    ]);
  });

  it('falls back to a stock title and leaves out the picture order without pages', () => {
    // Title, hook and pages are missing, so the stock title is the sole candidate.
    const text = buildPostText({ pages: [] }, { tagCount: 5, useEmoji: false });
    expect(text).not.toContain('【图片顺序】');
    expect(parsePostTxt(text).title_candidates).toEqual(['今日内容观察']);
  });
});
