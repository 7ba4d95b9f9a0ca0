// What every step of a run needs: where it runs, its stages, and where its lines go.
import path from 'node:path';
import type { RunConfig } from '../../config/types.js';
import type { StageInfo } from './stageTable.js';

export type LineWriter = (line: string) => void;

export interface RunnerContext {
  /** Runtime root: working directory of every stage program. */
  root: string;
  cfg: RunConfig;
  stages: readonly StageInfo[];
  /** The runner's standard output (forwarded stage lines and progress lines). */
  out: LineWriter;
  /** The runner's standard error. */
  err: LineWriter;
  /** Environment of the runner; stage programs get it plus their own variables. */
  env: NodeJS.ProcessEnv;
  /** Node executable that runs the stage programs. */
  nodePath: string;
}

/** Files of the output folder that the runner reads or writes. */
export interface OutputFiles {
  checkpoint: string;
  request: string;
  answer: string;
  batch: string;
  candidates: string;
  runLog: string;
  todayDirs: string;
  todayUrls: string;
}

export function outputFiles(root: string): OutputFiles {
  const out = (name: string): string => path.join(root, 'output', name);
  return {
    checkpoint: out('pipeline_checkpoint.json'),
    request: out('topic_selection_request.json'),
    answer: out('topic_selection.json'),
    batch: out('latest_batch.json'),
    candidates: out('candidates.json'),
    runLog: out('_hta_run.log'),
    todayDirs: out('today_dirs.txt'),
    todayUrls: out('today_urls.txt'),
  };
}

export function stageTotal(ctx: Pick<RunnerContext, 'stages'>): number {
  return ctx.stages.length;
}

export function stageAt(ctx: Pick<RunnerContext, 'stages'>, number: number): StageInfo {
  const stage = ctx.stages[number - 1];
  if (!stage) throw new Error(`no stage ${number} in this run`);
  return stage;
}
