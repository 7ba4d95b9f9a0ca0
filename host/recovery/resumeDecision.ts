// Whether a checkpoint may be continued from the desktop, and the creator-facing text of each refusal.
import type { ResumeDecision, ResumeRefusalReason } from '../../common/records/diagnosis.js';
import { readStoredCheckpoint } from '../../common/records/checkpoint.js';
import { checkpointBelongsToRun, pipelineCheckpointIdentity } from './checkpointIdentity.js';
import { readStoredRunState } from '../../common/records/runState.js';

const ACTIVE_RECORD_STATUSES: ReadonlySet<string> = new Set(['running', 'starting', 'preparing']);
const STOPPED_RECORD_STATUSES: ReadonlySet<string> = new Set(['failed', 'interrupted', 'aborted']);

/**
 * The first refusal that applies, or the identity and chosen ids of a checkpoint that may be
 * continued. Only a topic-selection run that stopped after its topics were chosen qualifies.
 */
export function resumeCheckpointDecision(checkpoint: unknown, runState: unknown): ResumeDecision {
  const point = readStoredCheckpoint(checkpoint);
  if (!point) return { ok: false, reason: 'missing_checkpoint' };
  const record = readStoredRunState(runState);
  if (!record?.run_id) return { ok: false, reason: 'missing_run_state' };

  const pointStatus = point.status.trim().toLowerCase();
  const recordStatus = record.status ?? '';
  if (pointStatus === 'complete' || recordStatus === 'complete')
    return { ok: false, reason: 'already_complete' };
  if (ACTIVE_RECORD_STATUSES.has(recordStatus)) return { ok: false, reason: 'run_active' };
  if (!checkpointBelongsToRun(point, record)) return { ok: false, reason: 'checkpoint_mismatch' };

  // A "running" checkpoint is only a stop point when the run ended without finishing its step.
  const stopped =
    pointStatus === 'failed' || (pointStatus === 'running' && STOPPED_RECORD_STATUSES.has(recordStatus));
  if (!stopped) return { ok: false, reason: 'not_failed_or_interrupted' };

  const identity = pipelineCheckpointIdentity(point);
  const recordedIdentity = record.checkpoint_identity ?? '';
  if (recordedIdentity !== '' && recordedIdentity !== identity)
    return { ok: false, reason: 'checkpoint_mismatch' };

  const selected = point.selected_topic_ids;
  if (selected.length === 0) return { ok: false, reason: 'missing_selected_topics' };
  return { ok: true, reason: 'resumable', identity, selected_topic_ids: selected };
}

const REFUSAL_MESSAGES: Readonly<Partial<Record<ResumeRefusalReason, string>>> = {
  missing_checkpoint: '找不到可继续的断点，请重新开始生产。',
  missing_run_state: '断点没有对应的生产运行记录，无法继续执行，请重新开始生产。',
  already_complete: '该断点对应的生产已经全部完成，不能再次继续执行。',
  run_active: '上一生产进程仍处于活动状态，请等待监控结束。',
  checkpoint_mismatch: '断点已被其他任务改写，无法继续执行。',
  missing_selected_topics: '旧断点中没有已确认的选题，无法继续执行，请重新开始生产。',
};

const DEFAULT_REFUSAL_MESSAGE = '只有失败或中断且身份匹配的断点可以继续执行。';

/** The message shown for a refusal; any reason without its own text gets the general one. */
export function resumeRefusalMessage(reason: string): string {
  if (!Object.hasOwn(REFUSAL_MESSAGES, reason)) return DEFAULT_REFUSAL_MESSAGE;
  return REFUSAL_MESSAGES[reason as ResumeRefusalReason] ?? DEFAULT_REFUSAL_MESSAGE;
}
