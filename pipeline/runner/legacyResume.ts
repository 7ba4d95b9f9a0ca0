// Continuing a run that does not belong to the topic-selection workflow (console use only): every
// article runs every stage, from the resume position on, without topic ids.
import { readTextIfExists } from '../../common/node/jsonFile.js';
import type { StoredCheckpoint } from '../../common/records/checkpoint.js';
import { runArticleLoop } from './articleLoop.js';
import { LEGACY_WORKFLOW, stepCheckpoint } from './checkpoint.js';
import { outputFiles, stageTotal, type RunnerContext } from './context.js';
import { EXIT_RESUME_REFUSED } from './exitCodes.js';
import { emitProgress } from './progressEmitter.js';
import { resolveResumeState } from './resolveResumeState.js';
import { legacyTotalUnits, legacyUnitsBefore } from './units.js';

export const RESUME_PREFLIGHT_STAGE_NAME = '继续执行预检';

export interface LegacyResumeInput {
  checkpoint: StoredCheckpoint | undefined;
  articleCount: number;
  publishDate: Date;
  openFolders: boolean;
}

/**
 * Finds the position from the checkpoint and the run log, then hands the rest to runArticleLoop. A
 * refusal returns before this function or the loop writes a checkpoint.
 */
export async function runLegacyResume(ctx: RunnerContext, input: LegacyResumeInput): Promise<number> {
  const files = outputFiles(ctx.root);
  const stages = stageTotal(ctx);
  const count = input.articleCount;
  const totalUnits = legacyTotalUnits(count, stages);
  const state = resolveResumeState(input.checkpoint, readTextIfExists(files.runLog), count, stages);
  if (!state.ok) {
    ctx.err(`[resume] ${state.reason}`);
    // Article and stage 0 mean that no step was reached; the reason goes out here as well as on
    // standard error, so a reader of progress events alone still gets it.
    emitProgress(ctx.out, {
      status: 'failed',
      phase: 'resume-preflight',
      article: 0,
      articles: count,
      stage: 0,
      stages,
      stage_name: RESUME_PREFLIGHT_STAGE_NAME,
      completed_units: 0,
      total_units: totalUnits,
      message: state.reason,
    });
    return EXIT_RESUME_REFUSED;
  }

  // Only the first article starts at the resumed stage. Resuming at article 2, stage 3 of 5 runs
  // stages 3 to 5 for article 2, then 1 to 5 for article 3 and later ones.
  return runArticleLoop(ctx, {
    articles: count,
    startArticle: state.article,
    startStage: state.stage,
    firstStage: 1,
    totalUnits,
    unitsBefore: legacyUnitsBefore,
    // Passes no extra fields, so running and failed checkpoints carry no `workflow` key;
    // LEGACY_WORKFLOW appears only in the complete checkpoint, through `completion`.
    checkpoint: (status, article, stage) => stepCheckpoint(ctx, status, { article, articles: count, stage }),
    topicId: () => undefined,
    checkpointNextStep: false,
    startPhase: 'resume',
    completion: {
      workflow: LEGACY_WORKFLOW,
      selectedTopicIds: [],
      publishDate: input.publishDate,
      openFolders: input.openFolders,
    },
  });
}
