// What each source gave in the last collection: `source_status` of output/candidates.json (source id →
// name, items kept, error text), carried on into the topic request and the state snapshot.
import * as v from 'valibot';
import { isRecord, scalarText } from '../values.js';

export const SourceStatusSchema = v.object({
  name: v.string(),
  /** Items kept for the source (cached items standing in count too). */
  items: v.number(),
  /** Why the source itself gave nothing, or "". */
  error: v.string(),
});

export type SourceStatusEntry = v.InferOutput<typeof SourceStatusSchema>;
export type SourceStatusMap = Record<string, SourceStatusEntry>;

/** Reads a stored `source_status` tolerantly: entries that are no object are left out, odd fields read as empty. */
export function readSourceStatus(value: unknown): SourceStatusMap {
  if (!isRecord(value)) return {};
  const map: SourceStatusMap = {};
  for (const [id, entry] of Object.entries(value)) {
    if (!id.trim() || !isRecord(entry)) continue;
    const items = typeof entry.items === 'number' && Number.isFinite(entry.items) ? entry.items : 0;
    map[id] = { name: scalarText(entry.name).trim(), items, error: scalarText(entry.error).trim() };
  }
  return map;
}
