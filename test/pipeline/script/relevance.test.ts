/*
 * Checks how candidates are sorted into an AI or finance bucket and how a category's keywords
 * decide which of them survive. The pieces build on one another: keywords are parsed into a list,
 * each is matched against text, and the filter keeps candidates with a hit. General categories
 * bypass the keyword test, while a focused one raises RelevanceStop when it has no keywords or no
 * hits, so that no unrelated topic is chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryKeywordMatches,
  classifyBucket,
  containsKeyword,
  filterCategoryRelevant,
  isFocusedCategory,
  parseCategoryKeywords,
  RelevanceStop,
} from '../../../pipeline/script/relevance.js';
import { candidate } from './fixtures.js';

describe('classifyBucket', () => {
  // For the built-in sources the source outweighs the title: a stock market headline from hn stays
  // "ai" and an LLM headline from wallstreet stays "finance". Custom sources are judged by title
  // and summary, ignoring letter case.
  it.each([
    [{ source: 'hn', title: 'Stock market crash' }, 'ai'],
    [{ source: 'arxiv' }, 'ai'],
    [{ source: 'arxiv_cs' }, 'ai'],
    [{ source: 'wallstreet', title: 'New LLM' }, 'finance'],
    [{ source: 'eastmoney' }, 'finance'],
    [{ source: 'custom:x', title: '美联储宣布加息' }, 'finance'],
    [{ source: 'custom:x', title: 'Chip maker files for ipo' }, 'finance'],
    [{ source: 'custom:x', title: 'a', summary: 'bond YIELD rises' }, 'finance'],
    [{ source: 'custom:x', title: 'A new agent framework' }, 'ai'],
  ] as const)('%o -> %s', (fields, bucket) => {
    expect(classifyBucket(candidate(fields))).toBe(bucket);
  });
});

describe('parseCategoryKeywords', () => {
  // Commas, semicolons, the Chinese list mark and white space all separate keywords, also inside
  // the entries of a list. Repeats are dropped and first appearance sets the order, so
  // 'AI,,AI，，GPT' gives AI, GPT.
  it.each([
    ['NBA, 篮球；湖人;勇士、 季后赛  总决赛', ['NBA', '篮球', '湖人', '勇士', '季后赛', '总决赛']],
    ['AI,,AI，，GPT\t\nAI', ['AI', 'GPT']],
    ['', []],
    [
      ['NBA 篮球', 'NBA', ' 湖人 '],
      ['NBA', '篮球', '湖人'],
    ],
    [undefined, []],
  ])('%j', (value, keywords) => {
    expect(parseCategoryKeywords(value)).toEqual(keywords);
  });
});

describe('containsKeyword', () => {
  // A Latin keyword must not touch another Latin letter or digit, so "AI" misses "chairman" and
  // "NBA" misses "NBA2K". A Chinese neighbour does not block it, which is why "AI芯片" hits.
  it.each([
    ['AI芯片出货量翻倍', 'AI', true],
    ['New AI model beats GPT', 'ai', true],
    ['Fed chairman speaks', 'AI', false],
    ['NBA 总决赛', 'nba', true],
    ['The NBA finals', 'NBA', true],
    ['SNBA league', 'NBA', false],
    ['NBA2K release', 'NBA', false],
    ['Rust vs C++ benchmarks', 'C++', true],
    ['GPT-4o is out', 'gpt-4o', true],
    ['GPT-4omni', 'GPT-4o', false],
    ['湖人队夺冠', '湖人', true],
    ['anything', '', false],
  ])('%s / %s -> %s', (text, keyword, hit) => {
    expect(containsKeyword(text, keyword)).toBe(hit);
  });
});

describe('categoryKeywordMatches', () => {
  it('tries title, then summary, then source; a source hit counts as a summary match', () => {
    const item = candidate({ title: 'NBA 今日战报', summary: '湖人 胜', source: 'custom:篮球快讯' });
    expect(categoryKeywordMatches(item, ['NBA', '湖人', '篮球', '足球'])).toEqual({
      title: ['NBA'],
      summary: ['湖人', '篮球'],
    });
  });
});

describe('filterCategoryRelevant', () => {
  const items = [
    candidate({ id: 'a', title: 'NBA finals tonight' }),
    candidate({ id: 'b', title: 'SNBA league opens' }),
    candidate({ id: 'c', title: '今日快讯', summary: '湖人交易' }),
  ];

  it.each(['all', 'ai', 'finance', 'tools', 'content'])('general category %s keeps every candidate', (id) => {
    expect(isFocusedCategory(id)).toBe(false);
    expect(filterCategoryRelevant(items, id, [])).toHaveLength(3);
  });

  it('a focused category keeps only the candidates a keyword hits', () => {
    expect(filterCategoryRelevant(items, 'focus-nba', ['NBA', '湖人']).map((i) => i.id)).toEqual(['a', 'c']);
  });

  it('a focused category without keywords stops', () => {
    // Given an error object, toThrow compares the full message. The plain string in the next test
    // only has to be contained in it.
    expect(() => filterCategoryRelevant(items, 'focus-nba', [])).toThrow(
      new RelevanceStop('定向分类 focus-nba 没有配置关键词，已停止生成以避免选到无关主题'),
    );
  });

  it('a focused category that hits nothing stops with the first 8 keywords', () => {
    const keywords = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9'];
    expect(() => filterCategoryRelevant(items, 'focus-x', keywords)).toThrow(
      '定向分类 focus-x 的 3 条候选均未命中关键词：k1、k2、k3、k4、k5、k6、k7、k8',
    );
  });
});
