// A custom source: one fetch of its address, read as RSS/Atom, a JSON list or text lines by type.
import type { CandidateRecord } from '../../../common/records/candidates.js';
import type { CollectContext } from '../context.js';
import { describeError } from '../fetchErrors.js';
import { charsetNote, decodeDocument, type DecodedBody } from '../bodyCharset.js';
import { httpGetAnswer } from '../httpGet.js';
import type { CustomIdentity } from './customRecord.js';
import { parseJsonList } from './jsonList.js';
import { readRssFeed, type FeedReading } from './rssFeed.js';
import { parseTextLines } from './textLines.js';

/** The fields of a catalog or older custom source that this fetcher reads. */
export interface CustomSourceFields {
  id?: string;
  name?: string;
  type?: string;
  url?: string;
  limit?: number;
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value.trim()
    : value === undefined || value === null
      ? ''
      : String(value);
}

export function customIdentity(src: CustomSourceFields): CustomIdentity {
  const name = text(src.name) || text(src.id) || 'custom';
  return { name, sourceId: text(src.id) || `custom-${name}` };
}

export function customLimit(src: CustomSourceFields, defaultLimit: number): number {
  return typeof src.limit === 'number' && Number.isInteger(src.limit) && src.limit > 0
    ? src.limit
    : defaultLimit;
}

/**
 * Parses a fetched body by the source's type; a JSON body that is not JSON is a skip. A feed that
 * gave nothing says why (`problem`).
 */
export function parseCustomBody(
  type: string,
  body: string,
  limit: number,
  who: CustomIdentity,
): FeedReading | { skip: string } {
  const kind = type.trim().toLowerCase() || 'rss';
  if (kind === 'rss') return readRssFeed(body, limit, who);
  if (kind === 'json_list') {
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch (error) {
      return { skip: `bad JSON: ${(error as Error).message}` };
    }
    return { records: parseJsonList(data, limit, who) };
  }
  return { records: parseTextLines(body, limit, who) };
}

/** Custom sources are fetched once (8 s), then once more through the fallback client. */
export async function collectCustomSource(
  src: CustomSourceFields,
  defaultLimit: number,
  ctx: CollectContext,
): Promise<CandidateRecord[]> {
  return (await fetchCustomSource(src, defaultLimit, ctx)).records;
}

export interface CustomFetch {
  records: CandidateRecord[];
  /** Why the source gave nothing (already logged as a skip); the fetch or parse failed. */
  skipped?: string;
  /** What the source's status should say although the fetch went through (no items, a charset). */
  note?: string;
}

/** The status note of a fetched source: the decoding when it explains the outcome, else the feed's. */
function fetchNote(decoded: DecodedBody, records: number, problem: string | undefined): string | undefined {
  if (records > 0) return charsetNote(decoded, true);
  return (decoded.lossy ? charsetNote(decoded, false) : undefined) ?? problem ?? charsetNote(decoded, false);
}

/** The records of a custom source, and why it gave none when it was skipped (already logged). */
export async function fetchCustomSource(
  src: CustomSourceFields,
  defaultLimit: number,
  ctx: CollectContext,
): Promise<CustomFetch> {
  const who = customIdentity(src);
  const skip = (reason: string) => {
    ctx.log(`  [custom:${who.name}] SKIP: ${reason}`);
    return { records: [], skipped: reason };
  };
  const url = text(src.url);
  if (!url) return skip('empty url');
  let decoded: DecodedBody;
  try {
    const answer = await httpGetAnswer(url, { timeoutMs: 8_000, attempts: 1 }, ctx);
    decoded = decodeDocument(answer.body, answer.contentType);
  } catch (error) {
    return skip(describeError(error));
  }
  const parsed = parseCustomBody(text(src.type), decoded.text, customLimit(src, defaultLimit), who);
  if ('skip' in parsed) return skip(parsed.skip);
  const note = fetchNote(decoded, parsed.records.length, 'problem' in parsed ? parsed.problem : undefined);
  if (note === undefined) return { records: parsed.records };
  ctx.log(`  [custom:${who.name}] ${parsed.records.length > 0 ? 'WARN' : 'SKIP'}: ${note}`);
  return { records: parsed.records, note };
}

/** A skipped source, so that its status names the reason even when cached items stand in. */
export class CustomSourceSkipped extends Error {
  override name = 'SourceSkipped';
}
