// The publish options box's pure rules: which batch the schedule covers, its rows from the stored
// schedule, the batch hint, the badge, and the options as the configuration stores them.
import { isRecord, textOf, type PlainRecord } from '../../common/values.js';
import { samePath } from '../shell/paths.js';
import type { BatchRow, PublishCenterState } from './publishCenterState.js';
import { asFieldValue, defaultTimeFor, isPastTime } from './publishTimes.js';

/**
 * Turns loosely typed records into the view models of the publish options box, and turns the box's
 * state back into the record to store. latestBatchOf and storedSchedule normalise the input, and
 * batchRowsFor joins the two into one row per article. Rows of that shape then drive the hint, the
 * button label, the save check and the stored options, with batchEligible deciding between one
 * time per article and a single time. Nothing here changes the state it is given, and functions
 * that depend on the clock take it as a parameter.
 */
export interface LatestBatchView {
  /**
   * Identifies the batch: batchRowsFor compares it with the stored schedule's value to decide
   * whether the stored entries still apply.
   */
  completedAt: string;
  publishDate: string;
  items: { folder: string; folderName: string; title: string; mediaCount: number; publishDate: string }[];
}

/**
 * An undefined record gives empty strings and no items, which batchEligible then turns down.
 */
export function latestBatchOf(record: PlainRecord | undefined): LatestBatchView {
  // A value that is not an array counts as empty, and entries that are not records are dropped
  // before their fields are read.
  const items = (Array.isArray(record?.items) ? record.items : []).filter(isRecord).map((item) => ({
    folder: textOf(item.folder),
    folderName: textOf(item.folder_name),
    title: textOf(item.title),
    mediaCount: typeof item.media_count === 'number' ? item.media_count : 0,
    publishDate: textOf(item.publish_date),
  }));
  // Items without a folder are dropped because batchRowsFor finds stored entries by folder. Three
  // items of which one lacks a folder leave two, which is still enough for a batch schedule.
  return {
    completedAt: textOf(record?.completed_at),
    publishDate: textOf(record?.publish_date),
    items: items.filter((item) => item.folder !== ''),
  };
}

/** The batch schedule applies: generated notes, on Xiaohongshu, and more than one article. */
export function batchEligible(
  state: Pick<PublishCenterState, 'sourceType' | 'platform'>,
  batch: LatestBatchView,
): boolean {
  // A batch of exactly one article fails here, so it uses the single scheduleAt time instead of
  // rows.
  return state.sourceType === 'generated' && state.platform === 'xiaohongshu' && batch.items.length > 1;
}

export interface StoredSchedule {
  enabled: boolean;
  at: string;
  /**
   * Empty when the schedule was stored without a batch; batchRowsFor then accepts it for whichever
   * batch is current.
   */
  completedAt: string;
  items: { folder: string; enabled: boolean; at: string }[];
}

/**
 * Reads back the keys that collectedOptions writes under schedule.
 */
export function storedSchedule(social: PlainRecord): StoredSchedule {
  const schedule = isRecord(social.schedule) ? social.schedule : {};
  // The defaults differ on purpose of meaning: the whole schedule is on only when stored as true,
  // while an item is ticked unless stored as false.
  return {
    enabled: schedule.enabled === true,
    at: asFieldValue(textOf(schedule.at)),
    completedAt: textOf(schedule.batch_completed_at),
    items: (Array.isArray(schedule.items) ? schedule.items : []).filter(isRecord).map((item) => ({
      folder: textOf(item.folder),
      enabled: item.enabled !== false,
      at: asFieldValue(textOf(item.at)),
    })),
  };
}

/** One row per article; stored times and ticks count only for the same batch and while not past. */
export function batchRowsFor(
  batch: LatestBatchView,
  stored: StoredSchedule,
  publishDate: string,
  now: Date = new Date(),
): BatchRow[] {
  const sameBatch = stored.completedAt === '' || stored.completedAt === batch.completedAt;
  return batch.items.map((item) => {
    // The first stored entry with the same path wins; articles without an entry start ticked with
    // a default time.
    const entry = sameBatch
      ? stored.items.find((candidate) => samePath(candidate.folder, item.folder))
      : undefined;
    // Only the time depends on this check. An entry stored unticked whose time has passed stays
    // unticked and just receives a new default time.
    const keep = entry && entry.at !== '' && !isPastTime(entry.at, now);
    // The default time starts from the first non-empty date: the article's own, then the batch's,
    // then the caller's.
    return {
      folder: item.folder,
      folderName: item.folderName,
      title: item.title || item.folderName,
      publishDate: item.publishDate,
      mediaCount: item.mediaCount,
      enabled: entry ? entry.enabled : true,
      at: keep ? entry.at : defaultTimeFor(item.publishDate || batch.publishDate || publishDate, now),
    };
  });
}

