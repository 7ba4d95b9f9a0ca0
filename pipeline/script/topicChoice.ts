// From the flattened candidates to the candidates the model is shown: the creator's choice, or a
// relevant, fresh, locally ranked pool.
import type { CandidateRecord } from '../../common/records/candidates.js';
import type { CategoryRecord } from '../../config/types.js';
import type { PromptMode } from './prompt.js';
import { classifyBucket, filterCategoryRelevant, isFocusedCategory, RelevanceStop } from './relevance.js';
import { shortlist } from './scoring.js';
import { EXIT_CODES } from '../../common/exitCodes.js';

/**
 * Narrows the flattened candidates to those the prompt will list and settles which used keys still
 * bind the answer. A chosen id skips every filter and gives a pool of one. Otherwise the
 * candidates pass the bucket filter, the keyword gate and the archive filter, in that order, and
 * are then ranked or simply cut to length. Each failure is logged before its exit code is
 * returned, so the caller need not explain it again.
 */
export interface StageLog {
  out(line: string): void;
  err(line: string): void;
}

export interface TopicChoiceInput {
  candidates: readonly CandidateRecord[];
  /** The creator's chosen candidate id, trimmed; empty for none. */
  chosenId: string;
  category: Pick<CategoryRecord, 'id' | 'name' | 'desc'>;
  keywords: readonly string[];
  autoTopic: boolean;
  /**
   * Compared with trimmed candidate ids, so the entries must be trimmed as well.
   */
  used: ReadonlySet<string>;
}

export type TopicChoice =
  | { ok: false; exitCode: typeof EXIT_CODES.emptyCandidatePool | typeof EXIT_CODES.topicPool }
  | {
      ok: true;
      /**
       * Holds at least one candidate whenever ok is true.
       */
      promptPool: CandidateRecord[];
      mode: PromptMode;
      /** The source_ref every answer gets; set only for a chosen candidate. */
      forcedSourceRef?: string;
      /** Keys an answer may not reuse; empty when a choice was made or the archive was reset. */
      usedForRun: ReadonlySet<string>;
    };

const AUTO_SHORTLIST = 12;
/**
 * Limits only the log; all ranked candidates, up to 12, still go into the prompt.
 */
const SHORTLIST_SHOWN = 8;
const FULL_POOL = 30;

const firstChars = (text: string, count: number): string => Array.from(text).slice(0, count).join('');

/**
 * The only topical filter for "ai" and "finance", since filterCategoryRelevant lets both ids
 * through unfiltered. Other ids get a copy of the full list.
 */
function bucketFiltered(candidates: readonly CandidateRecord[], categoryId: string): CandidateRecord[] {
  if (categoryId === 'ai' || categoryId === 'finance') {
    return candidates.filter((item) => classifyBucket(item) === categoryId);
  }
  return [...candidates];
}

export function chooseTopics(input: TopicChoiceInput, log: StageLog): TopicChoice {
  const { chosenId, category, keywords } = input;
  let chosen: CandidateRecord | undefined;
  if (chosenId) {
    // Trims the id because chosenId arrives trimmed; with duplicate ids the first one wins.
    chosen = input.candidates.find((item) => item.id.trim() === chosenId);
    // An unknown id ends the stage instead of falling back to an automatic choice.
    if (!chosen) {
      log.err(`[topic] ERROR: selected candidate '${chosenId}' was not found`);
      return { ok: false, exitCode: EXIT_CODES.topicPool };
    }
  }
  const filtered = chosen ? [chosen] : bucketFiltered(input.candidates, category.id);

  let pool: CandidateRecord[];
  let usedForRun: ReadonlySet<string> = input.used;
  if (chosen) {
    pool = [chosen];
    // Emptied so that an earlier use in the archive cannot rule out the topic the creator picked.
    usedForRun = new Set();
    log.out(`[topic] using confirmed candidate: ${chosen.id} · ${chosen.title}`);
  } else {
    let relevant: CandidateRecord[];
    try {
      relevant = filterCategoryRelevant(filtered, category.id, keywords);
    } catch (error) {
      if (!(error instanceof RelevanceStop)) throw error;
      log.err(`[topic] ERROR: ${error.message}`);
      log.err('[topic] 已在模型请求前停止本轮。请关联更贴合的采集源，或调整该分类关键词。');
      return { ok: false, exitCode: EXIT_CODES.topicPool };
    }
    pool = relevant.filter((item) => !input.used.has(item.id.trim()));
    // Tells "all used" from "nothing there". With 5 relevant candidates, all used, the 5 return
    // and the used keys are cleared, or each answer would be a repeat. An empty relevant list,
    // possible only for general categories, goes on to the empty-pool exit.
    if (pool.length === 0 && relevant.length > 0) {
      pool = relevant;
      usedForRun = new Set();
      log.err('[model] no fresh relevant topics, resetting archive filter inside category');
    }
  }

  // The count is taken after the archive filter: 20 candidates, 6 relevant and 2 of those used are
  // logged as 4/20.
  if (isFocusedCategory(category.id)) {
    log.out(
      `[topic] relevance gate matched ${pool.length}/${filtered.length} candidates for ${category.name || category.id}`,
    );
  }
  if (pool.length === 0) {
    log.err('[model] ERROR: empty candidate pool');
    return { ok: false, exitCode: EXIT_CODES.emptyCandidatePool };
  }

  if (chosen) {
    return {
      ok: true,
      promptPool: pool,
      mode: { kind: 'confirmed', candidateId: chosenId },
      forcedSourceRef: chosenId,
      usedForRun,
    };
  }
  if (input.autoTopic) {
    // Ranks after the used topics are removed, so they take none of the 12 places.
    const ranked = shortlist(pool, category.id, keywords, AUTO_SHORTLIST);
    log.out('[topic] auto shortlist:');
    ranked.slice(0, SHORTLIST_SHOWN).forEach(({ item, score }, i) => {
      log.out(`  ${i + 1}. score=${score.toFixed(1)} [${item.source}] ${firstChars(item.title, 60)}`);
    });
    return { ok: true, promptPool: ranked.map(({ item }) => item), mode: { kind: 'auto' }, usedForRun };
  }
  // Takes the first 30 in pool order, without scoring.
  return { ok: true, promptPool: pool.slice(0, FULL_POOL), mode: { kind: 'full' }, usedForRun };
}
