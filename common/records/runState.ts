// The production run's run-state record (`_pipeline_run_state.json`) as the host reads it back. The
// host writes it whole (host/jobs/runStateRecord.ts), but a crash, a hand edit or an earlier version
// may leave any member missing or of another kind: such a member reads as absent, so a rewrite over
// the stored record drops it instead of carrying it on, and no decision reads a wrong kind.
import * as v from 'valibot';
import { isRecord } from '../values.js';
import { lenient } from './lenient.js';

const text = lenient((value) => (typeof value === 'string' ? value : undefined));
const flag = lenient((value) => (typeof value === 'boolean' ? value : undefined));
const count = lenient((value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined));

export const StoredRunStateSchema = v.looseObject({
  version: count,
  /** "" when the record names no run. */
  run_id: lenient((value) => (typeof value === 'string' ? value.trim() : '')),
  /** Trimmed and in lower case, as every rule compares it. */
  status: lenient((value) => (typeof value === 'string' ? value.trim().toLowerCase() : undefined)),
  pid: lenient((value) => (typeof value === 'number' || value === null ? value : undefined)),
  started_at: text,
  resume_mode: flag,
  resume_of: text,
  checkpoint_source_identity: text,
  checkpoint_requires_run_id: flag,
  checkpoint_identity: text,
  /** The runner's start time as recorded: an ISO text or milliseconds. */
  process_started_at: lenient((value) =>
    typeof value === 'string' || typeof value === 'number' ? value : undefined,
  ),
  exit_code: count,
  exit_reason: text,
  ended_at: text,
  updated_at: text,
});

export type StoredRunState = v.InferOutput<typeof StoredRunStateSchema>;

/** The stored record; a document that is no object counts as none. */
export function readStoredRunState(document: unknown): StoredRunState | undefined {
  return isRecord(document) ? v.parse(StoredRunStateSchema, document) : undefined;
}
