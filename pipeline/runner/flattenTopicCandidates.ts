// Flattens the candidate document into the rows offered for the topic choice.
import { isJsonObject } from '../../common/node/jsonFile.js';
import type { TopicCandidateRow } from '../../common/records/topicSelection.js';
import { trimmedText } from '../../common/values.js';

export type CandidateRow = TopicCandidateRow;

/**
 * Walks the document's keys in order: objects are walked again with their keys as group names (an
 * empty key keeps the outer name), lists are candidate items, anything else is ignored. The first
 * item with a given id wins; items without id or title are skipped.
 */
export function flattenTopicCandidates(document: unknown): CandidateRow[] {
  const rows: CandidateRow[] = [];
  const taken = new Set<string>();

  const takeItems = (items: unknown[], group: string): void => {
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const id = trimmedText(item.id);
      const title = trimmedText(item.title);
      if (!id || !title || taken.has(id)) continue;
      taken.add(id);
      rows.push({
        id,
        title,
        summary: trimmedText(item.summary),
        source: trimmedText(item.source) || group,
        url: trimmedText(item.url),
        score: item.score === undefined ? null : item.score,
      });
    }
  };

  const walk = (groups: Record<string, unknown>, outerGroup: string): void => {
    for (const [key, value] of Object.entries(groups)) {
      const group = key === '' ? outerGroup : key;
      if (Array.isArray(value)) takeItems(value, group);
      else if (isJsonObject(value)) walk(value, group);
    }
  };

  if (isJsonObject(document)) walk(document, '');
  return rows;
}
