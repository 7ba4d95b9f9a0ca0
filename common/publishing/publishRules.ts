// The rules a publish request must meet: the page's option checks (first failing message) and the
// validator's platform and schedule rules (every failing message). Lengths count code points.
import { stringOnly } from '../values.js';
import { MEDIA_KINDS, type MediaKind } from './mediaKinds.js';
import { codePointLength } from './textFilter.js';
import { validateXhsPublishTitle } from './titleRule.js';

export interface OptionFields {
  platform?: unknown;
  title?: unknown;
  collection_enabled?: unknown;
  collection?: unknown;
  location_enabled?: unknown;
  location?: unknown;
  confirm_location?: unknown;
  publish_mode?: unknown;
  schedule_at?: unknown;
}

export type PublishAction = 'prepare' | 'publish';

export const XHS_TITLE_MAX = 20;

/** "YYYY-MM-DDTHH:MM" (a space read as "T") as a local time; anything else gives nothing. */
export function parseScheduleTime(value: unknown): Date | undefined {
  const normalised = stringOnly(value).trim().replace(/ /g, 'T');
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(normalised);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same ? date : undefined;
}

/** The page's check before anything runs: empty text when acceptable, else the first failing message. */
export function validatePublishOptions(
  request: OptionFields,
  action: PublishAction,
  now: Date = new Date(),
): string {
  // Only Xiaohongshu has option rules; X requests always pass.
  if (request.platform === 'x') return '';
  const titleError = validateXhsPublishTitle(request.title).errors[0];
  if (titleError) return titleError;
  if (action === 'publish' && request.collection_enabled === true && !stringOnly(request.collection).trim()) {
    return '已勾选“加入合集”，请先读取并选择账号合集。';
  }
  if (request.location_enabled === true && !stringOnly(request.location).trim())
    return '已勾选“添加地点”，请填写地点关键词。';
  if (action === 'publish' && request.location_enabled === true && request.confirm_location !== true) {
    return '请勾选“确认地点”后再执行最终发布。';
  }
  if (request.publish_mode === 'schedule') {
    const at = stringOnly(request.schedule_at).trim();
    if (!at) return '已勾选“定时发布”，请选择小红书定时发布时间。';
    const time = parseScheduleTime(at);
    if (!time || time.getTime() < now.getTime()) return '定时发布时间不能早于当前时间，请重新选择。';
  }
  return '';
}

export interface MediaCounts {
  images: number;
  videos: number;
}

export function mediaKind(file: string): MediaKind | undefined {
  const lower = file.toLowerCase();
  for (const [extension, kind] of MEDIA_KINDS) if (lower.endsWith(`.${extension}`)) return kind;
  return undefined;
}

export function countMedia(files: readonly string[]): MediaCounts {
  let images = 0;
  let videos = 0;
  for (const file of files) {
    const kind = mediaKind(file);
    if (kind === 'image') images += 1;
    else if (kind === 'video') videos += 1;
  }
  return { images, videos };
}

export const X_BODY_MAX = 280;
export const X_IMAGE_MAX = 4;
export const XHS_IMAGE_MAX = 18;

/** A character of general category "So" (other symbol) or a lone surrogate. */
const SYMBOL_OR_SURROGATE = /[\p{So}\p{Cs}]/u;

/** The validator's platform rules: every failing message, in order, without a final full stop. */
export function platformRuleErrors(
  platform: 'xiaohongshu' | 'x',
  fields: { title?: unknown; body?: unknown },
  media: readonly string[],
): string[] {
  const errors: string[] = [];
  const body = stringOnly(fields.body);
  const counts = countMedia(media);
  if (!body.trim() && media.length === 0) errors.push('正文和媒体不能同时为空');
  if (platform === 'x') {
    const length = codePointLength(body);
    if (length > X_BODY_MAX)
      errors.push(`X 正文当前为 ${length} 字符，标准账号发布框预算为 ${X_BODY_MAX} 字符`);
    if (counts.images > X_IMAGE_MAX) errors.push('X 单条图文最多选择 4 张图片');
    if ((counts.videos > 0 && counts.images > 0) || counts.videos > 1)
      errors.push('X 单条帖子的视频需单独发布');
    return errors;
  }
  const rawTitle = stringOnly(fields.title);
  const title = rawTitle.trim();
  const length = codePointLength(title);
  if (!title) errors.push('小红书标题不能为空');
  if (length > XHS_TITLE_MAX) errors.push(`小红书标题最多 ${XHS_TITLE_MAX} 个字符，当前为 ${length} 个`);
  if (/[\r\n]/.test(rawTitle)) errors.push('小红书标题只能使用一行');
  if (title.includes('#')) errors.push('小红书标题不能包含 #话题');
  if (SYMBOL_OR_SURROGATE.test(title)) errors.push('小红书标题不能包含 emoji');
  if (counts.videos > 0 && counts.images > 0) errors.push('小红书图文与视频素材不能在同一篇混用');
  if (counts.images > XHS_IMAGE_MAX) errors.push(`小红书图片超过当前工作流上限 ${XHS_IMAGE_MAX} 张`);
  return errors;
}

/**
 * The request's publish time: `xhs_scheduled_at` first, then `schedule_at`, trimmed. An X post has
 * no schedule (X's composer has none here): a time on an X request is neither applied nor checked.
 */
export function requestScheduleAt(request: {
  platform?: unknown;
  xhs_scheduled_at?: unknown;
  schedule_at?: unknown;
}): string {
  if (request.platform === 'x') return '';
  return (stringOnly(request.xhs_scheduled_at).trim() || stringOnly(request.schedule_at).trim()).replace(
    / /g,
    'T',
  );
}

/** What is wrong with a request's schedule time; an empty value is no schedule and nothing wrong. */
export function scheduleFault(
  request: { platform?: unknown; xhs_scheduled_at?: unknown; schedule_at?: unknown },
  now: Date = new Date(),
): 'unreadable' | 'past' | undefined {
  const value = requestScheduleAt(request);
  if (!value) return undefined;
  const time = parseScheduleTime(value);
  if (!time) return 'unreadable';
  return time.getTime() < now.getTime() ? 'past' : undefined;
}

/** The validator's schedule rule. */
export function scheduleRuleErrors(
  request: { platform?: unknown; xhs_scheduled_at?: unknown; schedule_at?: unknown },
  now: Date = new Date(),
): string[] {
  const fault = scheduleFault(request, now);
  if (fault === 'unreadable') return ['定时发布时间格式无效，请重新选择日期和时间'];
  if (fault === 'past') return ['定时发布时间不能早于当前时间，请重新选择'];
  return [];
}
