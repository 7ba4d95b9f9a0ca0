// Built-in defaults of the run configuration, the default categories and sources, and the card style presets.
import type {
  ApiSettings,
  CatalogSource,
  CategoryRecord,
  ProfileSettings,
  WebsiteSettings,
  RunConfig,
  SocialSettings,
  StyleRecord,
  TextFilterRule,
} from './types.js';

import { defaultProductionSchedule } from './normalizeProductionSchedule.js';

/** Placeholder creator site, replaced by the creator in the configuration screen. */
export const PLACEHOLDER_SITE = 'https://example.com';

/**
 * These are a whole-list default: the loader's deepMerge replaces lists outright, so a stored
 * `categories` list takes the place of all four rows instead of adding to them. The ids are what
 * GENERAL_CATEGORIES and the `categories` of the catalog sources refer to, so renaming one means
 * changing it there too.
 */
export const DEFAULT_CATEGORIES: readonly CategoryRecord[] = [
  {
    id: 'ai',
    name: 'AI 技术',
    desc: '模型、Agent、开源与研发进展',
    keywords: 'AI,大模型,模型,Agent,智能体,开源,推理,多模态,DeepSeek,通义',
  },
  {
    id: 'tools',
    name: 'AI 工具',
    desc: '产品、效率工具与落地应用',
    keywords: 'AI工具,应用,效率,办公,编程,产品,助手,自动化',
  },
  {
    id: 'content',
    name: '内容创作',
    desc: '自媒体、设计、视频与内容生意',
    keywords: '小红书,自媒体,内容,创作,视频,设计,营销,品牌',
  },
  {
    id: 'finance',
    name: '商业财经',
    desc: '公司、市场、投资与宏观变化',
    keywords: '财经,股票,A股,美股,投资,公司,融资,财报,市场,宏观',
  },
];

/** The general categories; a source linked only to other categories stays out of the "all" pool. */
export const GENERAL_CATEGORIES: ReadonlySet<string> = new Set(['ai', 'tools', 'content', 'finance']);

/**
 * Builds one catalog row from positional arguments. `id` and `name`, and likewise `collector` and
 * `url`, are neighbouring strings, so swapping them still compiles. In the rows below, 'rss'
 * sources leave `collector` empty and give a `url`, while 'builtin' ones name a collector and may
 * leave the `url` empty.
 */
function source(
  id: string,
  name: string,
  enabled: boolean,
  type: CatalogSource['type'],
  collector: string,
  url: string,
  limit: number,
  categories: string[],
  domestic: boolean,
): CatalogSource {
  // The `categories` array is kept by reference; defaultConfig's clone is what separates it from a
  // caller's copy.
  return { id, name, enabled, type, collector, url, limit, categories, domestic };
}

/**
 * Row order matters, because activeSources filters without sorting. A disabled row is dropped
 * before its categories are looked at, and an enabled row with an empty list belongs to every
 * category, as the sports rows would once switched on. With these defaults, 'finance' yields 36kr,
 * huxiu, wallstreet and eastmoney, while 'content' yields only sspai.
 */
export const DEFAULT_SOURCE_CATALOG: readonly CatalogSource[] = [
  source('36kr', '36氪', true, 'rss', '', 'https://36kr.com/feed', 20, ['ai', 'tools', 'finance'], true),
  source('ithome', 'IT之家', true, 'rss', '', 'https://www.ithome.com/rss/', 20, ['ai', 'tools'], true),
  source('sspai', '少数派', true, 'rss', '', 'https://sspai.com/feed', 15, ['tools', 'content'], true),
  source('huxiu', '虎嗅', true, 'rss', '', 'https://www.huxiu.com/rss/0.xml', 15, ['ai', 'finance'], true),
  source('jiqizhixin', '机器之心', true, 'rss', '', 'https://www.jiqizhixin.com/rss', 15, ['ai'], true),
  source('qbitai', '量子位', true, 'rss', '', 'https://www.qbitai.com/feed', 15, ['ai', 'tools'], true),
  source(
    'tmtpost',
    '钛媒体',
    false,
    'rss',
    '',
    'https://www.tmtpost.com/rss.xml',
    15,
    ['ai', 'finance'],
    true,
  ),
  source('geekpark', '极客公园', false, 'rss', '', 'https://www.geekpark.net/rss', 15, ['ai', 'tools'], true),
  source(
    'oschina',
    '开源中国',
    false,
    'rss',
    '',
    'https://www.oschina.net/news/rss',
    15,
    ['ai', 'tools'],
    true,
  ),
  source('leiphone', '雷峰网', false, 'rss', '', 'https://www.leiphone.com/feed', 15, ['ai', 'tools'], true),
  source('wallstreet', '华尔街见闻', true, 'builtin', 'wallstreet', '', 20, ['finance'], true),
  source('eastmoney', '东方财富', true, 'builtin', 'eastmoney', '', 20, ['finance'], true),
  source(
    'zhibo8-nba',
    '直播吧 NBA资讯',
    false,
    'builtin',
    'zhibo8_nba',
    'https://news.zhibo8.com/nba/',
    20,
    [],
    true,
  ),
  source(
    'zhibo8-football',
    '直播吧 足球资讯',
    false,
    'builtin',
    'zhibo8_football',
    'https://news.zhibo8.com/zuqiu/',
    20,
    [],
    true,
  ),
  source(
    'chinanews-sports',
    '中新网 体育',
    false,
    'rss',
    '',
    'https://www.chinanews.com.cn/rss/sports.xml',
    20,
    [],
    true,
  ),
  source('arxiv', 'arXiv', false, 'builtin', 'arxiv', '', 15, ['ai'], false),
  source('hn', 'Hacker News', false, 'builtin', 'hn', '', 30, ['ai', 'tools'], false),
];

