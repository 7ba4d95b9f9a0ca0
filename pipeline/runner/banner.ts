// The banner at the top of a run: who, what, and with which settings.
import { activeSources, getCategory, getDate, getStyle } from '../../config/loader.js';
import type { RunConfig } from '../../config/types.js';
import { describe } from '../model/modelClient.js';

/**
 * Also frames the closing summary printed by completeRun, so a new width here changes that block
 * too.
 */
export const RULE = '='.repeat(58);

export interface BannerInfo {
  appName: string;
  byline: string;
  dayLabel: string;
  categoryName: string;
  useEmoji: boolean;
  tagCount: number;
  websiteNote: boolean;
  sourceNames: string[];
  styleId: string;
  autoTopic: boolean;
  /** The model client's one-line description, key already masked. */
  apiDescription: string;
}

export function bannerLines(info: BannerInfo): string[] {
  const onOff = (value: boolean): string => (value ? 'on' : 'off');
  return [
    RULE,
    `   ${info.appName}  -  by ${info.byline}`,
    '   article count: determined by selected candidate topics',
    `   date=${info.dayLabel}  category=${info.categoryName}  emoji=${onOff(info.useEmoji)}  tags=${info.tagCount}  publish=${info.websiteNote ? 'yes' : 'no'}`,
    `   sources: ${info.sourceNames.length > 0 ? info.sourceNames.join(', ') : '(none)'}`,
    `   style=${info.styleId}  auto_topic=${onOff(info.autoTopic)}`,
    `   api: ${info.apiDescription}`,
    RULE,
  ];
}

export function bannerInfo(cfg: RunConfig, dayLabel: string = getDate(cfg).dayLabel): BannerInfo {
  const profile = cfg.profile;
  return {
    appName: profile.app_name || 'Vantolo',
    byline: profile.social_handle || profile.creator_name || '',
    dayLabel,
    categoryName: getCategory(cfg).name,
    useEmoji: Boolean(cfg.use_emoji),
    tagCount: cfg.tag_count,
    websiteNote: Boolean(cfg.publish_blog),
    sourceNames: activeSources(cfg).map((source) => source.name),
    styleId: getStyle(cfg).id,
    autoTopic: Boolean(cfg.auto_topic),
    apiDescription: describe(cfg),
  };
}
