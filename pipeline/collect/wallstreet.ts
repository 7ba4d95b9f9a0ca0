// 华尔街见闻: the site's RSS feed, read by a textual scan of its <item> elements.
import type { CandidateRecord } from '../../common/records/candidates.js';
import type { CollectContext } from './context.js';
import { describeError } from './fetchErrors.js';
import { elementBlocks, exactField } from './feedScan.js';
import { httpGet } from './httpGet.js';
import { collapseWhitespace, cutText, lastPathSegment, plainText, TITLE_MAX_CHARS } from './text.js';
import { decodeEntities } from '../../common/htmlText.js';

export function parseWallstreetFeed(text: string, limit: number): CandidateRecord[] {
  const records: CandidateRecord[] = [];
  for (const block of elementBlocks(text, 'item', 2 * limit)) {
    if (records.length >= limit) break;
    const title = cutText(collapseWhitespace(decodeEntities(exactField(block, 'title'))), TITLE_MAX_CHARS);
    if (!title) continue;
    const link = exactField(block, 'link');
    const key = lastPathSegment(link) || `wsc-${records.length}`;
    records.push({
      source: 'wallstreet',
      id: `wsc-${key}`,
      title,
      url: link,
      summary: cutText(plainText(exactField(block, 'description')), 500),
      score: 0,
      comments: 0,
      published: exactField(block, 'pubDate'),
    });
  }
  return records;
}

export async function collectWallstreet(limit: number, ctx: CollectContext): Promise<CandidateRecord[]> {
  let text: string;
  try {
    text = await httpGet(`${ctx.endpoints.wallstreet}/rss.xml`, { timeoutMs: 15_000, attempts: 3 }, ctx);
  } catch (error) {
    // A failed download is logged and becomes an empty list, so the caller sees no exception.
    ctx.log(`  [wallstreet] SKIP: ${describeError(error)}`);
    return [];
  }
  return parseWallstreetFeed(text, limit);
}
