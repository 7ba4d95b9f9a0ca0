// The two prompts of a script request: the fixed system text and the user text with the pool.
import type { CandidateRecord } from '../../common/records/candidates.js';
import type { CategoryRecord, ProfileSettings } from '../../config/types.js';
import type { LayoutName } from '../../common/records/script.js';

/**
 * Builds the text sent to the model. The system prompt carries the role, the writing rules, the
 * JSON shape and the page order, and draws only on the profile, the page count and the layout
 * plan. The user prompt carries what changes with the choice of topic: a hint for the mode, a hint
 * for the category and the listed candidates. After a failed attempt, retryFeedback supplies a
 * block to append to that user prompt. Nothing here reads files, calls the model or checks an
 * answer, so the rules are requests that other code must enforce.
 */
export interface SystemPromptInput {
  profile: Pick<ProfileSettings, 'creator_name' | 'brand_name' | 'social_handle' | 'creator_focus'>;
  pageCount: number;
  /**
   * Joined into the page-order rule, while pageCount is stated on its own. The two must agree in
   * length, or the prompt asks for two different scripts.
   */
  plan: readonly LayoutName[];
}

/**
 * Inserted whole into the system prompt, with one example page per layout. The prompt limits the
 * model to the layouts shown here, so a layout that a plan can contain needs an example page too.
 * Accent keys repeat a line of their page exactly, as the last rule of buildSystem demands for
 * title_accents.
 */
const SCHEMA_SAMPLE = `{
  "topic_key": "英文短 slug，小写字母、数字和连字符，例如 openai-o3-price-cut",
  "source_ref": "所选候选的 id，原样照抄",
  "title_zh": "中文选题标题，不超过 20 字",
  "hook_zh": "封面钩子，一句话，30 字以内",
  "brand_line": "每页顶栏的品牌文字",
  "pages": [
    {"layout": "editorial_hero", "eyebrow": "栏目眉题，如 AI 观察", "title_lines": ["封面标题第一行", "封面标题第二行"], "title_accents": {"封面标题第二行": "red"}, "dek": "导语，60 到 120 字，交代事件与看点"},
    {"layout": "big_number", "eyebrow": "关键数字", "number": "3.5", "unit": "倍", "dek": "解释这个数字意味着什么，80 到 140 字", "note": "数据来源说明，30 到 60 字"},
    {"layout": "hairline_table", "eyebrow": "对比", "title": "表格标题", "columns": ["维度", "说明"], "rows": [{"lab": "行标签", "val": "主要内容", "weak": "补充说明"}, {"lab": "行标签", "val": "主要内容", "weak": "补充说明"}, {"lab": "行标签", "val": "主要内容", "weak": "补充说明"}, {"lab": "行标签", "val": "主要内容", "weak": "补充说明"}]},
    {"layout": "two_column", "eyebrow": "两面看", "title": "对照标题", "left_head": "左栏标题", "right_head": "右栏标题", "left_items": ["要点", "要点", "要点", "要点"], "right_items": ["要点", "要点", "要点", "要点"]},
    {"layout": "pull_quote", "eyebrow": "原话", "quote_lines": ["引语第一行", "引语第二行"], "quote_accents": {"引语第二行": "blue"}, "attribution": "说话人与出处"},
    {"layout": "checklist", "eyebrow": "清单", "title": "清单标题", "items": [{"t": "要点", "d": "一句说明"}, {"t": "要点", "d": "一句说明"}, {"t": "要点", "d": "一句说明"}, {"t": "要点", "d": "一句说明"}]},
    {"layout": "verdict", "eyebrow": "判断", "title": "结论标题", "accepted": {"claim": "站得住的说法", "body": "理由"}, "rejected": {"claim": "站不住的说法", "body": "理由"}},
    {"layout": "closing", "eyebrow": "END NOTE", "mark": "END.", "dek": "收尾观点，60 到 120 字", "next_lines": ["后续关注一", "后续关注二", "后续关注三"]}
  ]
}`;

export function buildSystem(input: SystemPromptInput): string {
  const { profile, pageCount, plan } = input;
  // Uses || after trim, so a name of only spaces falls through to the brand name and then to the
  // fixed word; ?? would keep the empty string.
  const creator = profile.creator_name.trim() || profile.brand_name.trim() || '创作者';
  // When empty, the brackets around the handle are dropped as well.
  const handle = profile.social_handle.trim();
  const focus = profile.creator_focus.trim() || 'AI 与内容创作';
  const planText = plan.join(' -> ');
  // Rule 8 doubles its backslash so that the model reads a backslash and an n; a single one would
  // break the rule across two lines.
  return [
    `你是一名小红书内容策划，擅长中文编辑部风格的数据新闻版式，为创作者「${creator}」${handle ? `（${handle}）` : ''}的「${focus}」栏目工作。你的任务：从候选中挑出最有传播潜力的一条，策划成 ${pageCount} 页的图卡脚本。`,
    '',
    '【输出格式】只输出一个裸 JSON 对象：不要代码块标记，不要推理过程，不要任何解释。',
    '',
    '【硬性规则】',
    '1. 全部文案使用中文。',
    '2. 不用 emoji；不用破折号（— 或 –）。',
    '3. 不用营销词：降智、暴打、爆炸、王炸、YYDS、绝了。',
    '4. 用具体数字，不写“很多”“大幅”之类的模糊量词。',
    '5. 语气克制、编辑化、以数据说话。',
    '6. 标点沿用以往作品：逗号用半角 ,，句号用中文 。',
    '7. 每页正文不超过 200 字，标题不超过 24 字；title_lines 每行 8 到 14 字，避免长串英文。',
    '8. 字符串内不要出现未转义的英文双引号，需要引用时用《》或「」；字符串内不要直接换行，换行写成 \\n。',
    '',
    '【好选题的标准】有具体的新闻、技术或数字；中文读者看得懂；能给出不站队但有观点的角度。',
    '',
    '【Schema】顶层字段与每种 layout 的示例页（按 layout 取用对应字段）：',
    SCHEMA_SAMPLE,
    '',
    '【完整性】六个顶层字段全部必填，topic_key 与 source_ref 写在最前面；source_ref 必须原样照抄候选 id。回答前自查：JSON 能否解析、必填字段是否齐全、页数与 layout 顺序是否正确。',
    '',
    `【页数与版式】pages 必须正好 ${pageCount} 项，layout 严格按此顺序：${planText}。只能使用 Schema 中的 layout；超过 8 页时中间版式可以重复，但封面 editorial_hero 和收尾 closing 各只出现一次；title_accents 的键必须是 title_lines 中的某一行。`,
  ].join('\n');
}

