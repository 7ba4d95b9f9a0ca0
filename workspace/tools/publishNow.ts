// What publish_now does for one card folder: check it has post copy and is not published yet,
// build the request from the post copy with the creator's social settings and the command line's
// options, write it, and hand it to the publisher (unless this is a dry run).
import fs from 'node:fs';
import path from 'node:path';
import { formatJson, readTextIfExists, writeJsonAtomic } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import {
  buildRequest,
  loadSocialOverrides,
  type RequestOverrides,
} from '../../pipeline/post/publishRequest.js';
import { POST_COPY_FILE } from '../../pipeline/post/postCopy.js';
import { SETTLE_MS, alreadyPublished, changedCardFolders, hasPostCopy } from './cardFolders.js';
import { readControlFile } from './consoleChannel.js';
import { requestOverrides, type RequestOptions } from './requestOptions.js';
import type { ToolLog } from './toolLog.js';
import type { ToolPublishResult } from '../cdp_publish.js';

export interface PublishNowOptions extends RequestOptions {
  noOriginal?: boolean;
  materialFolder?: string;
  force?: boolean;
  dryRun?: boolean;
}

export type FolderOutcome = 'ok' | 'failed' | 'skipped' | 'dry-run';

export interface PublishNowContext {
  root: string;
  log: ToolLog;
  publish(options: { republish: boolean }): Promise<ToolPublishResult>;
}

/** The command line's options as request overrides; missing ones change nothing. */
export function commandOverrides(options: PublishNowOptions, root: string): RequestOverrides {
  const overrides = requestOverrides(options);
  if (options.noOriginal) overrides.original = false;
  if (options.materialFolder !== undefined)
    overrides.material_folder = path.resolve(root, options.materialFolder);
  return overrides;
}

/**
 * The request for a folder. The console schedules whenever a time is given, so an immediate publish
 * carries no time, and a scheduled one without a time is refused rather than published at once.
 */
export function folderRequest(
  folder: string,
  options: PublishNowOptions,
  root: string,
): Record<string, unknown> {
  const built = buildRequest(
    folder,
    { ...loadSocialOverrides(root), ...commandOverrides(options, root) },
    root,
  );
  const scheduled = built.publish_mode === 'schedule';
  const at = scheduled ? built.schedule_at.trim() : '';
  if (scheduled && !at)
    throw new Error('定时发布需要时间：用 --schedule-at 指定，或在配置中设置定时发布时间');
  return { ...built, schedule_at: at, xhs_scheduled_at: at };
}

function requestSummary(request: Record<string, unknown>): string {
  return formatJson({
    title: Array.from(typeof request.title === 'string' ? request.title : '')
      .slice(0, 40)
      .join(''),
    title_candidates: request.title_candidates,
    tags: request.tags,
    publish_mode: request.publish_mode,
    schedule_at: request.schedule_at,
    location: request.location_enabled === true ? request.location : '',
    collection: request.collection_enabled === true ? request.collection : '',
    original: request.original,
  });
}

/** The folder publish_now takes without --folder, or undefined when there is none. */
export function chooseFolder(root: string): string | undefined {
  const latest = readTextIfExists(outputPath(root, 'latestDir'))?.trim();
  if (latest) return latest;
  const today = (readTextIfExists(outputPath(root, 'todayDirs')) ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .at(-1);
  if (today) return today;
  return changedCardFolders(root)[0]?.folder;
}

export async function publishFolder(
  context: PublishNowContext,
  folderGiven: string,
  options: PublishNowOptions,
): Promise<FolderOutcome> {
  const { root, log } = context;
  const folder = path.resolve(root, folderGiven);
  log('='.repeat(50));
  log(`FOLDER: ${folder}`);
  if (!fs.existsSync(path.join(folder, POST_COPY_FILE))) {
    log(`SKIP: ${folder} 里没有 ${POST_COPY_FILE}`);
    return 'failed';
  }
  if (!options.force && alreadyPublished(root, folder)) {
    log(`SKIP: ${folder} 已发布过 (用 --force 强制重发)`);
    return 'skipped';
  }
  let request: Record<string, unknown>;
  try {
    request = folderRequest(folder, options, root);
  } catch (error) {
    log(`ERROR: ${(error as Error).message}`);
    return 'failed';
  }
  writeJsonAtomic(outputPath(root, 'publishRequest'), request);
  log(`REQUEST: ${requestSummary(request)}`);
  if (options.dryRun) {
    log('DRY-RUN: 跳过实际发布');
    return 'dry-run';
  }
  try {
    const control = readControlFile(root);
    log(`CONSOLE: 127.0.0.1:${control.port}`);
  } catch (error) {
    log(`WARN: ${(error as Error).message}`);
  }
  return (await publishAndReport(context, options.force === true)) ? 'ok' : 'failed';
}

/** Runs the publisher and logs its answer; true when the result is ok. */
export async function publishAndReport(context: PublishNowContext, republish: boolean): Promise<boolean> {
  const result = await context.publish({ republish });
  const message = result.message || result.errors.join('；');
  context.log(
    `RESULT: ok=${result.ok} published=${result.published === true}${message ? ` ${message}` : ''}`,
  );
  return result.ok;
}

/**
 * Folders with post copy, newest first, that this process has not taken yet; a folder whose files
 * are still changing waits for a later round.
 */
export function newReadyFolders(root: string, seen: Set<string>, now: number = Date.now()): string[] {
  return changedCardFolders(root)
    .filter((entry) => !seen.has(entry.folder) && hasPostCopy(entry.folder))
    .filter((entry) => now - entry.mtimeMs >= SETTLE_MS)
    .map((entry) => entry.folder);
}
