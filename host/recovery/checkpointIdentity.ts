// What identifies one exact version of a run's checkpoint, and whether a checkpoint was written by
// the run of a run-state record.
import { readStoredCheckpoint } from '../../common/records/checkpoint.js';
import { readStoredRunState } from '../../common/records/runState.js';
import { isRecord, numberOrZero } from '../../common/values.js';

/** The chosen candidate ids of a checkpoint: each trimmed, empty ones dropped; none when not a list. */
export function checkpointSelectedTopicIds(checkpoint: unknown): string[] {
  return readStoredCheckpoint(checkpoint)?.selected_topic_ids ?? [];
}

/**
 * Compact JSON of the fields that pin a checkpoint down. `updated_at` is among them, so every rewrite
 * of the checkpoint changes the identity. A missing checkpoint has the empty identity.
 */
export function pipelineCheckpointIdentity(checkpoint: unknown): string {
  const record = readStoredCheckpoint(checkpoint);
  if (!record) return '';
  const identity: Record<string, unknown> = {
    version: numberOrZero(record.version),
    updated_at: record.updated_at,
    workflow: record.workflow,
    request_id: record.request_id,
    status: record.status,
    phase: record.phase,
    article: numberOrZero(record.article),
    articles: numberOrZero(record.articles),
    stage: numberOrZero(record.stage),
    selected_topic_ids: record.selected_topic_ids,
  };
  const runId = record.run_id.trim();
  if (runId) identity.run_id = runId;
  return JSON.stringify(identity);
}

/** Whether the checkpoint was written by the run that the run-state record describes. */
export function checkpointBelongsToRun(checkpoint: unknown, runState: unknown): boolean {
  const point = readStoredCheckpoint(checkpoint);
  const record = readStoredRunState(runState);
  if (!point || !record?.run_id) return false;
  const pointRunId = point.run_id.trim();
  if (pointRunId) return pointRunId === record.run_id;
  // A checkpoint without a run id can only be matched to an older record by its exact identity.
  if (record.checkpoint_requires_run_id === true) return false;
  const recordedIdentity = record.checkpoint_identity ?? '';
  return recordedIdentity !== '' && recordedIdentity === pipelineCheckpointIdentity(point);
}

/** The checkpoint when it belongs to the record's run, else nothing. */
export function belongingCheckpoint(
  checkpoint: unknown,
  runState: unknown,
): Record<string, unknown> | undefined {
  return checkpointBelongsToRun(checkpoint, runState) && isRecord(checkpoint) ? checkpoint : undefined;
}
