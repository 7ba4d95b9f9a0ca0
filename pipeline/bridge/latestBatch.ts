// The latest article folder and the latest batch of the run lists under output/.
import path from 'node:path';
import { readJsonObject, readTextIfExists } from '../../common/node/jsonFile.js';
import { readStoredBatchManifest, type StoredBatchManifest } from '../../common/records/batchManifest.js';
import { inspectPublishFolderPayload } from './publishFolder.js';
import { isDirectory } from '../../common/node/pathKinds.js';
import { resolveUnderRoot } from './rootPath.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { errorText } from '../../common/values.js';

/**
 * `index` starts at 0 and follows the folder list. `error` is present only when the folder could
 * not be inspected; the title is then the folder's name and the copy fields are empty.
 */
export interface LatestBatchItem {
  index: number;
  folder: string;
  folder_name: string;
  title: string;
  media_count: number;
  copy_source: string;
  has_copy: boolean;
  publish_date: string;
  error?: string;
}

/**
 * `article_count` is the number of listed folders that still exist, including those whose
 * inspection failed. `expected_count` comes from the manifest and equals that number only when the
 * manifest has none.
 */
export interface LatestBatch {
  completed_at: string;
  publish_date: string;
  expected_count: number;
  article_count: number;
  items: LatestBatchItem[];
}

/** output/latest_dir.txt as an existing folder, or "". */
export function latestGeneratedDir(root: string): string {
  const text = readTextIfExists(outputPath(root, 'latestDir'))?.trim() ?? '';
  if (!text) return '';
  const folder = resolveUnderRoot(text, root);
  return isDirectory(folder) ? folder : '';
}

/**
 * Drops values that are not text, blank lines and folders that no longer exist. The order is kept,
 * which matters because `generatedPublishDate` reads the date from the first folder.
 */
function existingFolders(values: readonly unknown[], root: string): string[] {
  return values
    .filter((value): value is string => typeof value === 'string' && value.trim() !== '')
    .map((value) => resolveUnderRoot(value.trim(), root))
    .filter(isDirectory);
}

/**
 * The two lists are never merged: the text list is read only when not one folder of the manifest
 * exists any more.
 */
function batchFolders(manifest: StoredBatchManifest, root: string): string[] {
  const listed = existingFolders(manifest.folders, root);
  if (listed.length > 0) return listed;
  const lines = readTextIfExists(outputPath(root, 'todayDirs'))?.split(/\r?\n/) ?? [];
  return existingFolders(lines, root);
}

/** A real calendar date in the form YYYY-MM-DD, as UTC midnight milliseconds. */
function calendarDate(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return dayValue(Number(match[1]), Number(match[2]), Number(match[3]));
}

function dayValue(year: number, month: number, day: number): number | undefined {
  // `Date.UTC` rolls impossible dates over instead of refusing them: 30 February 2025 becomes 2
  // March. Comparing the parts afterwards exposes this and gives undefined. Years 0 to 99 fail the
  // same way, because they are mapped to 1900 to 1999.
  const value = Date.UTC(year, month - 1, day);
  const date = new Date(value);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return value;
}

const isoDay = (value: number): string => new Date(value).toISOString().slice(0, 10);

/** The calendar day an ISO time stamp is written in (a trailing Z allowed); undefined when it is not one. */
function isoTimestampDay(text: string): number | undefined {
  const trimmed = text.trim();
  // The time and offset are matched but not applied, so the day stays as written:
  // "2026-01-01T00:30:00+08:00" gives 1 January, although it is still 31 December in UTC.
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(trimmed);
  if (!match) return undefined;
  return dayValue(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * Takes the local calendar day but expresses it as UTC midnight, the same scale `dayValue` uses,
 * so differences between the two are whole days.
 */
function todayUtcDay(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The publish date of a batch: the manifest's own, else the month and day of the first folder's name
 * ("12-31第一篇") in the year closest to the batch's completion, else the configured run date.
 */
export function generatedPublishDate(
  manifest: StoredBatchManifest,
  folders: readonly string[],
  configuredDate: () => string,
  now: Date = new Date(),
): string {
  const stored = manifest.publish_date;
  // A stored date that is empty, malformed or impossible is passed over, and the folder name is
  // tried next.
  if (calendarDate(stored) !== undefined) return stored;
  const first = folders[0] ? path.basename(folders[0]) : '';
  const match = /^(\d{1,2})-(\d{1,2})第/.exec(first);
  if (match) {
    const completed =
      manifest.completed_at !== undefined ? isoTimestampDay(manifest.completed_at) : undefined;
    const reference = completed ?? todayUtcDay(now);
    const year = new Date(reference).getUTCFullYear();
    // The folder name has no year, so three are tried. For "12-31第一篇" completed on 2026-01-01, the
    // candidates lie 1, 364 and 729 days away, and 2025-12-31 wins. Looking only at the completion
    // year would put the batch almost a year ahead.
    let best: number | undefined;
    for (const candidateYear of [year - 1, year, year + 1]) {
      const candidate = dayValue(candidateYear, Number(match[1]), Number(match[2]));
      // 29 February exists only in leap years. If none of the three years has it, `best` stays
      // undefined and the configured date is used.
      if (candidate === undefined) continue;
      // earlier year first, so a tie keeps it
      if (best === undefined || Math.abs(candidate - reference) < Math.abs(best - reference))
        best = candidate;
    }
    if (best !== undefined) return isoDay(best);
  }
  // The callback is called only when both other ways have failed. If it throws, the date is left
  // empty so the batch can still be shown.
  try {
    return configuredDate();
  } catch {
    return '';
  }
}

export function latestGeneratedBatch(
  root: string,
  configuredDate: () => string,
  now: Date = new Date(),
): LatestBatch {
  const manifest = readStoredBatchManifest(readJsonObject(outputPath(root, 'batchManifest')));
  const folders = batchFolders(manifest, root);
  const publishDate = generatedPublishDate(manifest, folders, configuredDate, now);
  // Each folder is inspected in its own `try`, so one that fails becomes an item with an `error`
  // and keeps its place instead of losing the whole batch.
  const items = folders.map((folder, index): LatestBatchItem => {
    try {
      const info = inspectPublishFolderPayload(folder, root);
      return {
        index,
        folder: info.folder,
        folder_name: info.folder_name,
        title: info.title,
        media_count: info.media_count,
        copy_source: info.copy_source,
        has_copy: info.has_copy,
        publish_date: publishDate,
      };
    } catch (error) {
      const name = path.basename(folder);
      return {
        index,
        folder,
        folder_name: name,
        title: name,
        media_count: 0,
        copy_source: '',
        has_copy: false,
        publish_date: publishDate,
        error: errorText(error),
      };
    }
  });
  return {
    completed_at: manifest.completed_at ?? '',
    publish_date: publishDate,
    expected_count: manifest.expected_count ?? items.length,
    article_count: items.length,
    items,
  };
}
