// Hacker News: the top-story list, each story fetched in turn and kept when its title is on topic.
import type { CandidateRecord } from '../../common/records/candidates.js';
import { isJsonObject } from '../../common/node/jsonFile.js';
import type { CollectContext } from './context.js';
import { httpGet } from './httpGet.js';
import { matchesTopicKeywords } from './topicKeywords.js';
import { collapseWhitespace } from './text.js';

const MAX_KEPT = 15;
const FETCH = { timeoutMs: 16_000, attempts: 3 };

function intOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A story item as the API gives it, turned into a record; undefined when it is not kept. */
export function hackerNewsRecord(
  storyId: string,
  item: unknown,
  webBase: string,
): CandidateRecord | undefined {
  if (!isJsonObject(item)) return undefined;
  const title = typeof item.title === 'string' ? collapseWhitespace(item.title) : '';
  if (!title || !matchesTopicKeywords(title)) return undefined;
  const url =
    typeof item.url === 'string' && item.url ? item.url : `${webBase}/item?id=${encodeURIComponent(storyId)}`;
  return {
    source: 'hn',
    id: `hn-${storyId}`,
    title,
    url,
    score: intOrZero(item.score),
    comments: intOrZero(item.descendants),
    by: typeof item.by === 'string' ? item.by : null,
    ts: typeof item.time === 'number' ? item.time : null,
  };
}

/** A failed top-story list fails the source; a failed story is passed over. */
export async function collectHackerNews(limit: number, ctx: CollectContext): Promise<CandidateRecord[]> {
  const api = ctx.endpoints.hn;
  const top: unknown = JSON.parse(await httpGet(`${api}/v0/topstories.json`, FETCH, ctx));
  if (!Array.isArray(top)) throw new TypeError('the top-story list is not a JSON array');
  const records: CandidateRecord[] = [];
  for (const entry of top.slice(0, limit)) {
    if (records.length >= MAX_KEPT) break;
    if (typeof entry !== 'number' && typeof entry !== 'string') continue;
    const storyId = String(entry);
    let item: unknown;
    try {
      item = JSON.parse(await httpGet(`${api}/v0/item/${encodeURIComponent(storyId)}.json`, FETCH, ctx));
    } catch {
      continue;
    }
    const record = hackerNewsRecord(storyId, item, ctx.endpoints.hn_web);
    if (record) records.push(record);
  }
  return records;
}
