// Runs one stage program: start and end events, its output forwarded at once, and a heartbeat while
// it runs so a long stage never looks dead.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { childEnv } from '../../common/node/childProcess.js';
import { scaledMs } from '../../common/timing.js';
import { stageTotal, type RunnerContext } from './context.js';
import { startForwardedProgram } from './forwardedProgram.js';
import { emitProgress } from './progressEmitter.js';
import { clearStageProcess, recordStageProcess } from './stageProcessRecord.js';
import type { StageInfo } from './stageTable.js';

export const HEARTBEAT_MS = 15_000;

export interface StagePosition {
  article: number;
  articles: number;
  stage: StageInfo;
  /** Units finished before this stage. */
  completedUnits: number;
  totalUnits: number;
}

export interface StageOutcome {
  ok: boolean;
  code: number;
}

let activeChild: ChildProcess | undefined;

/** The stage program running now, if any (for passing on a termination request). */
export function activeStageProgram(): ChildProcess | undefined {
  return activeChild;
}

export function stageFailureLine(program: string, code: number): string {
  return `  !! stage ${program} failed (exit ${code})`;
}

export async function runStage(
  ctx: RunnerContext,
  position: StagePosition,
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<StageOutcome> {
  const { stage } = position;
  const stages = stageTotal(ctx);
  const event = (
    status: 'running' | 'failed',
    phase: string,
    completedUnits: number,
    extra: { elapsed_seconds?: number } = {},
  ): void =>
    emitProgress(ctx.out, {
      status,
      phase,
      article: position.article,
      articles: position.articles,
      stage: stage.number,
      stages,
      stage_name: stage.label,
      completed_units: completedUnits,
      total_units: position.totalUnits,
      ...extra,
    });

  event('running', 'start', position.completedUnits);
  ctx.out(`  [${stage.number}/${stages}] ${stage.label} ...`);

  const heartbeatMs = scaledMs(HEARTBEAT_MS, ctx.env);
  // Elapsed time is reported in the same (possibly shortened) clock as the heartbeat itself.
  const secondMs = heartbeatMs / (HEARTBEAT_MS / 1000);
  const started = Date.now();
  const program = startForwardedProgram(
    ctx.nodePath,
    path.join(ctx.root, 'pipeline', `${stage.program}.js`),
    ctx.root,
    childEnv(extraEnv, ctx.env),
    ctx.out,
  );
  activeChild = program.child;
  recordStageProcess(ctx.root, program.child?.pid, stage.program);

  let nextBeat = started + heartbeatMs;
  let timer: NodeJS.Timeout | undefined;
  const schedule = (): void => {
    timer = setTimeout(beat, Math.max(1, nextBeat - Date.now()));
  };
  const beat = (): void => {
    const now = Date.now();
    if (now < nextBeat) {
      schedule();
      return;
    }
    if (program.running()) {
      const elapsed = Math.floor((now - started) / secondMs);
      ctx.out(`  [heartbeat] ${stage.label} still running; elapsed=${elapsed}s`);
      event('running', 'working', position.completedUnits, { elapsed_seconds: elapsed });
    }
    // After a stall the missed beats are skipped, not replayed as a burst.
    while (nextBeat <= now) nextBeat += heartbeatMs;
    schedule();
  };
  schedule();

  const end = await program.ended;
  if (timer) clearTimeout(timer);
  activeChild = undefined;
  clearStageProcess(ctx.root);
  if (end.startError) ctx.out(`  [${stage.program}] could not start: ${end.startError}`);

  if (end.code === 0) {
    event('running', 'done', position.completedUnits + 1);
    return { ok: true, code: 0 };
  }
  event('failed', 'failed', position.completedUnits);
  ctx.out(stageFailureLine(stage.program, end.code));
  return { ok: false, code: end.code };
}
