// output/pipeline_checkpoint.json: the latest position of a run, written by the runner before every
// step and read back by the runner (to continue) and by the host (recovery and the resume decision).
// The host compares parts of it to decide whether a run may be continued, so the written field order
// and forms are fixed; the stored form is read tolerantly (older versions, hand edits, crashes).
import * as v from 'valibot';
import { lenient } from './lenient.js';
import { idList, isRecord, scalarText } from '../values.js';

export const TOPIC_WORKFLOW = 'topic-selection-v1';
export const LEGACY_WORKFLOW = 'legacy';

export const CheckpointEventSchema = v.object({
  status: v.picklist(['running', 'failed', 'complete']),
  workflow: v.optional(v.picklist([TOPIC_WORKFLOW, LEGACY_WORKFLOW])),
  phase: v.optional(v.picklist(['collect', 'topic-selection', 'generate'])),
  request_id: v.optional(v.string()),
  selected_topic_ids: v.optional(v.array(v.string())),
  article: v.number(),
  articles: v.number(),
  stage: v.number(),
  stages: v.number(),
  stage_name: v.string(),
  stage_script: v.string(),
  message: v.optional(v.string()),
});

/** The whole written record: version, time of writing, the event's fields in order, then the run id. */
export const CheckpointRecordSchema = v.object({
  version: v.literal(1),
  updated_at: v.string(),
  ...CheckpointEventSchema.entries,
  run_id: v.optional(v.string()),
});

export type CheckpointEvent = v.InferOutput<typeof CheckpointEventSchema>;
export type CheckpointPhase = NonNullable<CheckpointEvent['phase']>;
export type CheckpointRecord = v.InferOutput<typeof CheckpointRecordSchema>;

const storedText = lenient(scalarText);

/**
 * A stored checkpoint: its texts as text (scalars written out, anything else empty) and its chosen
 * ids as a clean list. The position numbers stay as stored: the runner continues only from whole
 * numbers there, while the host's identity of a checkpoint reads any number, and both rules must
 * keep giving what they gave for files already on disk.
 */
export const StoredCheckpointSchema = v.looseObject({
  updated_at: storedText,
  status: storedText,
  workflow: storedText,
  phase: storedText,
  request_id: storedText,
  run_id: storedText,
  selected_topic_ids: lenient(idList),
});

export type StoredCheckpoint = v.InferOutput<typeof StoredCheckpointSchema>;

/** The stored checkpoint; a document that is no object counts as none. */
export function readStoredCheckpoint(document: unknown): StoredCheckpoint | undefined {
  return isRecord(document) ? v.parse(StoredCheckpointSchema, document) : undefined;
}
