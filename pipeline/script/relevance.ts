// Buckets and category relevance: which candidates belong to the current category at all.
import type { CandidateRecord } from '../../common/records/candidates.js';

export type Bucket = 'ai' | 'finance';

const FINANCE_WORDS = ['股', '市', '财', 'ipo', '纳斯达克', '美联储', 'stock', 'market', 'fed', 'yield'];

export function classifyBucket(item: CandidateRecord): Bucket {
  const source = item.source;
  if (source === 'hn' || source.startsWith('arxiv')) return 'ai';
  if (source === 'wallstreet' || source === 'eastmoney') return 'finance';
  const text = `${item.title}${item.summary ?? ''}`.toLowerCase();
  return FINANCE_WORDS.some((word) => text.includes(word)) ? 'finance' : 'ai';
}

/** Categories that take every candidate; any other id is a focused category. */
export const GENERAL_CATEGORIES: ReadonlySet<string> = new Set(['all', 'ai', 'finance', 'tools', 'content']);

export function isFocusedCategory(categoryId: string): boolean {
  return !GENERAL_CATEGORIES.has(categoryId);
}

const KEYWORD_SEPARATORS = /[,，;；、\s]+/u;

/** Splits keyword text (or each item of a list) into trimmed, distinct keywords, first kept. */
export function parseCategoryKeywords(value: unknown): string[] {
  const parts: string[] = [];
  const items = Array.isArray(value) ? value : [value];
  for (const item of items) {
    if (typeof item !== 'string' && typeof item !== 'number') continue;
    parts.push(...String(item).split(KEYWORD_SEPARATORS));
  }
  const seen = new Set<string>();
  const keywords: string[] = [];
  for (const part of parts) {
    const keyword = part.trim();
    if (!keyword || seen.has(keyword)) continue;
    seen.add(keyword);
    keywords.push(keyword);
  }
  return keywords;
}

const TOKEN_KEYWORD = /^[a-z0-9][a-z0-9+.#_-]*$/;
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const fold = (text: string): string => text.toLowerCase();

/**
 * Whether a keyword occurs in a text, ignoring case. A plain ASCII keyword (AI, GPT-4, C++) must
 * stand as a token so that "AI" does not hit "chairman"; anything else (Chinese) is a substring.
 */
export function containsKeyword(text: string, keyword: string): boolean {
  const needle = fold(keyword.trim());
  if (!needle) return false;
  const haystack = fold(text);
  if (!TOKEN_KEYWORD.test(needle)) return haystack.includes(needle);
  return new RegExp(`(?<![a-z0-9])${escapeRegExp(needle)}(?![a-z0-9])`).test(haystack);
}

export interface KeywordMatches {
  title: string[];
  summary: string[];
}

/** Each keyword tried on the title, then the summary, then the source; a source hit counts as summary. */
export function categoryKeywordMatches(item: CandidateRecord, keywords: readonly string[]): KeywordMatches {
  const matches: KeywordMatches = { title: [], summary: [] };
  for (const keyword of keywords) {
    if (containsKeyword(item.title, keyword)) matches.title.push(keyword);
    else if (containsKeyword(item.summary ?? '', keyword) || containsKeyword(item.source, keyword)) {
      matches.summary.push(keyword);
    }
  }
  return matches;
}

/** A stop of the stage before any model request, because the category cannot be served. */
export class RelevanceStop extends Error {}

export function filterCategoryRelevant(
  candidates: readonly CandidateRecord[],
  categoryId: string,
  keywords: readonly string[],
): CandidateRecord[] {
  if (!isFocusedCategory(categoryId)) return [...candidates];
  if (keywords.length === 0) {
    throw new RelevanceStop(`定向分类 ${categoryId} 没有配置关键词，已停止生成以避免选到无关主题`);
  }
  const relevant = candidates.filter((item) => {
    const matches = categoryKeywordMatches(item, keywords);
    return matches.title.length + matches.summary.length > 0;
  });
  if (relevant.length === 0) {
    throw new RelevanceStop(
      `定向分类 ${categoryId} 的 ${candidates.length} 条候选均未命中关键词：${keywords.slice(0, 8).join('、')}`,
    );
  }
  return relevant;
}
