// The record rewrites and texts for a run left by an earlier host process.
import { belongingCheckpoint, pipelineCheckpointIdentity } from './checkpointIdentity.js';
import { readStoredCheckpoint } from '../../common/records/checkpoint.js';
import { readStoredRunState } from '../../common/records/runState.js';

/** `exit_reason` when the host starts and the recorded runner is gone (or is another process). */
export const EXIT_REASON_PROCESS_DISAPPEARED = 'desktop restarted after process disappeared';
/** `exit_reason` when a watched runner of an earlier host process ends. */
export const EXIT_REASON_RECOVERED_ENDED = 'recovered process ended';

/** `exit_reason` when the creator aborts a watched runner of an earlier host process. */
export const EXIT_REASON_RECOVERED_ABORTED = 'recovered process aborted';

/** Written to the run log (source "system", between line breaks) when an earlier runner is found alive. */
export const RECOVERY_NOTICE =
  '[recovery] 检测到上次启动的生产进程仍在运行；当前仅监控该进程，不会主动终止。';

const UNFINISHED_STATUSES: ReadonlySet<string> = new Set(['starting', 'running', 'preparing']);

/** Whether a run-state record says its run had not ended when its host last wrote it. */
export function isUnfinishedRun(runState: unknown): boolean {
  return UNFINISHED_STATUSES.has(readStoredRunState(runState)?.status ?? '');
}

export interface RecoveredRunClosure {
  status: 'complete' | 'interrupted';
  pid: null;
  exit_code: 0 | 1;
  exit_reason: string;
  ended_at: string;
  checkpoint_identity: string;
}

/**
 * The fields that close a recovered run: "complete" when the checkpoint that belongs to its run says
 * so, else "interrupted". Merged over the record's other fields by the caller.
 */
export function recoveredRunClosure(
  runState: unknown,
  checkpoint: unknown,
  exitReason: string,
  endedAt: string,
): RecoveredRunClosure {
  const belonging = belongingCheckpoint(checkpoint, runState);
  const complete = readStoredCheckpoint(belonging)?.status.trim().toLowerCase() === 'complete';
  return {
    status: complete ? 'complete' : 'interrupted',
    pid: null,
    exit_code: complete ? 0 : 1,
    exit_reason: exitReason,
    ended_at: endedAt,
    checkpoint_identity: belonging ? pipelineCheckpointIdentity(belonging) : '',
  };
}
