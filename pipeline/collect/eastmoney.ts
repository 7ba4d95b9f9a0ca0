// 东方财富: the flash-news list, served as a script that assigns one JSON object to ajaxResult.
import type { CandidateRecord } from '../../common/records/candidates.js';
import { isJsonObject } from '../../common/node/jsonFile.js';
import type { CollectContext } from './context.js';
import { httpGet } from './httpGet.js';
import { collapseWhitespace, cutText } from './text.js';

/**
 * `skip` means the body could not be read at all; a readable body with no usable entries gives an
 * empty `records` instead.
 */
export type EastmoneyParse = { records: CandidateRecord[] } | { skip: string };

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The first value that is present and not empty, as text. */
function firstText(entry: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    // Only an empty text moves on to the next key: a numeric 0 becomes "0" and is taken, and so is
    // a text of blanks.
    const text = textOf(entry[key]);
    if (text) return text;
  }
  return '';
}

export function parseEastmoneyList(body: string, limit: number): EastmoneyParse {
  // The greedy group runs to the last "}", so nested objects stay whole; after it only blanks and
  // one ";" may follow, or the match fails.
  const assignment = /var\s+ajaxResult\s*=\s*(\{[\s\S]*\})\s*;?\s*$/.exec(body);
  if (!assignment) return { skip: 'unexpected format' };
  let data: unknown;
  try {
    data = JSON.parse(assignment[1] ?? '');
  } catch (error) {
    return { skip: `bad JSON: ${(error as Error).message}` };
  }
  const lives = isJsonObject(data) && Array.isArray(data.LivesList) ? (data.LivesList as unknown[]) : [];
  const records: CandidateRecord[] = [];
  // With a limit of 10, at most 20 entries are looked at, which leaves room for ones dropped for
  // lacking a title.
  for (const entry of lives.slice(0, 2 * limit)) {
    if (records.length >= limit) break;
    if (!isJsonObject(entry)) continue;
    const title = collapseWhitespace(textOf(entry.title));
    if (!title) continue;
    // The first trim lets `^` meet a leading 【…】 block, and the second removes the gap it leaves:
    // " 【A】 b" becomes "b".
    const digest = firstText(entry, ['digest', 'simdigest'])
      .trim()
      .replace(/^【[\s\S]*?】/, '')
      .trim();
    // Without an id the key is the number kept so far, so it depends on the entry's position in
    // the list.
    const key = firstText(entry, ['newsid', 'id']) || String(records.length);
    records.push({
      source: 'eastmoney',
      id: `em-${key}`,
      title,
      url: firstText(entry, ['url_w', 'url_m']),
      summary: cutText(digest, 500),
      score: 0,
      comments: 0,
      published: textOf(entry.showtime),
    });
  }
  return { records };
}

/** Fetch failures are not caught: they fail the source and show in its status. */
export async function collectEastmoney(limit: number, ctx: CollectContext): Promise<CandidateRecord[]> {
  const body = await httpGet(
    `${ctx.endpoints.eastmoney}/kuaixun/v1/getlist_102_ajaxResult_50_1_.html`,
    { timeoutMs: 15_000, attempts: 3 },
    ctx,
  );
  const parsed = parseEastmoneyList(body, limit);
  // An unreadable body is logged and gives no records, whereas a failed fetch throws.
  if ('skip' in parsed) {
    ctx.log(`  [eastmoney] SKIP: ${parsed.skip}`);
    return [];
  }
  return parsed.records;
}