/** Font stacks shared by every preset; also the fallback fonts of custom styles. */
export const PRESET_FONTS = {
  font_sans: "'Noto Sans SC','Space Grotesk',system-ui,sans-serif",
  font_serif: "'Noto Serif SC','Noto Sans SC',serif",
  font_mono: "'JetBrains Mono',monospace",
  font_display: "'Space Grotesk','JetBrains Mono',sans-serif",
} as const;

/**
 * Same names and order as the colour tuple of `preset`, which spells them out itself, so a new
 * colour has to be added in both places. `as const` keeps the literal names in the type instead of
 * widening them to string.
 */
export const STYLE_COLOUR_KEYS = ['bg', 'ink', 'muted', 'accent_r', 'accent_b', 'line', 'track'] as const;
/**
 * These match the keys of PRESET_FONTS one for one.
 */
export const STYLE_FONT_KEYS = ['font_sans', 'font_serif', 'font_mono', 'font_display'] as const;

/**
 * The tuple type makes the compiler reject a preset with more or fewer than seven colours, but not
 * one with two colours swapped, since all are plain strings.
 */
function preset(
  id: string,
  name: string,
  desc: string,
  [bg, ink, muted, accent_r, accent_b, line, track]: readonly [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ],
): StyleRecord {
  // Every preset gets the same four font stacks, so presets differ only in id, texts and colours.
  return { id, name, desc, bg, ink, muted, accent_r, accent_b, line, track, ...PRESET_FONTS };
}

/**
 * getStyle searches this list before the custom styles, so a custom style that reuses a preset's
 * id is never the one returned.
 */
export const STYLE_PRESETS: readonly StyleRecord[] = [
  preset('editorial_paper', '纸白编辑', '温暖纸白 + 深炭 + 计量红/靛蓝 (默认 v2)', [
    '#F4EFE6',
    '#1a1a1a',
    '#8a7a68',
    '#A63A2A',
    '#1E4478',
    '#d9cfbf',
    '#e8ded0',
  ]),
  preset('midnight_ink', '午夜墨水', '深色夜读 + 冷金点缀', [
    '#0f141c',
    '#e8edf5',
    '#8b97ab',
    '#e8a15a',
    '#7eb6ff',
    '#2a3445',
    '#1b2433',
  ]),
  preset('mono_news', '黑白新闻', '高对比黑白报章风', [
    '#f7f7f5',
    '#111111',
    '#666666',
    '#111111',
    '#444444',
    '#cccccc',
    '#e5e5e5',
  ]),
  preset('ocean_brief', '海洋简报', '冷调青蓝信息简报', [
    '#eef5f7',
    '#102a36',
    '#5d7a86',
    '#0f766e',
    '#0b4f6c',
    '#c7dbe3',
    '#d9e8ee',
  ]),
  preset('studio_poster', '工作室海报', '高饱和海报风, 强调数字与标题', [
    '#fff8f1',
    '#1b1520',
    '#8b6f63',
    '#d7263d',
    '#3a0ca3',
    '#efd8c8',
    '#f3e2d5',
  ]),
];

/**
 * Must stay the id of a row in STYLE_PRESETS: getStyle casts the result of that lookup, and
 * without a match it would return an empty object with no colours or fonts.
 */
export const DEFAULT_STYLE_ID = 'editorial_paper';

