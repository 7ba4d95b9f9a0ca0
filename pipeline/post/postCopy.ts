// The post copy file xiaohongshu-post.txt: one canonical layout with begin/end markers around the
// titles, body and tags, and a tolerant reader that also understands the older marker-less layout.
import { prepareXhsTitleCandidates } from './xhsTitle.js';

export const POST_COPY_FILE = 'xiaohongshu-post.txt';

export const MARKERS = {
  titles: { begin: '<<<VANTOLO_TITLES_BEGIN>>>', end: '<<<VANTOLO_TITLES_END>>>' },
  body: { begin: '<<<VANTOLO_BODY_BEGIN>>>', end: '<<<VANTOLO_BODY_END>>>' },
  tags: { begin: '<<<VANTOLO_TAGS_BEGIN>>>', end: '<<<VANTOLO_TAGS_END>>>' },
} as const;

type BlockName = keyof typeof MARKERS;

const HEADING_TITLES = '【标题三选一】';
const HEADING_BODY = '【正文】';
const HEADING_TAGS = '【标签】';
const HEADING_ORDER = '【图片顺序】';
const COPY_HEADING = '小红书发帖说明';

export interface PostCopy {
  title_candidates: string[];
  body: string;
  tags: string[];
}

const TAG_CHARS = '\\u4E00-\\u9FA5A-Za-z0-9_';
const HASHTAG = new RegExp(`#([${TAG_CHARS}]+)`, 'gu');
const TRAILING_HASHTAGS = new RegExp(`(?:^|\\s+)#[${TAG_CHARS}]+(?:\\s+#[${TAG_CHARS}]+)*\\s*$`, 'u');
const NUMBERED_TITLE = /^[1-3１-３][.．。、]\s*(.*)$/u;
const RULE_LINE = /^[─\-═]{3,}$/u;

const lineIs = (line: string, text: string): boolean => line.trim() === text;
const isRule = (line: string): boolean => RULE_LINE.test(line.trim());

/** Text between the first begin marker and the next end marker, each on a line of its own; undefined when absent. */
function markerBlock(lines: readonly string[], name: BlockName): string | undefined {
  const { begin, end } = MARKERS[name];
  const from = lines.findIndex((line) => lineIs(line, begin));
  if (from < 0) return undefined;
  const to = lines.findIndex((line, i) => i > from && lineIs(line, end));
  if (to < 0) return undefined;
  return lines
    .slice(from + 1, to)
    .join('\n')
    .trim();
}

/**
 * A section of the older layout: the lines after its heading (and the rule under it) up to the next
 * line that `ends` accepts, without the rule lines that close it.
 */
function olderSection(
  lines: readonly string[],
  heading: string,
  ends: (line: string) => boolean,
): string | undefined {
  const at = lines.findIndex((line) => lineIs(line, heading));
  if (at < 0) return undefined;
  let from = at + 1;
  if (from < lines.length && isRule(lines[from] ?? '')) from += 1;
  let to = lines.findIndex((line, i) => i >= from && ends(line));
  if (to < 0) to = lines.length;
  const section = lines.slice(from, to);
  while (section.length > 0 && (isRule(section[section.length - 1] ?? '') || !section.at(-1)?.trim())) {
    section.pop();
  }
  return section.join('\n').trim();
}

function parseTitleLines(block: string): string[] {
  const titles: string[] = [];
  for (const raw of block.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const numbered = NUMBERED_TITLE.exec(line);
    if (numbered) {
      titles.push((numbered[1] ?? '').trim());
    } else if (titles.length < 3 && !/^(?:─|【|<<<)/u.test(line)) {
      titles.push(line);
    }
  }
  return prepareXhsTitleCandidates(titles);
}

