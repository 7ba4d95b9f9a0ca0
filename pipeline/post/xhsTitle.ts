// Xiaohongshu title rules: at most 20 characters (code points, after trimming), normalised from
// whatever a script or a hand-edited copy file holds, shortened only by dropping filler words.
import { asText, codePointLength } from './cleanText.js';

export const XHS_TITLE_MAX = 20;

const INVISIBLES = /[\u200B-\u200F\u2060\uFEFF]/g;
const LEADING_LABEL = /^(?:小红书标题|标题)\s*[:：]\s*/u;
const LEADING_NUMBER = /^[123]\s*[.、:：)]\s*/u;
// Emoji and pictographs (general category So), lone surrogates, and the text/emoji variation selectors.
const SYMBOLS = /\p{So}|[\uD800-\uDFFF]|[\uFE0E\uFE0F]/gu;
const TIGHT = '\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF0-9，。！？、：；（）【】《》';
const BLANK_AFTER_TIGHT = new RegExp(`(?<=[${TIGHT}]) `, 'gu');
const BLANK_BEFORE_TIGHT = new RegExp(` (?=[${TIGHT}])`, 'gu');
const EDGE_QUOTES = /^[\s"'“”‘’《》【】]+|[\s"'“”‘’《》【】]+$/gu;
// Blanks are included so that a blank left in front of the stripped mark does not survive.
const TRAILING_MARKS = /[\s，,。.:：；;]+$/u;

const FILLER_WORDS = [
  '一个',
  '这个',
  '这场',
  '全新',
  '正式',
  '最新',
  '终于',
  '刚刚',
  '正在',
  '开始',
  '或许',
  '已经',
  '发布',
  '宣布',
];
const COMPACT_MIN = 8;

export function xhsTitleLength(value: unknown): number {
  return codePointLength(asText(value).trim());
}

export function normalizeXhsTitle(value: unknown): string {
  let title = asText(value).normalize('NFC').replace(INVISIBLES, '');
  title = (title.split(/\r\n|\r|\n/)[0] ?? '').trim();
  title = title.replace(LEADING_LABEL, '');
  title = title.replace(LEADING_NUMBER, '');
  title = title.replace(/#/g, '').replace(SYMBOLS, '');
  title = title.replace(/\s+/gu, ' ').trim();
  title = title.replace(BLANK_AFTER_TIGHT, '').replace(BLANK_BEFORE_TIGHT, '');
  return title.replace(EDGE_QUOTES, '').replace(TRAILING_MARKS, '');
}

/** The normalised title when it fits within `max`, else with filler words dropped, else "" (never cut). */
export function compactXhsTitle(value: unknown, max = XHS_TITLE_MAX): string {
  let title = normalizeXhsTitle(value);
  if (codePointLength(title) <= max) return title;
  for (const word of FILLER_WORDS) {
    const shorter = title.split(word).join('');
    if (codePointLength(shorter) < COMPACT_MIN) continue;
    title = shorter;
    if (codePointLength(title) <= max) return title;
  }
  return '';
}

/** Up to three distinct titles: those that fit as they are first, then compacted forms. */
export function prepareXhsTitleCandidates(values: readonly unknown[]): string[] {
  const normalised: string[] = [];
  for (const value of values) {
    const title = normalizeXhsTitle(value);
    if (title && !normalised.includes(title)) normalised.push(title);
  }
  const taken = normalised.filter((title) => codePointLength(title) <= XHS_TITLE_MAX);
  for (const title of normalised) {
    const compact = compactXhsTitle(title);
    if (compact && !taken.includes(compact)) taken.push(compact);
  }
  return taken.slice(0, 3);
}
