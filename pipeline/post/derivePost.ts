// The post copy derived locally from the card script: titles from title and hook, one summary line
// per page, hashtags from a small keyword table. No model is involved.
import { asText, clean, short } from './cleanText.js';
import { MARKERS, canonicalPostTxt } from './postCopy.js';
import { prepareXhsTitleCandidates } from './xhsTitle.js';

/**
 * Builds the post from a script of unknown shape: fields and list turn a wrongly shaped value into
 * an empty one, so missing parts shorten the copy instead of throwing. buildPostText gathers
 * titles, one pageSummary per page and the tags into a draft with markers. canonicalPostTxt then
 * parses that draft and lays it out again, so whatever is added to the draft must survive that
 * parser.
 */
type Fields = Record<string, unknown>;

const fields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function joinedSummary(head: string, parts: string[]): string {
  // Empty parts go first, so that no doubled "；" appears between the others.
  return clean(`${head}：${parts.filter(Boolean).join('；')}`);
}

/** One line that says what a page shows, by its layout. */
export function pageSummary(page: unknown): string {
  const p = fields(page);
  const title = clean(p.title);
  switch (asText(p.layout)) {
    case 'big_number':
      // With number 42, unit "%" and no dek the text is "42%，", and the outer clean strips the
      // comma.
      return clean(`${clean(p.number)}${clean(p.unit)}，${short(p.dek, 100)}`);
    case 'hairline_table':
      return joinedSummary(
        title,
        list(p.rows)
          .slice(0, 3)
          .map((row) => clean(`${clean(fields(row).lab)} ${clean(fields(row).val)}`)),
      );
    case 'two_column': {
      // The cut to two comes before empty entries are dropped, so ['', 'a', 'b'] gives "a". clean
      // can be passed to map directly; short could not, as the index would become its limit.
      const items = (value: unknown): string => list(value).slice(0, 2).map(clean).filter(Boolean).join('、');
      return clean(
        `${title}：${clean(p.left_head)} ${items(p.left_items)}；${clean(p.right_head)} ${items(p.right_items)}`,
      );
    }
    case 'pull_quote':
      return clean(list(p.quote_lines).map(clean).join(''));
    case 'checklist':
      return joinedSummary(
        title,
        list(p.items)
          .slice(0, 3)
          .map((item) => {
            const t = clean(fields(item).t);
            const d = clean(fields(item).d);
            // An item with neither part must become empty here, because clean does not strip a
            // lone "：" and joinedSummary would keep it.
            return t || d ? `${t}：${d}` : '';
          }),
      );
    case 'verdict': {
      const side = (value: unknown): string =>
        `${clean(fields(value).claim)} ${short(fields(value).body, 55)}`;
      return clean(`${title}：${side(p.accepted)}；${side(p.rejected)}`);
    }
    default:
      // clean returns '' for missing values, so each || moves on to the next choice. If all are
      // empty, buildPostText skips the page.
      return clean(p.dek) || clean(p.attribution) || title;
  }
}

/**
 * Order decides: a text with both "芯片" and "ai" gets the chip tags. Terms must be lower case,
 * since they are looked up as substrings of lowered text.
 */
const TAG_RULES: readonly { terms: readonly string[]; tags: readonly string[] }[] = [
  {
    terms: ['股票', 'a股', '美股', '投资', '财经', '市场'],
    tags: ['股票', 'A股', '投资', '财经', '市场观察'],
  },
  {
    terms: ['健康', '热量', '减重', '医疗', '营养'],
    tags: ['健康科技', 'AI应用', '健康管理', '生活科技', '科学减重'],
  },
  { terms: ['芯片', '英伟达', 'gpu', '算力'], tags: ['AI芯片', '算力', '人工智能', '科技趋势', '行业观察'] },
  {
    terms: ['大模型', '人工智能', 'ai', '模型', '算法'],
    tags: ['AI应用', '大模型', '人工智能', '科技趋势', '行业观察'],
  },
];
const DEFAULT_TAGS = ['AI应用', '科技趋势', '行业观察', '内容创作', '效率工具'];
/**
 * Keeps the same characters as the hashtag pattern in postCopy, which would end a tag at any other
 * character.
 */
const NOT_TAG_CHAR = /[^\u4E00-\u9FA5A-Za-z0-9_]/gu;

/** Hashtags for a script: the first keyword rule that matches title, hook or topic key. */
export function deriveTags(script: unknown, count: number): string[] {
  const s = fields(script);
  const text = [clean(s.title_zh), clean(s.hook_zh), clean(s.topic_key)].join(' ').toLowerCase();
  const rule = TAG_RULES.find((r) => r.terms.some((term) => text.includes(term)));
  const tags: string[] = [];
  for (const raw of rule?.tags ?? DEFAULT_TAGS) {
    const tag = raw.replace(NOT_TAG_CHAR, '');
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  // Each tag list holds five entries, so a count of 8 still gives five; a negative count gives
  // none.
  return tags.slice(0, Math.max(0, count));
}

/** The configured tag count as an integer within 1…10 (5 when it is not a number). */
export function clampTagCount(value: unknown): number {
  // parseInt reads leading digits, so "7个" gives 7. Later steps turn 3.9 into 3 and 0 into 1.
  const n = typeof value === 'number' ? value : Number.parseInt(asText(value), 10);
  if (!Number.isFinite(n)) return 5;
  return Math.min(10, Math.max(1, Math.trunc(n)));
}

export interface PostOptions {
  tagCount: number;
  useEmoji: boolean;
}

/** The whole copy file for a script, in the canonical layout. */
export function buildPostText(script: unknown, options: PostOptions): string {
  const s = fields(script);
  const pages = list(s.pages);
  // The fallback keeps the title from being empty, as canonicalPostTxt throws when it can read no
  // title.
  const title = clean(s.title_zh) || '今日内容观察';
  const hook = short(s.hook_zh, 120);
  const candidates = prepareXhsTitleCandidates([title, hook]);
  const titles = candidates.length > 0 ? candidates : [title];

  const summaries: string[] = [];
  for (const page of pages) {
    const summary = short(pageSummary(page), 118);
    // Duplicates are compared after shortening, so pages that differ only beyond the cut count as
    // one.
    if (summary && !summaries.includes(summary)) summaries.push(summary);
  }

  // At most four summaries are used, numbered by their place in the list, not by page: if pages 1
  // and 2 read alike, page 3 appears as 2. The page total still counts every page.
  const paragraphs = [
    `${options.useEmoji ? '📌 ' : ''}${hook || title}`,
    `这组 ${pages.length} 页图卡，按同一份脚本把重点拆开说明：`,
    ...summaries.slice(0, 4).map((summary, i) => `${i + 1}. ${summary}`),
    `${options.useEmoji ? '💬 ' : ''}你怎么看？`,
  ].filter((paragraph) => clean(paragraph) !== '');

  const tags = deriveTags(script, options.tagCount);
  // Each marker needs a line of its own, as the parser compares whole trimmed lines. Tags stay
  // outside the body block, where trailing hashtags would be stripped.
  const draft = [
    MARKERS.titles.begin,
    ...titles.map((t, i) => `${i + 1}. ${t}`),
    MARKERS.titles.end,
    MARKERS.body.begin,
    paragraphs.join('\n\n'),
    MARKERS.body.end,
    MARKERS.tags.begin,
    tags.map((tag) => `#${tag}`).join(' '),
    MARKERS.tags.end,
  ].join('\n');
  return canonicalPostTxt(draft, pages.length);
}
