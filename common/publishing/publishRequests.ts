// Building publish requests from the publish center's values (the configuration's social section),
// and checking them one by one through the validator. Pure apart from the injected calls; the
// publish center and the host's scheduled production build and check their batches the same way.
import { readBridgeResult } from '../bridgeActions.js';
import type { ChildProgramResult } from '../channels.js';
import type { BuiltPublishRequest } from '../records/publishing.js';
import { isRecord, textOf, type PlainRecord } from '../values.js';

type ConfigRecord = PlainRecord;

function readSection(config: ConfigRecord, name: string): ConfigRecord {
  const current = config[name];
  return isRecord(current) ? current : {};
}

function recordsOf(value: unknown): ConfigRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function comparablePath(path: string): string {
  return path.replace(/\//g, '\\').replace(/\\+$/, '').toLowerCase();
}

/** Two paths are the same when they differ only in letter case, separator style or trailing separators. */
export function samePath(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return comparablePath(a) === comparablePath(b);
}

/** The single request from the social section, fields in the order they are written. */
export function singlePublishRequest(social: ConfigRecord): BuiltPublishRequest {
  const schedule = readSection(social, 'schedule');
  const scheduled = schedule.enabled === true;
  const at = scheduled ? textOf(schedule.at) : '';
  const collectionEnabled = social.collection_enabled === true;
  const locationEnabled = social.location_enabled === true;
  return {
    platform: social.platform === 'x' ? 'x' : 'xiaohongshu',
    browser: textOf(social.browser) || 'chrome',
    source_type: textOf(social.source_type) || 'generated',
    material_folder: textOf(social.material_folder),
    title: textOf(social.title),
    body: textOf(social.body),
    keep_open: true,
    original: social.original !== false,
    collection_enabled: collectionEnabled,
    collection: textOf(social.collection),
    location_enabled: locationEnabled,
    location: textOf(social.location).trim(),
    confirm_location: locationEnabled && social.confirm_location === true,
    publish_mode: scheduled ? 'schedule' : 'now',
    schedule_at: at,
    xhs_scheduled_at: at,
  };
}

/**
 * An X post: the note's X version with the chosen pictures; what only Xiaohongshu has (schedule,
 * declaration, collection, location) is left out, so it is neither applied nor checked.
 */
export function xPostRequest(single: BuiltPublishRequest, chosen: readonly string[]): BuiltPublishRequest {
  if (single.platform !== 'x') return single;
  return {
    ...single,
    original: false,
    collection_enabled: false,
    collection: '',
    location_enabled: false,
    location: '',
    confirm_location: false,
    publish_mode: 'now',
    schedule_at: '',
    xhs_scheduled_at: '',
    ...(chosen.length ? { chosen_media: [...chosen] } : {}),
  };
}

export interface ScheduleRow {
  folder: string;
  enabled: boolean;
  at: string;
}

/** The batch-schedule rows as stored (the publish center shows them in this order). */
export function scheduleRows(social: ConfigRecord): ScheduleRow[] {
  return recordsOf(readSection(social, 'schedule').items).map((item) => ({
    folder: textOf(item.folder),
    enabled: item.enabled !== false,
    at: textOf(item.at),
  }));
}

/** A batch is built for generated Xiaohongshu notes on a schedule, with batch on and more than one note. */
export function batchApplies(
  single: BuiltPublishRequest,
  social: ConfigRecord,
  batchItemCount: number,
): boolean {
  return (
    single.platform === 'xiaohongshu' &&
    single.source_type === 'generated' &&
    single.publish_mode === 'schedule' &&
    readSection(social, 'schedule').batch_enabled === true &&
    batchItemCount > 1
  );
}

export interface InspectedCopy {
  folder: string;
  folder_name: string;
  media_count: number;
  /** Base names of the folder's media, in order. */
  media: string[];
  website_url: string;
  title: string;
  body: string;
  copy_source: string;
  has_copy: boolean;
  /** Names of the files with a media extension that will not be uploaded. */
  refused: string[];
}

/** Reads the inspection answer; a failed call or an unparseable answer fails the whole build. */
export function inspectedCopy(result: ChildProgramResult, folder: string): InspectedCopy {
  if (!result.ok) throw new Error(result.stderr.trim() || '无法读取素材文件夹');
  let answer: unknown;
  try {
    answer = JSON.parse(result.stdout.trim());
  } catch {
    throw new Error('素材文件夹的文案读取结果无效');
  }
  const read = readBridgeResult('inspect-publish-folder', answer);
  if (!read.ok) throw new Error('素材文件夹的文案读取结果无效');
  const info = read.result;
  return {
    folder: info.folder || folder,
    folder_name: info.folder_name,
    media_count: info.media_count,
    media: info.media.map((file) => file.split(/[\\/]/).pop() ?? '').filter(Boolean),
    website_url: info.website_url ?? '',
    title: info.title,
    body: info.body,
    copy_source: info.copy_source,
    has_copy: info.has_copy,
    refused: info.refused_media.map((item) => item.name),
  };
}

/** One request per ticked row, each with its folder's own copy and time and the shared options. */
export async function batchRequests(
  single: BuiltPublishRequest,
  rows: readonly ScheduleRow[],
  inspect: (folder: string) => Promise<ChildProgramResult>,
): Promise<BuiltPublishRequest[]> {
  const requests: BuiltPublishRequest[] = [];
  for (const row of rows) {
    if (!row.enabled) continue;
    const copy = inspectedCopy(await inspect(row.folder), row.folder);
    // The note bound in the form goes out with the copy as the creator edited it there.
    const edited = samePath(row.folder, single.material_folder);
    requests.push({
      ...single,
      material_folder: copy.folder,
      title: edited ? single.title : copy.title,
      body: edited ? single.body : copy.body,
      schedule_at: row.at,
      xhs_scheduled_at: row.at,
      batch_index: requests.length,
      copy_source: copy.copy_source,
    });
  }
  return requests;
}

export interface ValidationCalls {
  /** Writes the request file (output/publish_request.json). */
  writeRequest(text: string): Promise<void>;
  /** Runs the validator on that file. */
  validate(): Promise<ChildProgramResult>;
  /** The result file's text; "" when it cannot be read. */
  readResult(): Promise<string>;
}

function resultOf(text: string): ConfigRecord {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as ConfigRecord)
      : {};
  } catch {
    return {};
  }
}

/**
 * Validates the requests in order and stops at the first failure with "第 N 篇：" and the reasons.
 * The request file holds the last validated request afterwards.
 */
export async function validateRequestsInOrder(
  requests: readonly BuiltPublishRequest[],
  calls: ValidationCalls,
): Promise<void> {
  for (const [index, request] of requests.entries()) {
    await calls.writeRequest(JSON.stringify(request, null, 2));
    const call = await calls.validate();
    const result = resultOf(await calls.readResult().catch(() => ''));
    if (call.ok && result.ok === true) continue;
    const errors = Array.isArray(result.errors) ? result.errors.map(textOf).filter(Boolean) : [];
    const reason = errors.length ? errors.join('；') : call.stderr.trim() || '请检查素材与文案。';
    throw new Error(`第 ${index + 1} 篇：${reason}`);
  }
}
