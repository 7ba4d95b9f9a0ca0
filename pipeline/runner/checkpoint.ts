// Writing and reading the checkpoint (its record is shared with the host in common/records/).
import { readJsonObject, tmpExtensionPath, writeJsonAtomic } from '../../common/node/jsonFile.js';
import {
  LEGACY_WORKFLOW,
  readStoredCheckpoint,
  TOPIC_WORKFLOW,
  type CheckpointEvent,
  type CheckpointPhase,
  type CheckpointRecord,
  type StoredCheckpoint,
} from '../../common/records/checkpoint.js';
import { isoUtcMicros } from './clock.js';
import { stageAt, stageTotal, type RunnerContext } from './context.js';

export { LEGACY_WORKFLOW, TOPIC_WORKFLOW, type CheckpointEvent, type CheckpointPhase };

export const WAITING_STAGE_NAME = '等待选择新闻选题';
export const COMPLETE_STAGE_NAME = '全部完成';

const EVENT_FIELDS: readonly (keyof CheckpointEvent)[] = [
  'status',
  'workflow',
  'phase',
  'request_id',
  'selected_topic_ids',
  'article',
  'articles',
  'stage',
  'stages',
  'stage_name',
  'stage_script',
  'message',
];

/** The event of one step: its position, its stage's name and program, and the workflow's own fields. */
export function stepCheckpoint(
  ctx: Pick<RunnerContext, 'stages'>,
  status: CheckpointEvent['status'],
  position: { article: number; articles: number; stage: number },
  fields: Partial<Pick<CheckpointEvent, 'workflow' | 'phase' | 'selected_topic_ids' | 'message'>> = {},
): CheckpointEvent {
  const stage = stageAt(ctx, position.stage);
  return {
    status,
    ...fields,
    ...position,
    stages: stageTotal(ctx),
    stage_name: stage.label,
    stage_script: stage.program,
  };
}

/** The whole record: version, time of writing, the event's fields in order, then the run id. */
export function checkpointRecord(
  event: CheckpointEvent,
  env: NodeJS.ProcessEnv,
  updatedAt: string = isoUtcMicros(),
): CheckpointRecord {
  const record: Record<string, unknown> = { version: 1, updated_at: updatedAt };
  for (const key of EVENT_FIELDS) {
    if (event[key] !== undefined) record[key] = event[key];
  }
  const runId = env.VANTOLO_PIPELINE_RUN_ID;
  if (runId) record.run_id = runId;
  return record as CheckpointRecord;
}

export function writeCheckpoint(
  file: string,
  event: CheckpointEvent,
  env: NodeJS.ProcessEnv,
): CheckpointRecord {
  const record = checkpointRecord(event, env);
  writeJsonAtomic(file, record, { tempPath: tmpExtensionPath(file) });
  return record;
}

/** The stored checkpoint; an unreadable or non-object document counts as none. */
export function readCheckpoint(file: string): StoredCheckpoint | undefined {
  return readStoredCheckpoint(readJsonObject(file));
}
