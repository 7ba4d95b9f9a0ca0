// Flattens the candidate document into the rows offered for the topic choice.
import { isJsonObject } from '../../common/node/jsonFile.js';
import type { TopicCandidateRow } from '../../common/records/topicSelection.js';
import { trimmedText } from '../../common/values.js';

export type CandidateRow = TopicCandidateRow;

/**
 * Walks the document's keys in order: objects are walked again with their keys as group names (an
 * empty key keeps the outer name), lists are candidate items, anything else is ignored. The first
 * item with a given id wins; items without id or title are skipped. `source` keeps the stored key
 * (`custom:<source id>` or the built-in key, else the group name), which readers of the request rely
 * on; `source_name` beside it is the source as the creator knows it: the item's `source_name`, else
 * the name `source_status` gives its group, else the key.
 */
export function flattenTopicCandidates(document: unknown): CandidateRow[] {
  const rows: CandidateRow[] = [];
  const taken = new Set<string>();
  const status = isJsonObject(document) && isJsonObject(document.source_status) ? document.source_status : {};
  const statusName = (group: string): string => {
    const entry = status[group];
    return isJsonObject(entry) ? trimmedText(entry.name) : '';
  };

  const takeItems = (items: unknown[], group: string): void => {
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const id = trimmedText(item.id);
      const title = trimmedText(item.title);
      if (!id || !title || taken.has(id)) continue;
      taken.add(id);
      const source = trimmedText(item.source) || group;
      rows.push({
        id,
        title,
        summary: trimmedText(item.summary),
        source,
        source_name: trimmedText(item.source_name) || statusName(group) || source,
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
