// output/latest_batch.json: the articles of the last finished run, written by the runner at the end
// of a run and read by the bridge for the snapshot's latest batch. Read tolerantly: a manifest of an
// earlier version, or none, still gives what it can (the bridge falls back to today_dirs.txt).
import * as v from 'valibot';
import { lenient } from './lenient.js';
import { isRecord } from '../values.js';

export const BatchManifestSchema = v.object({
  version: v.literal(2),
  completed_at: v.string(),
  publish_date: v.string(),
  expected_count: v.number(),
  article_count: v.number(),
  folders: v.array(v.string()),
});

export type BatchManifest = v.InferOutput<typeof BatchManifestSchema>;

/** The members the bridge uses: texts only when stored as texts, the count only as a whole number ≥ 0. */
export const StoredBatchManifestSchema = v.object({
  completed_at: lenient((value) => (typeof value === 'string' ? value : undefined)),
  publish_date: lenient((value) => (typeof value === 'string' ? value.trim() : '')),
  expected_count: lenient((value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined,
  ),
  /** The listed folders, trimmed; entries that are no text or blank are dropped. */
  folders: lenient((value) =>
    (Array.isArray(value) ? value : [])
      .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
      .map((entry) => entry.trim()),
  ),
});

export type StoredBatchManifest = v.InferOutput<typeof StoredBatchManifestSchema>;

/** The stored manifest; a document that is no object reads as an empty one. */
export function readStoredBatchManifest(document: unknown): StoredBatchManifest {
  return v.parse(StoredBatchManifestSchema, isRecord(document) ? document : {});
}
