// Candidate ids of a feed's records. Each keeps the key of the link's last 40 characters (the id
// stored "used topics" know it by); only ids two different items would share are made distinct.
import { createHash } from 'node:crypto';

export interface IdCandidate {
  /** The id by the link-tail rule. */
  id: string;
  /** The feed's identity of the item (guid or Atom id), or "". */
  guid: string;
  /** The whole address as written, or "". */
  link: string;
  title: string;
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 10);
}

/**
 * The id of each item, in order; undefined for an item that repeats an earlier one exactly (same
 * identity, address and title), which is dropped. Colliding items get "<id>-<digest>" of their
 * guid, else their whole address, so an item keeps its id whatever else the feed holds that day.
 */
export function distinctIds(items: IdCandidate[]): (string | undefined)[] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.id, (counts.get(item.id) ?? 0) + 1);
  const identity = (item: IdCandidate): string => item.guid.trim() || item.link.trim() || item.title;
  const derivedCounts = new Map<string, number>();
  const derived = items.map((item) => {
    if ((counts.get(item.id) ?? 0) < 2) return item.id;
    const id = `${item.id}-${digest(identity(item))}`;
    derivedCounts.set(id, (derivedCounts.get(id) ?? 0) + 1);
    return id;
  });
  const seen = new Set<string>();
  return items.map((item, index) => {
    let id = derived[index] ?? item.id;
    // Two items with one guid (a feed that reuses it) still differ by address or title.
    if ((derivedCounts.get(id) ?? 0) > 1)
      id = `${item.id}-${digest(`${identity(item)}\n${item.link}\n${item.title}`)}`;
    if (seen.has(id)) return undefined;
    seen.add(id);
    return id;
  });
}
