// The production form: what it shows from the working configuration (fill) and what it writes back
// (collect). The form keeps its own values, so a reloaded snapshot never overwrites typed text
// until the view is filled again.
import { currentCategory, enabledSourceCount, textOf, type ConfigRecord } from '../shell/configValues.js';
import { modelConfigurationMissing, websitePublishConfigurationMissing } from './requirements.js';

export type SwitchName = 'autoTopic' | 'useEmoji' | 'coverDate' | 'publishBlog';

export interface ProductionForm {
  topicDirection: string;
  date: string;
  pageCount: string;
  styleTheme: string;
  tagCount: string;
  outputDirectory: string;
  autoTopic: boolean;
  useEmoji: boolean;
  coverDate: boolean;
  publishBlog: boolean;
}

export interface SwitchEntry {
  name: SwitchName;
  label: string;
  key: string;
}

export const SWITCHES: readonly SwitchEntry[] = [
  { name: 'autoTopic', label: '自动选题', key: 'auto_topic' },
  { name: 'useEmoji', label: '文案使用表情', key: 'use_emoji' },
  { name: 'coverDate', label: '封面显示日期', key: 'cover_show_date' },
  { name: 'publishBlog', label: '同步发布网站', key: 'publish_blog' },
];

export function switchEntry(name: SwitchName): SwitchEntry {
  return SWITCHES.find((entry) => entry.name === name) as SwitchEntry;
}

export const DEFAULT_PAGE_COUNT = 8;
export const DEFAULT_TAG_COUNT = 5;
export const DEFAULT_STYLE = 'editorial_paper';

export const PAGE_COUNT_OPTIONS = Array.from({ length: 10 }, (_, index) => {
  const count = index + 3;
  return { value: String(count), text: count === DEFAULT_PAGE_COUNT ? '8 页（默认）' : `${count} 页` };
});

export const TAG_COUNT_OPTIONS = Array.from({ length: 6 }, (_, index) => ({
  value: String(index + 3),
  text: `${index + 3} 个`,
}));

export const EMPTY_FORM: ProductionForm = {
  topicDirection: '',
  date: '',
  pageCount: String(DEFAULT_PAGE_COUNT),
  styleTheme: DEFAULT_STYLE,
  tagCount: String(DEFAULT_TAG_COUNT),
  outputDirectory: '',
  autoTopic: false,
  useEmoji: false,
  coverDate: false,
  publishBlog: false,
};

/** Today's local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function integerOr(text: string, fallback: number): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : fallback;
}

/** The page count the form holds, as it is collected: an integer from 3 to 12, 8 for anything else. */
export function formPageCount(form: Pick<ProductionForm, 'pageCount'>): number {
  return Math.min(12, Math.max(3, integerOr(form.pageCount, DEFAULT_PAGE_COUNT)));
}

function shown(value: unknown, fallback: string): string {
  const text = textOf(value);
  return text === '' ? fallback : text;
}

export interface FillOutcome {
  form: ProductionForm;
  /** Labels of the switches that were kept off because their configuration is incomplete. */
  noted: string[];
}

/**
 * The form for the working configuration. A switch whose requirements are missing is turned off in
 * the configuration itself (the caller then writes it), so a run never starts with it on.
 */
export function fillProduction(config: ConfigRecord, today: string): FillOutcome {
  const noted: string[] = [];
  if (config.auto_topic === true) {
    const noSource = enabledSourceCount(config, currentCategory(config)) < 1;
    if (modelConfigurationMissing(config).length > 0 || noSource) {
      config.auto_topic = false;
      noted.push('自动选题');
    }
  }
  if (config.publish_blog === true && websitePublishConfigurationMissing(config).length > 0) {
    config.publish_blog = false;
    noted.push('同步发布网站');
  }
  const form: ProductionForm = {
    topicDirection: textOf(config.topic_direction),
    date: shown(config.date, today),
    pageCount: shown(config.page_count, String(DEFAULT_PAGE_COUNT)),
    styleTheme: shown(config.style_theme, DEFAULT_STYLE),
    tagCount: shown(config.tag_count, String(DEFAULT_TAG_COUNT)),
    outputDirectory: textOf(config.output_dir),
    autoTopic: config.auto_topic === true,
    useEmoji: config.use_emoji === true,
    coverDate: config.cover_show_date === true,
    publishBlog: config.publish_blog === true,
  };
  return { form, noted };
}

/**
 * Copies the form into the working configuration. The output folder goes in as it is typed too;
 * taking it here again keeps a typed folder after a snapshot reload replaced the configuration.
 */
export function collectProduction(form: ProductionForm, config: ConfigRecord): void {
  config.topic_direction = form.topicDirection;
  config.output_dir = form.outputDirectory.trim();
  config.date = form.date;
  delete config.article_count;
  config.page_count = formPageCount(form);
  config.style_theme = form.styleTheme;
  config.tag_count = integerOr(form.tagCount, DEFAULT_TAG_COUNT);
  for (const entry of SWITCHES) config[entry.key] = form[entry.name];
}

export const NEUTRAL_STATUS = '开启需要外部信息的功能时，会先检查配置完整度。';

export function keptOffStatus(noted: readonly string[]): string {
  return `${noted.join('、')}因配置不完整已保持关闭。`;
}
