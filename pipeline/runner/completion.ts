// The end of a finished run: batch manifest, complete checkpoint, summary, and opening the folders.
import fs from 'node:fs';
import path from 'node:path';
import type { BatchManifest } from '../../common/records/batchManifest.js';
import { childEnv } from '../../common/node/childProcess.js';
import { readTextIfExists, tmpExtensionPath, writeJsonAtomic } from '../../common/node/jsonFile.js';
import { COMPLETE_STAGE_NAME, LEGACY_WORKFLOW, TOPIC_WORKFLOW, writeCheckpoint } from './checkpoint.js';
import { isoUtcMicros } from './clock.js';
import { outputFiles, stageTotal, type RunnerContext } from './context.js';
import { startForwardedProgram } from './forwardedProgram.js';
import { emitProgress } from './progressEmitter.js';
import { RULE } from './banner.js';

/** Non-empty trimmed lines of a text file; a missing file gives none. */
export function nonEmptyLines(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Existing article folders listed in today_dirs.txt, absolute; relative lines are under the root. */
export function batchFolders(root: string, todayDirsText: string | undefined): string[] {
  // Keeps the order of the listed lines and does not merge repeats, so the result follows the file
  // line by line.
  const folders: string[] = [];
  for (const line of nonEmptyLines(todayDirsText)) {
    const folder = path.resolve(root, line);
    try {
      // statSync throws for a path that does not exist, which the catch turns into a skip; a path
      // that exists but is a plain file is dropped by the isDirectory test.
      if (fs.statSync(folder).isDirectory()) folders.push(folder);
    } catch {
      // listed but gone: not part of the batch
    }
  }
  return folders;
}

/** YYYY-MM-DD of a date in local time (the publish date is a local calendar day). */
export function calendarDate(date: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2026 gives month 2, then 3, and the text
  // 2026-03-05.
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface CompletionInput {
  /** Articles the run was to make (chosen topics, or `article_count` on the legacy path). */
  articles: number;
  totalUnits: number;
  workflow: typeof TOPIC_WORKFLOW | typeof LEGACY_WORKFLOW;
  selectedTopicIds: string[];
  publishDate: Date;
  openFolders: boolean;
}

/**
 * Gives 0 whatever number of folders was found and however the folder opening went. The manifest
 * is written before the complete checkpoint, so whoever sees the status `complete` can already
 * read the batch it refers to; keep that order.
 */
export async function completeRun(ctx: RunnerContext, input: CompletionInput): Promise<number> {
  const files = outputFiles(ctx.root);
  const stages = stageTotal(ctx);
  const todayDirs = readTextIfExists(files.todayDirs);
  const folders = batchFolders(ctx.root, todayDirs);
  // The two counts may differ: with 3 articles run and one listed folder deleted since,
  // expected_count is 3 and article_count is 2.
  const manifest: BatchManifest = {
    version: 2,
    completed_at: isoUtcMicros(),
    publish_date: calendarDate(input.publishDate),
    expected_count: input.articles,
    article_count: folders.length,
    folders,
  };
  writeJsonAtomic(files.batch, manifest, { tempPath: tmpExtensionPath(files.batch) });

  // Stage numbers start at 1, so the last stage sits at index stages - 1. Indexing directly
  // instead of calling stageAt lets an empty stage list give an empty stage_script rather than
  // throw.
  const lastStage = ctx.stages[stages - 1];
  writeCheckpoint(
    files.checkpoint,
    {
      status: 'complete',
      workflow: input.workflow,
      selected_topic_ids: input.selectedTopicIds,
      article: input.articles,
      articles: input.articles,
      stage: stages,
      stages,
      stage_name: COMPLETE_STAGE_NAME,
      stage_script: lastStage?.program ?? '',
    },
    ctx.env,
  );

  ctx.out('');
  ctx.out(RULE);
  ctx.out('   ALL DONE');
  ctx.out(`   publish batch: ${manifest.article_count} article(s)`);
  ctx.out(RULE);
  emitProgress(ctx.out, {
    status: 'complete',
    phase: 'done',
    article: input.articles,
    articles: input.articles,
    stage: stages,
    stages,
    stage_name: COMPLETE_STAGE_NAME,
    completed_units: input.totalUnits,
    total_units: input.totalUnits,
  });

  // Tests whether the file exists, not whether it has lines: an empty list still prints its
  // heading, while the URL heading below needs at least one line.
  if (todayDirs !== undefined) {
    ctx.out('');
    ctx.out('Output folders:');
    for (const line of nonEmptyLines(todayDirs)) ctx.out(`  ${line}`);
  }
  const urls = nonEmptyLines(readTextIfExists(files.todayUrls));
  if (urls.length > 0) {
    ctx.out('');
    ctx.out('Published URLs:');
    for (const line of urls) ctx.out(`  ${line}`);
  }

  // Awaited so that the lines the script prints are forwarded before the exit code is returned.
  if (input.openFolders) await openFolders(ctx);
  return 0;
}

/**
 * Opening folders is an extra after a finished run: a missing script or a failed start is only
 * reported as a line, and the script's own exit code is not looked at.
 */
async function openFolders(ctx: RunnerContext): Promise<void> {
  const script = path.join(ctx.root, 'pipeline', 'open_folders.js');
  if (!fs.existsSync(script)) {
    ctx.out(`(open_folders skipped: ${script} not found)`);
    return;
  }
  const program = startForwardedProgram(ctx.nodePath, script, ctx.root, childEnv({}, ctx.env), ctx.out);
  const end = await program.ended;
  if (end.startError) ctx.out(`(open_folders skipped: ${end.startError})`);
}
