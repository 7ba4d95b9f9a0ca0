// Which fetcher serves a source: its built-in collector, else the custom fetcher by type.
import type { CandidateRecord } from '../../common/records/candidates.js';
import type { CatalogSource } from '../../config/types.js';
import { collectArxiv } from './arxiv.js';
import type { CollectContext } from './context.js';
import { CustomSourceSkipped, fetchCustomSource } from './custom/customSource.js';
import { collectEastmoney } from './eastmoney.js';
import { collectHackerNews } from './hackerNews.js';
import { collectWallstreet } from './wallstreet.js';
import { collectZhibo8 } from './zhibo8.js';

/** Collectors whose records have a top-level list of their own in candidates.json. */
export const LISTED_COLLECTORS = ['hn', 'arxiv', 'wallstreet', 'eastmoney'] as const;
export type ListedCollector = (typeof LISTED_COLLECTORS)[number];

export function isListedCollector(name: string): name is ListedCollector {
  return (LISTED_COLLECTORS as readonly string[]).includes(name);
}

/** The source's `collector`, or its id for a builtin source without one. */
export function collectorOf(src: Pick<CatalogSource, 'id' | 'type' | 'collector'>): string {
  const collector = (src.collector ?? '').trim();
  if (collector) return collector;
  return src.type === 'builtin' ? (src.id ?? '').trim() : '';
}

export interface FetcherResult {
  items: CandidateRecord[];
  /** What the source's status says although nothing failed (a feed without items, a charset). */
  note?: string;
}

export async function runFetcher(
  src: CatalogSource,
  collector: string,
  limit: number,
  ctx: CollectContext,
): Promise<FetcherResult> {
  const items = await runCollector(src, collector, limit, ctx);
  return Array.isArray(items) ? { items } : items;
}

async function runCollector(
  src: CatalogSource,
  collector: string,
  limit: number,
  ctx: CollectContext,
): Promise<CandidateRecord[] | FetcherResult> {
  switch (collector) {
    case 'hn':
      return collectHackerNews(limit, ctx);
    case 'arxiv':
      return collectArxiv(limit, ctx);
    case 'wallstreet':
      return collectWallstreet(limit, ctx);
    case 'eastmoney':
      return collectEastmoney(limit, ctx);
    case 'zhibo8_nba':
      return collectZhibo8('nba', limit, ctx);
    case 'zhibo8_football':
      return collectZhibo8('zuqiu', limit, ctx);
    default: {
      const fetched = await fetchCustomSource({ ...src, limit }, limit, ctx);
      if (fetched.skipped !== undefined) throw new CustomSourceSkipped(fetched.skipped);
      return { items: fetched.records, ...(fetched.note === undefined ? {} : { note: fetched.note }) };
    }
  }
}
