// What every step of a run needs: where it runs, its stages, and where its lines go.
import type { RunConfig } from '../../config/types.js';
import type { StageInfo } from './stageTable.js';
import { outputPath } from '../../common/node/runtimePaths.js';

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
  return {
    checkpoint: outputPath(root, 'checkpoint'),
    request: outputPath(root, 'topicRequest'),
    answer: outputPath(root, 'topicAnswer'),
    batch: outputPath(root, 'batchManifest'),
    candidates: outputPath(root, 'candidates'),
    runLog: outputPath(root, 'runLog'),
    todayDirs: outputPath(root, 'todayDirs'),
    todayUrls: outputPath(root, 'todayUrls'),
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
