// Custom RSS sources (RSS 0.9x, 1.0 and 2.0, Atom): read with the XML parser, or by the tolerant
// scan when the feed is not well-formed; one record per titled item, with distinct ids.
import { decodeAttributeEntities } from '../../../common/htmlText.js';
import type { CandidateRecord } from '../../../common/records/candidates.js';
import type { FeedEntry } from '../feed/feedEntry.js';
import { isoDate } from '../feed/feedDate.js';
import { distinctIds } from '../feed/feedIds.js';
import { scanFeed } from '../feed/feedScanReader.js';
import { feedPlainText, xmlContentText } from '../feed/feedText.js';
import { readXmlFeed } from '../feed/feedXml.js';
import { lastChars, SUMMARY_MAX_CHARS, TITLE_MAX_CHARS } from '../text.js';
import { keyOrCount, type CustomIdentity } from './customRecord.js';

export const FEED_PROBLEMS = {
  html: '不是 RSS/Atom 源（收到 HTML 页面）',
  other: '不是 RSS/Atom 源（没有 item 或 entry 元素）',
  empty: '订阅源中没有条目',
  untitled: '订阅源的条目都没有标题',
} as const;

export interface FeedReading {
  records: CandidateRecord[];
  /** Why the feed gave no records, for the source's status. */
  problem?: string;
}

interface KeptEntry {
  entry: FeedEntry;
  title: string;
  id: string;
}

export function readRssFeed(text: string, limit: number, who: CustomIdentity): FeedReading {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const document = readXmlFeed(body) ?? scanFeed(body, 2 * limit);
  if (document.kind !== 'feed') return { records: [], problem: FEED_PROBLEMS[document.kind] };
  const kept: KeptEntry[] = [];
  for (const entry of document.entries.slice(0, 2 * limit)) {
    if (kept.length >= limit) break;
    const title = feedPlainText(entry.title, TITLE_MAX_CHARS);
    if (!title) continue;
    // The key comes from the address as written, so ids of items collected before stay the same.
    const id = `${who.sourceId}-${keyOrCount(lastChars(entry.link || title, 40), kept.length)}`;
    kept.push({ entry, title, id });
  }
  const ids = distinctIds(
    kept.map(({ entry, title, id }) => ({ id, guid: xmlContentText(entry.guid), link: entry.link, title })),
  );
  const records: CandidateRecord[] = [];
  kept.forEach(({ entry, title }, index) => {
    const id = ids[index];
    if (id === undefined) return;
    const published = isoDate(xmlContentText(entry.date));
    records.push({
      source: `custom:${who.sourceId}`,
      id,
      title,
      // The address as a reader opens it (`&amp;` is the feed's markup).
      url: decodeAttributeEntities(entry.link).trim(),
      summary: feedPlainText(entry.summary, SUMMARY_MAX_CHARS),
      score: 0,
      comments: 0,
      ...(published ? { published } : {}),
      source_name: who.name,
    });
  });
  if (records.length > 0) return { records };
  return { records, problem: document.entries.length === 0 ? FEED_PROBLEMS.empty : FEED_PROBLEMS.untitled };
}

export function parseRssFeed(text: string, limit: number, who: CustomIdentity): CandidateRecord[] {
  return readRssFeed(text, limit, who).records;
}