export type PromptMode = { kind: 'confirmed'; candidateId: string } | { kind: 'auto' } | { kind: 'full' };

/**
 * Has no default branch, so under strict type checks a new kind without a case fails to compile.
 */
export function modeHint(mode: PromptMode): string {
  switch (mode.kind) {
    case 'confirmed':
      return `用户已确认候选 ${mode.candidateId}：脚本只能围绕这一条展开，source_ref 必须是 ${mode.candidateId}。`;
    case 'auto':
      // Holds only for a pool already sorted by score; chooseTopics pairs this mode with the
      // output of shortlist.
      return '候选池已在本地预先打分，下面先列出的是得分最高的短名单。';
    case 'full':
      return '请从下面的完整候选池中自行挑选。';
  }
}

/**
 * The three fixed ids ignore the name, description and keywords. Other ids fill blanks one by one:
 * id "tools" with blank name and description and no keywords gives 「tools」, 按关联来源选题 and 不限.
 */
export function categoryHint(
  category: Pick<CategoryRecord, 'id' | 'name' | 'desc'>,
  keywords: readonly string[],
): string {
  if (category.id === 'ai') return '本轮分类是 AI 科技：只从 AI 技术相关的候选中选题。';
  if (category.id === 'finance') return '本轮分类是财经：只从股票、个股与宏观金融相关的候选中选题。';
  if (category.id === 'all') return '本轮分类不限：AI 科技或财经题材都可以。';
  const name = category.name.trim() || category.id;
  const desc = category.desc.trim() || '按关联来源选题';
  const words = keywords.length > 0 ? keywords.join('、') : '不限';
  return `本轮分类是「${name}」。方向说明: ${desc}。关键词: ${words}。`;
}

/**
 * Counts code points, so a cut never leaves half of a surrogate pair, as slicing the string itself
 * could.
 */
const firstChars = (text: string, count: number): string => Array.from(text).slice(0, count).join('');

/**
 * Puts the id straight after the source tag, because the model must copy it unchanged into
 * source_ref. The summary is cut to 400 code points, which bounds what one long item adds to the
 * prompt.
 */
export function candidateLines(item: CandidateRecord): string {
  const head = `${item.id} · ${item.title}`;
  const summary = `    摘要: ${firstChars(item.summary ?? '', 400)}`;
  const source = item.source;
  if (source === 'hn') return `[hn] ${head} (score ${item.score}, ${item.comments} comments) ${item.url}`;
  if (source === 'arxiv') return `[arxiv] ${head}\n${summary}`;
  if (source === 'wallstreet') return `[华尔街见闻] ${head}\n${summary}`;
  if (source === 'eastmoney') return `[东方财富快讯] ${head}\n${summary}`;
  // Falls back to the full source value, prefix included, when source_name is missing, empty or
  // not a string.
  if (source.startsWith('custom:')) {
    const name = (typeof item.source_name === 'string' && item.source_name) || source;
    return `[自定义:${name}] ${head}\n${summary} ${item.url}`;
  }
  return `[${source}] ${head}`;
}

export interface UserPromptInput {
  mode: PromptMode;
  category: Pick<CategoryRecord, 'id' | 'name' | 'desc'>;
  keywords: readonly string[];
  pool: readonly CandidateRecord[];
}

/**
 * Keeps the pool's order and sets no limit of its own; the caller decides how many candidates are
 * listed.
 */
export function buildUserPrompt(input: UserPromptInput): string {
  return [
    '下面是今天的候选池，包括 AI 科技选题、国内财经选题和自定义来源。',
    modeHint(input.mode),
    categoryHint(input.category, input.keywords),
    '请挑出最有小红书传播潜力的一条，严格按 Schema 输出。',
    '',
    ...input.pool.map(candidateLines),
  ].join('\n');
}

/** Feedback appended to the user prompt after a failed attempt (it replaces earlier feedback). */
export function retryFeedback(errorKind: string, message: string): string {
  // The limit covers the kind and the separator too: a kind of 6 characters leaves 292 for the
  // message.
  const error = firstChars(`${errorKind}: ${message}`, 300);
  return [
    '',
    '【上次输出未通过程序校验】',
    `错误: ${error}`,
    '请重新生成完整的 JSON，不要只给补丁；检查 JSON 语法、topic_key、source_ref 和全部必填字段，只输出 JSON 对象本身。',
  ].join('\n');
}
