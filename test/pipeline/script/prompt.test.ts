/*
 * Pins the exact text sent to the model, from the system message down to single candidate lines.
 * The system message is checked for fragments filled in from the profile, page count and layout
 * plan, with the plan taken from layoutPlan itself so the expectation follows that function. The
 * user message is checked by line position, because its hints must come before the candidate pool.
 * Retry feedback is checked on its own as the block that reports the previous attempt's error.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSystem,
  buildUserPrompt,
  candidateLines,
  categoryHint,
  retryFeedback,
} from '../../../pipeline/script/prompt.js';
import { layoutPlan } from '../../../pipeline/script/layoutPlan.js';
import { candidate } from './fixtures.js';

/**
 * Every field is empty, not absent, so tests that spread this profile exercise the fallbacks for
 * blank settings and override just the field they need.
 */
const profile = { creator_name: '', brand_name: '', social_handle: '', creator_focus: '' };

describe('buildSystem', () => {
  it('fills the creator, handle, focus, page count and plan', () => {
    const text = buildSystem({
      profile: {
        creator_name: '小周',
        brand_name: '品牌',
        social_handle: '@zhou',
        creator_focus: '芯片产业',
      },
      pageCount: 9,
      plan: layoutPlan(9),
    });
    expect(text).toContain('小周');
    expect(text).toContain('@zhou');
    expect(text).toContain('芯片产业');
    expect(text).toContain('pages 必须正好 9 项');
    expect(text).toContain(layoutPlan(9).join(' -> '));
  });

  it('falls back to the brand name, then to 创作者 and the default focus', () => {
    const brand = buildSystem({
      profile: { ...profile, brand_name: '某品牌' },
      pageCount: 3,
      plan: layoutPlan(3),
    });
    expect(brand).toContain('「某品牌」');
    const bare = buildSystem({ profile, pageCount: 3, plan: layoutPlan(3) });
    expect(bare).toContain('「创作者」的「AI 与内容创作」栏目');
  });

  it('shows a sample page of every layout', () => {
    // The loop below covers the layouts in the eight-page plan, so a layout that this plan lacks
    // is not checked here. The match includes the space after the colon, which ties the test to
    // the way the samples are written.
    const text = buildSystem({ profile, pageCount: 8, plan: layoutPlan(8) });
    for (const layout of layoutPlan(8)) expect(text).toContain(`"layout": "${layout}"`);
  });
});

describe('candidateLines', () => {
  // At 450 characters this is longer than the 400 that the arxiv row expects, so that row fails if
  // the cut moves or disappears.
  const summary = '摘'.repeat(450);
  it.each([
    [
      candidate({ source: 'hn', id: 'hn-1', title: 'T', score: 120, comments: 33, url: 'https://h/1' }),
      '[hn] hn-1 · T (score 120, 33 comments) https://h/1',
    ],
    [
      candidate({ source: 'arxiv', id: 'ax', title: 'P', summary }),
      `[arxiv] ax · P\n    摘要: ${'摘'.repeat(400)}`,
    ],
    [
      candidate({ source: 'wallstreet', id: 'w', title: 'W', summary: 's' }),
      '[华尔街见闻] w · W\n    摘要: s',
    ],
    [
      candidate({ source: 'eastmoney', id: 'e', title: 'E', summary: 's' }),
      '[东方财富快讯] e · E\n    摘要: s',
    ],
    [
      candidate({
        source: 'custom:feed',
        source_name: '机器之心',
        id: 'c',
        title: 'C',
        summary: 's',
        url: 'u',
      }),
      '[自定义:机器之心] c · C\n    摘要: s u',
    ],
    [
      candidate({ source: 'custom:feed', id: 'c', title: 'C', summary: '', url: 'u' }),
      '[自定义:custom:feed] c · C\n    摘要:  u',
    ],
    [candidate({ source: 'zhibo8_nba', id: 'z', title: 'Z', summary: 'ignored' }), '[zhibo8_nba] z · Z'],
  ])('%#', (item, text) => {
    // Whole strings are compared, so spacing counts: with an empty summary the custom line keeps
    // both separators and reads "摘要:  u" with two spaces, and a source without its own format
    // drops the summary altogether.
    expect(candidateLines(item)).toBe(text);
  });
});

describe('hints', () => {
  it.each([
    [{ id: 'ai', name: 'AI', desc: '' }, [], 'AI 技术'],
    [{ id: 'finance', name: '财经', desc: '' }, [], '宏观金融'],
    [{ id: 'all', name: '全部分类', desc: '' }, [], '都可以'],
    [
      { id: 'focus-nba', name: 'NBA', desc: '篮球新闻' },
      ['NBA', '湖人'],
      '本轮分类是「NBA」。方向说明: 篮球新闻。关键词: NBA、湖人。',
    ],
    [
      { id: 'tools', name: '', desc: '' },
      [],
      '本轮分类是「tools」。方向说明: 按关联来源选题。关键词: 不限。',
    ],
  ])('category hint for %o', (category, keywords, part) => {
    expect(categoryHint(category, keywords)).toContain(part);
  });

  it('the user prompt carries the mode hint, the category hint, an empty line, then the pool', () => {
    const text = buildUserPrompt({
      mode: { kind: 'confirmed', candidateId: 'hn-7' },
      category: { id: 'all', name: '全部', desc: '' },
      keywords: [],
      pool: [candidate({ source: 'other', id: 'hn-7', title: 'T' })],
    });
    // Reading the pool from the end works because the single candidate's source has no special
    // format and takes exactly one line. A summary line would shift both positions.
    const lines = text.split('\n');
    expect(lines.at(-1)).toBe('[other] hn-7 · T');
    expect(lines.at(-2)).toBe('');
    expect(lines[1]).toContain('hn-7');
    expect(lines[1]).toContain('source_ref 必须是 hn-7');
  });

  it('the retry feedback carries the first 300 characters of the error', () => {
    const feedback = retryFeedback('AssertionError', 'title_zh must be at most 20 characters');
    expect(feedback.split('\n').slice(0, 3)).toEqual([
      '',
      '【上次输出未通过程序校验】',
      '错误: AssertionError: title_zh must be at most 20 characters',
    ]);
    // The 300-character limit covers the error name too: "ValueError: " takes 12, which leaves 288
    // of the 500 x's. The label "错误: " is not counted.
    const long = retryFeedback('ValueError', 'x'.repeat(500)).split('\n')[2]!;
    expect(long).toBe(`错误: ValueError: ${'x'.repeat(300 - 'ValueError: '.length)}`);
  });
});
