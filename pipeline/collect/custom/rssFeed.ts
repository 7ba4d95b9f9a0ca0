// Custom RSS sources (Atom accepted): <item> blocks, else <entry> blocks, read by textual scan.
import type { CandidateRecord } from '../../../common/records/candidates.js';
import { elementBlocks, firstLinkHref, looseField } from '../feedScan.js';
import { collapseWhitespace, cutText, lastChars, plainText } from '../text.js';
import { decodeEntities } from '../../../common/htmlText.js';
import { keyOrCount, type CustomIdentity } from './customRecord.js';

export function parseRssFeed(text: string, limit: number, who: CustomIdentity): CandidateRecord[] {
  let blocks = elementBlocks(text, 'item', 2 * limit);
  if (blocks.length === 0) blocks = elementBlocks(text, 'entry', 2 * limit);
  const records: CandidateRecord[] = [];
  for (const block of blocks) {
    if (records.length >= limit) break;
    const title = collapseWhitespace(decodeEntities(looseField(block, 'title')));
    if (!title) continue;
    const link = looseField(block, 'link') || firstLinkHref(block);
    const description =
      looseField(block, 'description') || looseField(block, 'summary') || looseField(block, 'content');
    records.push({
      source: `custom:${who.sourceId}`,
      id: `${who.sourceId}-${keyOrCount(lastChars(link || title, 40), records.length)}`,
      title,
      // The address as a reader opens it (`&amp;` is the feed's markup); the id keeps the raw text
      // so ids of items collected before stay the same.
      url: decodeEntities(link).trim(),
      summary: cutText(plainText(description), 500),
      score: 0,
      comments: 0,
      source_name: who.name,
    });
  }
  return records;
}
