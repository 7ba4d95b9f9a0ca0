// pipeline_checkpoint.json: the latest position of a run. The host compares parts of it to decide
// whether a run may be continued, so the field order and forms are fixed.
import {
  readJsonObject,
  tmpExtensionPath,
  writeJsonAtomic,
  type JsonObject,
} from '../../common/node/jsonFile.js';
import type { ProgressStatus } from '../../common/progress.js';
import { isoUtcMicros } from './clock.js';

export const TOPIC_WORKFLOW = 'topic-selection-v1';
export const LEGACY_WORKFLOW = 'legacy';
export const WAITING_STAGE_NAME = '等待选择新闻选题';
export const COMPLETE_STAGE_NAME = '全部完成';

export type CheckpointPhase = 'collect' | 'topic-selection' | 'generate';

export interface CheckpointEvent {
  status: ProgressStatus;
  workflow?: typeof TOPIC_WORKFLOW | typeof LEGACY_WORKFLOW;
  phase?: CheckpointPhase;
  request_id?: string;
  selected_topic_ids?: string[];
  article: number;
  articles: number;
  stage: number;
  stages: number;
  stage_name: string;
  stage_script: string;
  message?: string;
}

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

/** The whole record: version, time of writing, the event's fields in order, then the run id. */
export function checkpointRecord(
  event: CheckpointEvent,
  env: NodeJS.ProcessEnv,
  updatedAt: string = isoUtcMicros(),
): JsonObject {
  const record: JsonObject = { version: 1, updated_at: updatedAt };
  for (const key of EVENT_FIELDS) {
    if (event[key] !== undefined) record[key] = event[key];
  }
  const runId = env.VANTOLO_PIPELINE_RUN_ID;
  if (runId) record.run_id = runId;
  return record;
}

export function writeCheckpoint(file: string, event: CheckpointEvent, env: NodeJS.ProcessEnv): JsonObject {
  const record = checkpointRecord(event, env);
  writeJsonAtomic(file, record, { tempPath: tmpExtensionPath(file) });
  return record;
}

/** The stored checkpoint; an unreadable or non-object document counts as none. */
export function readCheckpoint(file: string): JsonObject | undefined {
  return readJsonObject(file);
}
