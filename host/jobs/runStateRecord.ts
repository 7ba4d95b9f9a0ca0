// A job's run-state record (the production run's is `_pipeline_run_state.json`): the durable account
// of the latest run, rewritten whole and atomically at every change so that a host started later can
// tell what happened to it.
import { readJsonObject, writeJsonAtomic, type JsonObject } from '../../common/node/jsonFile.js';
import { readStoredRunState, type StoredRunState } from '../../common/records/runState.js';

export type RunStatus =
  'preparing' | 'starting' | 'running' | 'complete' | 'failed' | 'aborted' | 'interrupted';

export interface RunStateFields {
  run_id?: string;
  status?: RunStatus;
  pid?: number | null;
  started_at?: string;
  resume_mode?: boolean;
  resume_of?: string;
  checkpoint_source_identity?: string;
  checkpoint_requires_run_id?: boolean;
  checkpoint_identity?: string;
  process_started_at?: string;
  exit_code?: number;
  exit_reason?: string;
  ended_at?: string;
}

export const EXIT_REASON_MAX_CHARS = 200;

/**
 * The stored record, read tolerantly (a member of another kind reads as absent); one without a
 * `run_id` counts as none, like an unreadable one.
 */
export function readRunState(file: string): StoredRunState | undefined {
  const record = readStoredRunState(readJsonObject(file));
  return record?.run_id ? record : undefined;
}

/** Replaces the record: `version` 1 first, then the fields in the order given, then `updated_at`. */
export function writeRunState(file: string, fields: JsonObject, now: Date = new Date()): void {
  const record: JsonObject = { version: 1 };
  for (const [key, value] of Object.entries(fields)) {
    if (key !== 'version' && key !== 'updated_at' && value !== undefined) record[key] = value;
  }
  record.updated_at = now.toISOString();
  writeJsonAtomic(file, record);
}

/**
 * Changes the record of one run. A record of another run is left alone (a newer run owns the file),
 * so a late event of an old run can never overwrite it. Gives whether the record was changed.
 */
export function updateRunState(
  file: string,
  runId: string,
  patch: RunStateFields,
  now: Date = new Date(),
): boolean {
  const stored = readRunState(file);
  if (!stored || stored.run_id !== runId) return false;
  writeRunState(file, { ...stored, ...patch }, now);
  return true;
}

export function exitReasonText(reason: string): string {
  return Array.from(reason).slice(0, EXIT_REASON_MAX_CHARS).join('');
}
