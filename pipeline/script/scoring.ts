// Local pre-scoring of candidates, so the model sees the most promising ones first.
import type { CandidateRecord } from '../../common/records/candidates.js';
import { categoryKeywordMatches, classifyBucket } from './relevance.js';

/**
 * Scores candidates locally, without a model request, and returns the best of them. scoreItem adds
 * capped popularity, signals found in the text and the fit with the category, using the bucket and
 * keyword rules of the relevance module; shortlist sorts by that sum. The hot words are
 * lower-cased once here because hasHotWord compares them with lower-cased text.
 */
const HOT_WORDS = [
  '开源',
  '发布',
  '上线',
  '突破',
  '涨',
  '跌',
  '暴跌',
  '暴涨',
  '融资',
  '估值',
  '模型',
  'agent',
  'GPT',
  'Claude',
  'Qwen',
  'DeepSeek',
  'OpenAI',
  'Anthropic',
  '推理',
  '端侧',
  '多模态',
  '监管',
  '裁员',
  '财报',
  'IPO',
].map((word) => word.toLowerCase());

/** A figure with a unit (3.5 倍, 40%, 12 ms) or an amount of money ($20, ¥8). */
const NUMBER_PATTERN = /\p{Nd}+(?:\.\p{Nd}+)?\s*(?:%|x|X|倍|万|亿|ms|分钟|小时|美元|元|¥|\$)|[¥$]\p{Nd}/u;
const CJK_IDEOGRAPH = /[\u4e00-\u9fff]/u;

export function hasHotWord(text: string): boolean {
  const folded = text.toLowerCase();
  return HOT_WORDS.some((word) => folded.includes(word));
}

/**
 * A bare figure is not enough: "GPT-4" alone fails, while "40%" and "$20" pass.
 */
export function hasNumber(text: string): boolean {
  return NUMBER_PATTERN.test(text);
}

const codePointLength = (text: string): number => Array.from(text).length;

export function scoreItem(item: CandidateRecord, categoryId: string, keywords: readonly string[]): number {
  const summary = item.summary ?? '';
  const text = `${item.title} ${summary}`;
  // The caps limit these parts to 20, about 13.3 and 5 points. A score of 200 with 60 comments and
  // an 80-character summary gives 10 + 2 + 1 = 13.
  let score =
    Math.min(item.score, 400) / 20 +
    Math.min(item.comments, 400) / 30 +
    Math.min(codePointLength(summary), 400) / 80;
  if (hasHotWord(text)) score += 8;
  if (hasNumber(text)) score += 6;
  if (CJK_IDEOGRAPH.test(item.title)) score += 4;
  const bucket = classifyBucket(item);
  // The penalty equals the most that item.score can add, and the total may fall below zero.
  if (categoryId === 'ai' && bucket !== 'ai') score -= 20;
  if (categoryId === 'finance' && bucket !== 'finance') score -= 20;
  const matches = categoryKeywordMatches(item, keywords);
  // A keyword counts once, with the title taking precedence. Two title hits and one summary hit
  // give 44 + 10, plus 8 below, so 62.
  score += 22 * Math.min(matches.title.length, 3) + 10 * Math.min(matches.summary.length, 3);
  if (matches.title.length > 0) score += 8;
  if (item.source.startsWith('custom:')) score += 3;
  return score;
}

export interface ScoredCandidate {
  item: CandidateRecord;
  score: number;
}

/** The best `limit` candidates by score, highest first; equal scores keep pool order. */
export function shortlist(
  pool: readonly CandidateRecord[],
  categoryId: string,
  keywords: readonly string[],
  limit: number,
): ScoredCandidate[] {
  // map builds a new array, so the in-place sort leaves the caller's pool untouched.
  return pool
    .map((item) => ({ item, score: scoreItem(item, categoryId, keywords) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, limit);
}