function parseTags(block: string): string[] {
  const tags: string[] = [];
  for (const match of block.matchAll(HASHTAG)) {
    const tag = match[1] ?? '';
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/**
 * The body when the file has no body block and no 【正文】 section: everything that is not header,
 * titles or tags. Marker blocks of titles and tags are left out too, so they never pass for body text.
 */
function bodyWithoutSections(lines: readonly string[]): string {
  const kept: string[] = [];
  let skipping = false;
  let inMarkerBlock = false;
  for (const line of lines) {
    const trimmed = line.trim();
    if (trimmed.startsWith('<<<VANTOLO_')) {
      inMarkerBlock = trimmed.endsWith('_BEGIN>>>');
      continue;
    }
    if (inMarkerBlock) continue;
    if (trimmed.startsWith(HEADING_TAGS)) break;
    if (trimmed.startsWith('═')) continue;
    if (trimmed.startsWith(COPY_HEADING)) continue;
    if (trimmed.startsWith(HEADING_ORDER) || trimmed.startsWith(HEADING_TITLES)) {
      skipping = true;
      continue;
    }
    // A skipped stretch reaches up to the next heading line.
    if (skipping && trimmed.startsWith('【')) skipping = false;
    if (!skipping) kept.push(line);
  }
  return kept.join('\n').trim();
}

/** Trailing hashtags leave the body lines (they are the tags); runs of blank lines shrink to one. */
function cleanBody(body: string): string {
  const lines: string[] = [];
  for (const line of body.split('\n')) {
    if (!line.trim()) {
      lines.push('');
      continue;
    }
    const stripped = line.replace(/\s+$/u, '').replace(TRAILING_HASHTAGS, '').replace(/\s+$/u, '');
    if (stripped) lines.push(stripped);
  }
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Reads titles, body and tags from a copy file in either layout. Never fails on malformed input. */
export function parsePostTxt(text: string): PostCopy {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const isBodyHeading = (line: string): boolean => lineIs(line, HEADING_BODY);
  const isTagsHeading = (line: string): boolean => lineIs(line, HEADING_TAGS);

  const titlesBlock =
    markerBlock(lines, 'titles') ??
    olderSection(lines, HEADING_TITLES, (line) => isBodyHeading(line) || isTagsHeading(line)) ??
    '';
  const tagsBlock =
    markerBlock(lines, 'tags') ?? olderSection(lines, HEADING_TAGS, (line) => /^\s*[═【]/u.test(line)) ?? '';
  const bodyBlock =
    markerBlock(lines, 'body') ??
    olderSection(lines, HEADING_BODY, isTagsHeading) ??
    bodyWithoutSections(lines);

  return {
    title_candidates: parseTitleLines(titlesBlock),
    body: cleanBody(bodyBlock),
    tags: parseTags(tagsBlock),
  };
}

export const MISSING_TITLE_OR_BODY = '发帖文案缺少可识别的标题或正文';

/** Writes parsed copy in the canonical layout. */
export function formatCanonicalPost(copy: PostCopy, pageCount = 0): string {
  const lines: string[] = [COPY_HEADING, ''];
  if (pageCount > 0) lines.push(`${HEADING_ORDER}1 到 ${pageCount},按脚本顺序发。`, '');
  lines.push(HEADING_TITLES, MARKERS.titles.begin);
  copy.title_candidates.slice(0, 3).forEach((title, i) => lines.push(`${i + 1}. ${title}`));
  lines.push(MARKERS.titles.end, '');
  lines.push(HEADING_BODY, MARKERS.body.begin, copy.body, MARKERS.body.end, '');
  lines.push(HEADING_TAGS, MARKERS.tags.begin, copy.tags.map((tag) => `#${tag}`).join(' '), MARKERS.tags.end);
  return `${lines.join('\n')}\n`;
}

/** Brings a copy file into the canonical layout; fails when no title or no body can be read. */
export function canonicalPostTxt(text: string, pageCount = 0): string {
  const copy = parsePostTxt(text);
  if (copy.title_candidates.length === 0 || !copy.body) throw new Error(MISSING_TITLE_OR_BODY);
  return formatCanonicalPost(copy, pageCount);
}
