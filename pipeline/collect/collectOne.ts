// One active source: its fetcher, with errors caught and the previous run's items as a fallback.
import type { CandidateRecord } from '../../common/records/candidates.js';
import type { JsonObject } from '../../common/node/jsonFile.js';
import type { CatalogSource } from '../../config/types.js';
import type { CollectContext } from './context.js';
import { describeError } from './fetchErrors.js';
import { cachedItems } from './previousCandidates.js';
import { collectorOf, runFetcher } from './sourceKinds.js';

export interface SourceResult {
  sourceId: string;
  collector: string;
  name: string;
  items: CandidateRecord[];
  /**
   * Empty unless the fetcher threw; it stays set even when cached items fill the list.
   */
  error: string;
}

/**
 * Only a positive whole number counts: 0, -5, 2.5 or the string "20" all give the default.
 */
export function sourceLimit(src: CatalogSource, defaultLimit: number): number {
  return typeof src.limit === 'number' && Number.isInteger(src.limit) && src.limit > 0
    ? src.limit
    : defaultLimit;
}

export async function collectOne(
  src: CatalogSource,
  defaultLimit: number,
  previous: JsonObject,
  ctx: CollectContext,
): Promise<SourceResult> {
  const name = src.name || src.id;
  const collector = collectorOf(src);
  const limit = sourceLimit(src, defaultLimit);
  ctx.log(`[collect] ${name}...`);
  let items: CandidateRecord[] = [];
  let error = '';
  try {
    const fetched = await runFetcher(src, collector, limit, ctx);
    items = fetched.items;
    error = fetched.note ?? '';
  } catch (caught) {
    error = describeError(caught);
    ctx.log(`  [collect] SKIP ${name}: ${error}`);
    items = [];
  }
  if (items.length === 0) {
    const cached = cachedItems(previous, collector, src.id, limit);
    if (cached.length > 0) {
      items = cached;
      ctx.log(`  [collect] using ${cached.length} cached items for ${name}`);
    }
  }
  ctx.log(`  [collect] ${name}: ${items.length} items`);
  return { sourceId: src.id, collector, name, items, error };
}