/** The hint under the rows. */
export function batchHint(rows: readonly BatchRow[], now: Date = new Date()): string {
  // Unticked rows are ignored, so a past or blank time on them raises no message.
  const ticked = rows.filter((row) => row.enabled);
  const past = ticked.filter((row) => isPastTime(row.at, now)).length;
  const missing = ticked.filter((row) => row.at.trim() === '').length;
  // Past times are reported before blank ones: with one past and one blank among the ticked rows,
  // the past message shows.
  if (past > 0) return `有 ${past} 篇早于当前时间，请重新选择。`;
  if (missing > 0) return `还有 ${missing} 篇未填写定时时间。`;
  if (ticked.length > 0) return '每篇默认沿用本次生成主题的发布日期；可分别点选时间。';
  return '请至少勾选一篇。';
}

export function optionBadge(
  scheduleEnabled: boolean,
  eligible: boolean,
  itemCount: number,
  platform: 'xiaohongshu' | 'x' = 'xiaohongshu',
): string {
  // X posts at once: its greyed-out switches keep their ticks but do not apply.
  if (platform === 'x') return 'X 即时发帖';
  if (!scheduleEnabled) return '即时发布';
  return eligible && itemCount > 1 ? `批量定时 · ${itemCount}篇` : '小红书定时';
}

/** "确认发布"'s label while no workflow runs. */
export function publishButtonLabel(
  scheduleEnabled: boolean,
  eligible: boolean,
  rows: readonly BatchRow[],
): string {
  const ticked = rows.filter((row) => row.enabled).length;
  // Counts ticked rows, not articles: with three rows and one ticked the label stays "确认发布".
  return scheduleEnabled && eligible && ticked > 1 ? `批量定时发布（${ticked}）` : '确认发布';
}

/** The options as the `social` section stores them, in the order of its keys. */
export function collectedOptions(state: PublishCenterState, batch: LatestBatchView): PlainRecord {
  const batchOn = state.scheduleEnabled && batchEligible(state, batch);
  // First in row order, not the earliest: with A unticked, B at 10:00 and C at 08:00, the
  // schedule's own time becomes B's 10:00.
  const firstTicked = state.batchRows.find((row) => row.enabled);
  // Switched-off options are stored blank or false even if the state still holds a value. Unticked
  // rows are stored too, so that storedSchedule can restore their ticks.
  return {
    original: state.original,
    collection_enabled: state.collectionEnabled,
    collection: state.collectionEnabled ? state.collection : '',
    location_enabled: state.locationEnabled,
    location: state.locationEnabled ? state.location.trim() : '',
    confirm_location: state.locationEnabled && state.confirmLocation,
    schedule: {
      provider: 'xiaohongshu',
      enabled: state.scheduleEnabled,
      batch_enabled: batchOn,
      items: batchOn
        ? state.batchRows.map((row) => ({ folder: row.folder, enabled: row.enabled, at: row.at }))
        : [],
      at: !state.scheduleEnabled ? '' : batchOn ? (firstTicked?.at ?? '') : state.scheduleAt,
      batch_completed_at: batchOn ? batch.completedAt : '',
      batch_publish_date: batchOn ? batch.publishDate : '',
    },
  };
}

/** The first refusal of "保存发布设置", or null when the options may be saved. */
export type SaveRefusal =
  | { kind: 'collection' }
  | { kind: 'location' }
  | { kind: 'single-missing' }
  | { kind: 'single-past' }
  | { kind: 'toast'; message: string };

/**
 * Checks run in a fixed order and stop at the first failure, so later problems surface only after
 * earlier ones are solved.
 */
export function saveRefusal(
  state: PublishCenterState,
  eligible: boolean,
  now: Date = new Date(),
): SaveRefusal | null {
  if (state.collectionEnabled && !state.collection) return { kind: 'collection' };
  // Trimmed as in collectedOptions, so a location of spaces cannot be saved as an empty one.
  if (state.locationEnabled && !state.location.trim()) return { kind: 'location' };
  if (!state.scheduleEnabled) return null;
  // Without an eligible batch only scheduleAt matters; leftover rows in the state are not looked
  // at.
  if (!eligible) {
    if (!state.scheduleAt.trim()) return { kind: 'single-missing' };
    if (isPastTime(state.scheduleAt, now)) return { kind: 'single-past' };
    return null;
  }
  const ticked = state.batchRows.filter((row) => row.enabled);
  if (ticked.length === 0) return { kind: 'toast', message: '批量队列至少选择一篇' };
  // Blank times are refused before past ones, the reverse of batchHint's order.
  if (ticked.some((row) => !row.at.trim())) return { kind: 'toast', message: '请填写每一篇的定时时间' };
  const past = ticked.filter((row) => isPastTime(row.at, now)).length;
  if (past > 0) return { kind: 'toast', message: `有 ${past} 篇发布时间早于当前时间，请重新选择` };
  return null;
}

/** The options box's heading: the settings are Xiaohongshu's; on X they say they do not apply. */
export function optionsHeading(platform: 'xiaohongshu' | 'x'): { title: string; note: string } {
  if (platform === 'x')
    return { title: 'X 发帖设置', note: 'X 只发布正文和所选图片；以下小红书设置在 X 上不会执行' };
  return { title: '小红书发布设置', note: '这些选项会直接写入小红书创作中心' };
}
