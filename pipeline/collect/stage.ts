// The collection stage: every active source on six workers, the older custom list one by one, then
// candidates.json, or the previous run's file when nothing at all came in.
import fs from 'node:fs';
import path from 'node:path';
import type { CandidateRecord, CandidatesDocument } from '../../common/records/candidates.js';
import { printErrorLine, printLine } from '../../common/output.js';
import { scaledMs, sleep } from '../../common/timing.js';
import { activeSources, getCategory, load, runtimeRoot } from '../../config/loader.js';
import type { RunConfig } from '../../config/types.js';
import {
  addCustomItems,
  addSourceResult,
  candidatesPath,
  emptyCandidates,
  unixSeconds,
  writeCandidates,
} from './candidatesFile.js';
import { collectOne } from './collectOne.js';
import type { CollectContext } from './context.js';
import { collectCustomSource, customIdentity } from './custom/customSource.js';
import { resolveEndpoints } from './endpoints.js';
import { describeError } from './fetchErrors.js';
import { countItems, readPreviousCandidates } from './previousCandidates.js';
import { runWorkerPool } from './workerPool.js';
import { EXIT_CODES } from '../../common/exitCodes.js';

/**
 * Carries one collection from config to candidates.json. The previous file is read before anything
 * is fetched, then the pooled sources and after them the older custom list fill one shared
 * document. The item count of that document picks the ending: fresh items are written, otherwise
 * the cached ones are written back, and only when both are empty does the run return the
 * nothing-collected code.
 */
export const EXIT_OK = EXIT_CODES.ok;
export const EXIT_NOTHING_COLLECTED = EXIT_CODES.nothingCollected;
const WORKERS = 6;
const LEGACY_PAUSE_MS = 350;

export interface CollectStageOptions {
  /** Runtime root; defaults to the loader's. */
  root?: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  errorLog?: (line: string) => void;
  now?: () => number;
}

async function collectLegacyCustomSources(
  cfg: RunConfig,
  activeIds: Set<string>,
  document: CandidatesDocument,
  ctx: CollectContext,
): Promise<void> {
  const legacy = Array.isArray(cfg.custom_sources) ? cfg.custom_sources : [];
  for (const src of legacy) {
    // An id the pool already handled is not fetched a second time. Only an explicit false switches
    // an entry off; a missing flag counts as on.
    if (src.enabled === false || activeIds.has(src.id)) continue;
    const { name } = customIdentity(src);
    ctx.log(`[collect] ${name}...`);
    let items: CandidateRecord[];
    try {
      items = await collectCustomSource(src, cfg.per_source_limit, ctx);
    } catch (error) {
      ctx.log(`  [collect] SKIP ${name}: ${describeError(error)}`);
      // A failed source counts as an empty one, so the loop goes on to the next.
      items = [];
    }
    addCustomItems(document, src.id || name, items);
    ctx.log(`  got ${items.length} items`);
    // The pause follows failed sources too, but entries passed over by the continue above cost no
    // wait.
    await sleep(scaledMs(LEGACY_PAUSE_MS, ctx.env));
  }
}

export async function runCollectStage(options: CollectStageOptions = {}): Promise<number> {
  const env = options.env ?? process.env;
  const log = options.log ?? printLine;
  const errorLog = options.errorLog ?? printErrorLine;
  const now = options.now ?? Date.now;
  const root = options.root ?? runtimeRoot({ env });
  const file = candidatesPath(root);
  fs.mkdirSync(path.dirname(file), { recursive: true });

  const cfg = load({ root, env });
  // Must come before any write to this file: collectOne receives the document as its cache, and
  // the fallback below reuses it.
  const previous = readPreviousCandidates(file, fs.existsSync(file));
  const { endpoints, warning } = resolveEndpoints(env);
  if (warning) log(`[collect] WARN: ${warning}`);
  const ctx: CollectContext = { log, env, endpoints };

  const sources = activeSources(cfg);
  const defaultLimit = typeof cfg.per_source_limit === 'number' ? cfg.per_source_limit : 15;
  log(`[collect] category=${getCategory(cfg).name} active_sources=${sources.length}`);

  const document = emptyCandidates();
  // Results arrive in order of completion, not of the source list. A rejection from collectOne
  // would end the stage here, before anything is written.
  await runWorkerPool(
    sources,
    WORKERS,
    (src) => collectOne(src, defaultLimit, previous.document, ctx),
    (result) => addSourceResult(document, result),
  );
  await collectLegacyCustomSources(cfg, new Set(sources.map((src) => src.id)), document, ctx);

  // Stamped after all fetching, so ts marks the end of the collection.
  document.ts = unixSeconds(now());
  // A single item is enough for this branch, however many the previous file held.
  if (countItems(document) > 0) {
    writeCandidates(file, document);
    log(`[collect] saved ${file}`);
    return EXIT_OK;
  }
  const cachedCount = countItems(previous.document);
  // The spread keeps the keys of the old document, including any ts, and sets only fallback_ts.
  // The exit code is the same as for a live run, so the warning and fallback_ts are what tell them
  // apart.
  if (cachedCount > 0) {
    // Written once, straight from the previous content, so the earlier file is never lost.
    writeCandidates(file, { ...previous.document, fallback_ts: unixSeconds(now()) });
    log(`[collect] saved ${file}`);
    log(`[collect] WARN: all live sources failed; kept ${cachedCount} cached items`);
    return EXIT_OK;
  }
  // A file that could not be read is left for the creator to look at rather than replaced.
  if (!previous.unreadable) {
    // Reached when the previous file was absent or readable but without items; the empty document
    // is written, yet the run still reports failure.
    writeCandidates(file, document);
    log(`[collect] saved ${file}`);
  }
  errorLog('[collect] ERROR: active sources returned zero items and no cache is available');
  return EXIT_NOTHING_COLLECTED;
}