/**
 * Patterns and flags are kept as text, not as RegExp objects, so the rules can be stored in JSON.
 * The doubled backslash in the source is a single one in the pattern.
 */
export const DEFAULT_FILTER_RULES: readonly TextFilterRule[] = [
  { enabled: true, pattern: '本[回內容]答[容]?由[由]?AI[生成產生]', replacement: '', flags: 'i' },
  { enabled: true, pattern: '作为[作為]?一[个個]?AI[模型機]?[，,\\s]?', replacement: '', flags: 'i' },
];

/**
 * `avatar_url` is put together once, when the module loads. A stored profile that sets only
 * `website_url` therefore still has the placeholder avatar after the merge.
 */
export const DEFAULT_PROFILE: Readonly<ProfileSettings> = {
  app_name: 'Vantolo',
  brand_name: '你的品牌',
  creator_name: '创作者',
  social_handle: '@yourname',
  tagline: '小红书图卡与网站内容一键生成',
  column_name: 'AI 观察',
  creator_focus: 'AI 与内容创作',
  website_name: 'My Notes',
  website_url: PLACEHOLDER_SITE,
  notes_path: 'notes',
  avatar_url: `${PLACEHOLDER_SITE}/avatar.png`,
  location: 'China',
  copyright_text: 'Your Brand',
  site_tagline_zh: '每天一篇值得保存的观察。',
  site_tagline_en: 'Short, useful notes worth keeping.',
};

export const DEFAULT_WEBSITE: Readonly<WebsiteSettings> = {
  ssh_host: '',
  ssh_port: 22,
  ssh_user: '',
  ssh_password: '',
  remote_root: '',
  remote_owner: '',
};

/**
 * An empty `api_key` is likewise filled from protected storage. Because `request_timeout_seconds`
 * is present here, the merged document always has one, so the loader checks the stored document
 * for the older name: a file with only `timeout_seconds: 60` first merges to 90 and is then set to
 * 60.
 */
export const DEFAULT_API: Readonly<ApiSettings> = {
  provider: '',
  base_url: '',
  api_key: '',
  model: '',
  wire_api: 'chat_completions',
  request_timeout_seconds: 90,
  request_deadline_seconds: 180,
  max_tokens: 16000,
};

/**
 * A function instead of a constant, so that each call returns new nested objects that a caller can
 * change without affecting the next one.
 */
export function defaultSocial(): SocialSettings {
  // The rules are copied one by one, as spreading the list alone would still share the rule
  // objects with DEFAULT_FILTER_RULES.
  return {
    platform: 'xiaohongshu',
    browser: 'chrome',
    source_type: 'generated',
    material_folder: '',
    bound_material_folder: '',
    copy_source: '',
    title: '',
    body: '',
    selected_profile: '',
    original: true,
    collection_enabled: false,
    collection: '',
    location_enabled: false,
    location: '',
    confirm_location: false,
    schedule: {
      enabled: false,
      provider: 'xiaohongshu',
      at: '',
      batch_enabled: false,
      batch_completed_at: '',
      batch_publish_date: '',
      items: [],
    },
    publish_text_filter: {
      enabled: false,
      apply_to: 'body',
      rules: DEFAULT_FILTER_RULES.map((rule) => ({ ...rule })),
    },
  };
}

/** A fresh deep copy of the built-in configuration. */
export function defaultConfig(): RunConfig {
  return structuredClone({
    custom_sources: [],
    categories: [...DEFAULT_CATEGORIES],
    source_catalog: [...DEFAULT_SOURCE_CATALOG],
    per_source_limit: 15,
    category: 'all',
    date: '',
    output_dir: '',
    article_count: 2,
    page_count: 8,
    use_emoji: true,
    tag_count: 5,
    publish_blog: true,
    cover_show_date: true,
    style_theme: DEFAULT_STYLE_ID,
    custom_styles: [],
    auto_topic: true,
    profile: { ...DEFAULT_PROFILE },
    publish: { ...DEFAULT_WEBSITE },
    social: defaultSocial(),
    api: { ...DEFAULT_API },
    ui: { onboarding: { version: 1, completed: false, current_step: 0 } },
    production_schedule: defaultProductionSchedule(),
  });
}

/** The built-in configuration (read-only view; use defaultConfig() for a copy to change). */
export const DEFAULTS: Readonly<RunConfig> = Object.freeze(defaultConfig());

/** The public RSSHub instance the hot-list and suggested test sources are read through. */
export const RSSHUB_BASE = 'https://rsshub.app';
/** 知乎's public API host (its hot list). */
export const ZHIHU_API_BASE = 'https://www.zhihu.com';
