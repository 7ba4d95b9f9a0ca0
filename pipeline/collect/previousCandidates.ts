// The candidates of the previous run, read once and shared read-only: the per-source cache and the
// whole-file fallback when every source fails.
import type { CandidateRecord } from '../../common/records/candidates.js';
import { isJsonObject, readJsonObject, type JsonObject } from '../../common/node/jsonFile.js';
import { isListedCollector, LISTED_COLLECTORS } from './sourceKinds.js';

export interface PreviousCandidates {
  /** The parsed document; empty when the file is absent or unreadable. */
  document: JsonObject;
  /** Whether a file is there that could not be read as a JSON object. */
  unreadable: boolean;
}

export function readPreviousCandidates(file: string, exists: boolean): PreviousCandidates {
  const document = readJsonObject(file);
  return { document: document ?? {}, unreadable: exists && document === undefined };
}

/** The first `limit` cached records of one source (object entries only). */
export function cachedItems(
  previous: JsonObject,
  collector: string,
  sourceId: string,
  limit: number,
): CandidateRecord[] {
  const custom = previous.custom;
  const list = isListedCollector(collector)
    ? previous[collector]
    : isJsonObject(custom)
      ? custom[sourceId]
      : undefined;
  if (!Array.isArray(list)) return [];
  return (list.filter(isJsonObject) as unknown as CandidateRecord[]).slice(0, limit);
}

/** Items in the four named lists and in every list under `custom`. */
export function countItems(candidates: object): number {
  const document = candidates as JsonObject;
  let total = 0;
  for (const key of LISTED_COLLECTORS) {
    const list = document[key];
    if (Array.isArray(list)) total += list.length;
  }
  if (isJsonObject(document.custom)) {
    for (const list of Object.values(document.custom)) if (Array.isArray(list)) total += list.length;
  }
  return total;
}
