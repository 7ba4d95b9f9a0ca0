/*
 * Checks the scoring that ranks candidates before the model sees them. Pattern tests for hot words
 * and numbers come first, since their hits feed into the score, then the contributions of
 * popularity, summary length, category and keywords, and finally the ranking by total. Titles such
 * as "x" are used to keep unrelated bonuses out, so each expected value can be read as a sum of
 * known parts.
 */
import { describe, expect, it } from 'vitest';
import { hasHotWord, hasNumber, scoreItem, shortlist } from '../../../pipeline/script/scoring.js';
import { candidate } from './fixtures.js';

describe('hot and number patterns', () => {
  it.each([
    ['OpenAI ships a new model', true],
    ['deepseek r2 open weights', true],
    ['本周新品上线', true],
    ['A quiet week in Rust', false],
  ])('hot: %s -> %s', (text, hit) => {
    expect(hasHotWord(text)).toBe(hit);
  });

  // A digit alone is not enough: it needs a unit or multiplier after it, or a currency sign
  // directly before it. Hence "Python 3 released" and "$ 20", with its space, both fail, while
  // full-width digits count.
  it.each([
    ['速度提升 3.5 倍', true],
    ['accuracy up 12%', true],
    ['latency 40ms', true],
    ['10x faster', true],
    ['估值 200 亿美元', true],
    ['售价 $20', true],
    ['¥8 一次', true],
    ['１２% 的增长', true],
    ['Python 3 released', false],
    ['$ 20', false],
  ])('number: %s -> %s', (text, hit) => {
    expect(hasNumber(text)).toBe(hit);
  });
});

describe('scoreItem', () => {
  it.each([
    [
      'popularity parts are capped',
      candidate({ source: 'hn', title: 'x', score: 1000, comments: 900 }),
      'all',
      20 + 400 / 30,
    ],
    [
      'summary length counts up to 400 characters',
      candidate({ source: 'hn', title: 'x', summary: 'y'.repeat(1000) }),
      'all',
      5,
    ],
    [
      'hot +8, number +6, CJK title +4, custom +3',
      candidate({ title: '模型速度提升 3 倍' }),
      'all',
      8 + 6 + 4 + 3,
    ],
    ['ai category, finance bucket: -20', candidate({ source: 'eastmoney', title: 'x' }), 'ai', -20],
    ['finance category, ai bucket: -20', candidate({ source: 'hn', title: 'x' }), 'finance', -20],
  ])('%s', (_name, item, category, expected) => {
    // Several parts are divisions, such as 400 / 30 for capped comments or 400 / 80 = 5 for a
    // capped summary, so the comparison allows for floating-point error.
    expect(scoreItem(item, category, [])).toBeCloseTo(expected, 6);
  });

  it('keyword matches: +22 per title hit (3 at most), +8 once, +10 per summary hit (3 at most)', () => {
    const item = candidate({ source: 'zhibo8_nba', title: 'a b c d', summary: 'e f g h', comments: 0 });
    // The summary "e f g h" has 7 characters and earns 7 / 80 for length in both checks. The first
    // total is therefore 66 + 8 + 0.0875 = 74.0875, the fourth title hit adding nothing.
    const summaryPart = 7 / 80;
    expect(scoreItem(item, 'focus', ['a', 'b', 'c', 'd'])).toBeCloseTo(3 * 22 + 8 + summaryPart, 6);
    expect(scoreItem(item, 'focus', ['e', 'f', 'g', 'h'])).toBeCloseTo(3 * 10 + summaryPart, 6);
  });

  it('a keyword found only in the source counts +10', () => {
    const item = candidate({ source: 'custom:nba-feed', title: 'x', summary: '' });
    // Subtracting the score without keywords cancels every other part, leaving only the keyword's
    // contribution.
    expect(scoreItem(item, 'focus', ['nba-feed']) - scoreItem(item, 'focus', [])).toBe(10);
  });
});

describe('shortlist', () => {
  // Three candidates tie at a score of 20, so p3 leads and p1 and p2 follow in pool order; p4
  // loses its place to the limit alone.
  it('ranks highest first, keeps pool order for equal scores, and cuts to the limit', () => {
    const pool = ['p1', 'p2', 'p3', 'p4'].map((id, i) =>
      candidate({ source: 'hn', id, title: 'x', score: i === 2 ? 200 : 20 }),
    );
    expect(shortlist(pool, 'all', [], 3).map((s) => s.item.id)).toEqual(['p3', 'p1', 'p2']);
  });
});
