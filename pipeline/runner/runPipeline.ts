// One production run: configuration, banner, the two checks, then a fresh run or a resume.
import { printErrorLine, printLine } from '../../common/output.js';
import { getDate, load } from '../../config/loader.js';
import type { RunConfig } from '../../config/types.js';
import { bannerInfo, bannerLines } from './banner.js';
import { readStoredCheckpoint } from '../../common/records/checkpoint.js';
import { readCheckpoint, TOPIC_WORKFLOW, writeCheckpoint } from './checkpoint.js';
import { outputFiles, type LineWriter, type RunnerContext } from './context.js';
import { EXIT_CONFIGURATION } from './exitCodes.js';
import { runLegacyResume } from './legacyResume.js';
import { preflightFailure } from './preflight.js';
import { emitProgress } from './progressEmitter.js';
import { endLeftoverStage } from './stageProcessRecord.js';
import { buildStageList } from './stageTable.js';
import { errorText, exactInteger } from '../../common/values.js';
import {
  clearPreviousRunFiles,
  collectCheckpoint,
  runTopicSelectionWorkflow,
} from './topicSelectionWorkflow.js';

export interface RunnerFlags {
  resume: boolean;
  open: boolean;
}

export function parseRunnerFlags(argv: readonly string[]): RunnerFlags {
  // Folders open by default and resuming must be asked for. Arguments other than these two are
  // ignored here.
  return { resume: argv.includes('--resume'), open: !argv.includes('--no-open') };
}

export interface RunPipelineOptions {
  root: string;
  argv: readonly string[];
  env?: NodeJS.ProcessEnv;
  out?: LineWriter;
  err?: LineWriter;
  nodePath?: string;
}

/**
 * Resolves to the exit code. The order matters: the configuration and the preflight check both
 * come before anything that ends a leftover stage, clears files or writes a checkpoint.
 */
export async function runPipeline(options: RunPipelineOptions): Promise<number> {
  const flags = parseRunnerFlags(options.argv);
  const env = options.env ?? process.env;
  const out = options.out ?? printLine;
  const err = options.err ?? printErrorLine;

  let cfg: RunConfig;
  try {
    cfg = load({ root: options.root, env });
  } catch (error) {
    err(`[config] ${errorText(error)}`);
    return EXIT_CONFIGURATION;
  }
  const stages = buildStageList(cfg);
  const { date, dayLabel } = getDate(cfg);
  const ctx: RunnerContext = {
    root: options.root,
    cfg,
    stages,
    out,
    err,
    env,
    nodePath: options.nodePath ?? process.execPath,
  };

  for (const line of bannerLines(bannerInfo(cfg, dayLabel))) out(line);

  // A count that does not read as an integer becomes 0, so the preflight event below then reports
  // 0 total units; 3 articles with 5 stages would report 15.
  const articleCount = exactInteger(cfg.article_count) ?? 0;
  const failure = preflightFailure(cfg);
  if (failure) {
    err(`[preflight] ${failure.reason}`);
    err(`[preflight] ${failure.hint}`);
    // The reason goes to the error writer as text and to the normal writer as a progress event.
    // Zeros for article and stage mean that no stage had started.
    emitProgress(out, {
      status: 'failed',
      phase: 'preflight',
      article: 0,
      articles: articleCount,
      stage: 0,
      stages: stages.length,
      stage_name: failure.stageName,
      completed_units: 0,
      total_units: articleCount * stages.length,
      message: failure.reason,
    });
    // Leaving here keeps the previous checkpoint and results, so a resume is still possible once
    // the configuration is corrected.
    return EXIT_CONFIGURATION;
  }

  const files = outputFiles(options.root);
  // A stage that outlived an earlier runner would write into this run's files.
  await endLeftoverStage(options.root, out);
  if (flags.resume) {
    const checkpoint = readCheckpoint(files.checkpoint);
    // The workflow stored in the checkpoint picks the resume path, not a flag. A missing
    // checkpoint also falls through to the legacy path.
    if (checkpoint?.workflow === TOPIC_WORKFLOW) {
      return runTopicSelectionWorkflow(ctx, {
        checkpoint,
        resume: true,
        publishDate: date,
        openFolders: flags.open,
      });
    }
    // Only this path needs the configured article count; the topic workflow counts its articles
    // from the selected topics.
    return runLegacyResume(ctx, { checkpoint, articleCount, publishDate: date, openFolders: flags.open });
  }

  // Only now, with both checks passed, may the previous run's results go.
  clearPreviousRunFiles(options.root);
  // The clearing above does not remove the checkpoint, so this write replaces the old one and a
  // later resume finds the topic workflow at its collect phase. The record is passed through
  // readStoredCheckpoint to give the workflow the same form as on a resume. It holds no selected
  // topics, so collection comes first.
  const checkpoint = readStoredCheckpoint(
    writeCheckpoint(files.checkpoint, collectCheckpoint(ctx, 'running'), env),
  );
  return runTopicSelectionWorkflow(ctx, {
    checkpoint,
    resume: false,
    publishDate: date,
    openFolders: flags.open,
  });
}
