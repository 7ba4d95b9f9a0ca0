// The topic choice of a run nobody watches: the best-scored candidates of the request that the
// archive of used topics does not hold yet, as many as the run is to make. When every candidate has
// been used the best ones are taken anyway, as the script stage resets its archive filter then.
import path from 'node:path';
import { readTextIfExists, type JsonObject } from '../../common/node/jsonFile.js';
import { MAX_SELECTED_TOPICS } from '../../common/records/topicSelection.js';
import { isRecord, scalarText } from '../../common/values.js';

/** The script stage's archive of used candidate ids and topic keys, one per line. */
export const USED_TOPICS_FILE = path.join('archive', 'used_topics.txt');

export interface OfferedTopic {
  id: string;
  title: string;
  score: number;
}

export function offeredTopics(request: JsonObject | undefined): OfferedTopic[] {
  const rows = Array.isArray(request?.candidates) ? request.candidates.filter(isRecord) : [];
  return rows
    .map((row) => ({
      id: scalarText(row.id).trim(),
      title: scalarText(row.title).trim(),
      score: typeof row.score === 'number' && Number.isFinite(row.score) ? row.score : 0,
    }))
    .filter((row) => row.id !== '');
}

export function usedTopicIds(runtimeRoot: string): Set<string> {
  const text = readTextIfExists(path.join(runtimeRoot, USED_TOPICS_FILE)) ?? '';
  return new Set(
    text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean),
  );
}

/** Up to `count` (1 … 20) candidates, best score first; equal scores keep the request's order. */
export function automaticTopics(
  offered: readonly OfferedTopic[],
  used: ReadonlySet<string>,
  count: number,
): OfferedTopic[] {
  const wanted = Math.min(MAX_SELECTED_TOPICS, Math.max(1, Math.trunc(count) || 1));
  const unique = offered.filter((row, index) => offered.findIndex((other) => other.id === row.id) === index);
  const ranked = unique
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.score - a.row.score || a.index - b.index)
    .map(({ row }) => row);
  const fresh = ranked.filter((row) => !used.has(row.id));
  return (fresh.length > 0 ? fresh : ranked).slice(0, wanted);
}
