// The X version of a note: what fits X's post box, made from the note's title, its first lines and
// the website link when there is one. X weighs a character as 1 or 2 (CJK, emoji and most symbols
// count 2) and every link as 23, and allows 280; the version keeps to that and so also to the
// plain 280-character count the validator applies.
import { X_BODY_MAX } from './publishRules.js';

/** Ranges X counts as weight 1 (its published text configuration); everything else weighs 2. */
const LIGHT_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x10ff],
  [0x2000, 0x200d],
  [0x2010, 0x201f],
  [0x2032, 0x2037],
];
const LINK_WEIGHT = 23;
const LINK = /https?:\/\/[^\s]+/g;
const TOPIC_LINE = /^(#[^\s#]+\s*)+$/u;

function charWeight(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return LIGHT_RANGES.some(([low, high]) => code >= low && code <= high) ? 1 : 2;
}

/** The length X counts for a post text. */
export function xWeightedLength(text: string): number {
  let weight = 0;
  let rest = text;
  for (const link of text.match(LINK) ?? []) {
    weight += LINK_WEIGHT;
    rest = rest.replace(link, '');
  }
  for (const char of rest) weight += charWeight(char);
  return weight;
}

function fits(text: string, budget: number): boolean {
  return xWeightedLength(text) <= budget && [...text].length <= budget;
}

/** The longest start of a line that fits, closed with "…". */
function cutToFit(line: string, budget: number): string {
  const chars = [...line];
  for (let end = chars.length - 1; end > 0; end -= 1) {
    const cut = `${chars.slice(0, end).join('').trimEnd()}…`;
    if (fits(cut, budget)) return cut;
  }
  return '';
}

export interface XVersionSource {
  title: string;
  body: string;
  /** The note's page on the creator's website; empty when there is none. */
  link: string;
}

/** The post text offered on X: title, then whole body lines while they fit, then the link. */
export function xPostVersion(source: XVersionSource, budget = X_BODY_MAX): string {
  const link = /^https?:\/\/\S+$/.test(source.link.trim()) ? source.link.trim() : '';
  const tail = link ? `\n\n${link}` : '';
  const room = (text: string): boolean => fits(text + tail, budget);
  const lines = source.body
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !TOPIC_LINE.test(line));
  const title = source.title.trim();
  let text = '';
  for (const line of title ? [title, ...lines] : lines) {
    const next = text ? `${text}\n${line}` : line;
    if (room(next)) {
      text = next;
      continue;
    }
    // The first line alone is too long: its start, so the post says something.
    if (!text) text = cutToFit(line, budget - xWeightedLength(tail));
    break;
  }
  return `${text}${tail}`.trim();
}
