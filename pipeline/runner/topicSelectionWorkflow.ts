// The run with a topic choice: collect once, offer the candidates, wait for the choice, then make one
// article per chosen topic, stage by stage, with a checkpoint before every step.
import fs from 'node:fs';
import {
  readStoredCheckpoint,
  type CheckpointRecord,
  type StoredCheckpoint,
} from '../../common/records/checkpoint.js';
import { MAX_SELECTED_TOPICS, waitForAnswer } from './answerWait.js';
import { runArticleLoop } from './articleLoop.js';
import {
  buildCandidateRequest,
  readPendingRequest,
  writeCandidateRequest,
  type PendingRequest,
} from './candidateRequest.js';
import {
  stepCheckpoint,
  TOPIC_WORKFLOW,
  WAITING_STAGE_NAME,
  writeCheckpoint,
  type CheckpointEvent,
} from './checkpoint.js';
import { outputFiles, stageAt, stageTotal, type RunnerContext } from './context.js';
import { EXIT_FAILED, EXIT_RESUME_REFUSED } from './exitCodes.js';
import { emitProgress } from './progressEmitter.js';
import { runStage } from './runStage.js';
import { exactInteger } from '../../common/values.js';
import { topicRunTotalUnits, topicUnitsBefore } from './units.js';

export const INVALID_TOPIC_POSITION = '[resume] 选题断点位置无效，请重新开始生产。';
export const TOO_MANY_CHECKPOINT_TOPICS = `[resume] 断点中的选题超过 ${MAX_SELECTED_TOPICS} 个，请重新开始生产。`;
export const ALREADY_COMPLETE = '[resume] 断点已全部完成，无需继续执行；如需新的一轮请重新开始生产。';

export interface TopicWorkflowInput {
  /** The checkpoint the run continues from (the fresh collect record on a new run). */
  checkpoint: StoredCheckpoint | undefined;
  resume: boolean;
  publishDate: Date;
  openFolders: boolean;
}

/** Files a fresh run clears, so nothing of the previous run is taken for this one. */
export function clearPreviousRunFiles(root: string): void {
  const files = outputFiles(root);
  for (const file of [files.todayDirs, files.todayUrls, files.request, files.answer]) {
    fs.rmSync(file, { force: true });
  }
}

export function collectCheckpoint(
  ctx: RunnerContext,
  status: 'running' | 'failed',
  message?: string,
): CheckpointEvent {
  return stepCheckpoint(
    ctx,
    status,
    { article: 1, articles: 1, stage: 1 },
    { workflow: TOPIC_WORKFLOW, phase: 'collect', message },
  );
}

function generateCheckpoint(
  ctx: RunnerContext,
  status: 'running' | 'failed',
  selected: string[],
  article: number,
  stage: number,
): CheckpointEvent {
  return stepCheckpoint(
    ctx,
    status,
    { article, articles: selected.length, stage },
    { workflow: TOPIC_WORKFLOW, phase: 'generate', selected_topic_ids: selected },
  );
}

/** Collects and publishes the candidate request; gives the request, or the exit code of a failure. */
async function collectCandidates(ctx: RunnerContext): Promise<PendingRequest | number> {
  const files = outputFiles(ctx.root);
  const collect = stageAt(ctx, 1);
  writeCheckpoint(files.checkpoint, collectCheckpoint(ctx, 'running'), ctx.env);
  const outcome = await runStage(
    ctx,
    { article: 1, articles: 1, stage: collect, completedUnits: 0, totalUnits: 1 },
    { VANTOLO_SELECTED_TOPIC_ID: undefined },
  );
  if (!outcome.ok) {
    writeCheckpoint(files.checkpoint, collectCheckpoint(ctx, 'failed'), ctx.env);
    ctx.out('');
    ctx.out('XXXX  FAILED while collecting candidate topics  XXXX');
    return EXIT_FAILED;
  }
  const built = buildCandidateRequest(files.candidates);
  if (!built.ok) {
    writeCheckpoint(files.checkpoint, collectCheckpoint(ctx, 'failed', built.reason), ctx.env);
    emitProgress(ctx.out, {
      status: 'failed',
      phase: 'collect',
      article: 1,
      articles: 1,
      stage: 1,
      stages: stageTotal(ctx),
      stage_name: collect.label,
      completed_units: 0,
      total_units: 1,
      message: built.reason,
    });
    return EXIT_FAILED;
  }
  const { request } = built;
  writeCandidateRequest(files.request, request);
  writeCheckpoint(
    files.checkpoint,
    {
      status: 'running',
      workflow: TOPIC_WORKFLOW,
      phase: 'topic-selection',
      request_id: request.request_id,
      article: 1,
      articles: 1,
      stage: 1,
      stages: stageTotal(ctx),
      stage_name: WAITING_STAGE_NAME,
      stage_script: collect.program,
    },
    ctx.env,
  );
  return { requestId: request.request_id, candidateIds: request.candidates.map((row) => row.id) };
}

/** The checkpoint just written, as a stored one reads. */
function storedForm(record: CheckpointRecord): StoredCheckpoint | undefined {
  return readStoredCheckpoint(record);
}

/** A stored position field: missing gives the default, a value that is no integer gives nothing. */
function positionField(
  record: StoredCheckpoint | undefined,
  key: string,
  fallback: number,
): number | undefined {
  const value = record?.[key];
  if (value === undefined || value === null) return fallback;
  return exactInteger(value);
}

export async function runTopicSelectionWorkflow(
  ctx: RunnerContext,
  input: TopicWorkflowInput,
): Promise<number> {
  const files = outputFiles(ctx.root);
  const stages = stageTotal(ctx);
  let checkpoint = input.checkpoint;
  // A checkpoint edited by hand may repeat a topic; each is made once.
  let selected = [...new Set(checkpoint?.selected_topic_ids ?? [])];

  if (input.resume && checkpoint?.status === 'complete') {
    // Continuing a finished run would repeat its last stage (and publish its note a second time).
    ctx.err(ALREADY_COMPLETE);
    return EXIT_RESUME_REFUSED;
  }
  // ... and gets the same cap as the creator's choice.
  if (selected.length > MAX_SELECTED_TOPICS) {
    ctx.err(TOO_MANY_CHECKPOINT_TOPICS);
    return EXIT_RESUME_REFUSED;
  }

  if (selected.length === 0) {
    let pending =
      checkpoint?.phase === 'topic-selection'
        ? readPendingRequest(files.request, checkpoint.request_id.trim())
        : undefined;
    if (!pending) {
      const collected = await collectCandidates(ctx);
      if (typeof collected === 'number') return collected;
      pending = collected;
    }
    const answer = await waitForAnswer(ctx, files.answer, pending.requestId, pending.candidateIds);
    if (!answer.ok) {
      emitProgress(ctx.out, {
        status: 'failed',
        phase: 'topic-selection',
        article: 0,
        articles: 0,
        stage: 1,
        stages,
        stage_name: WAITING_STAGE_NAME,
        completed_units: 1,
        total_units: 1,
        message: answer.reason,
      });
      return EXIT_FAILED;
    }
    selected = answer.ids;
    checkpoint = storedForm(
      writeCheckpoint(files.checkpoint, generateCheckpoint(ctx, 'running', selected, 1, 2), ctx.env),
    );
  }

  const count = selected.length;
  const startArticle = positionField(checkpoint, 'article', 1);
  const startStage = positionField(checkpoint, 'stage', 2);
  if (
    startArticle === undefined ||
    startStage === undefined ||
    startArticle < 1 ||
    startArticle > count ||
    startStage < 2 ||
    startStage > stages
  ) {
    ctx.err(INVALID_TOPIC_POSITION);
    return EXIT_RESUME_REFUSED;
  }

  const totalUnits = topicRunTotalUnits(count, stages);
  return runArticleLoop(ctx, {
    articles: count,
    startArticle,
    startStage,
    firstStage: 2,
    totalUnits,
    unitsBefore: topicUnitsBefore,
    checkpoint: (status, article, stage) => generateCheckpoint(ctx, status, selected, article, stage),
    topicId: (article) => selected[article - 1],
    checkpointNextStep: true,
    startPhase: input.resume ? 'resume' : 'selected',
    selectedCount: count,
    completion: {
      workflow: TOPIC_WORKFLOW,
      selectedTopicIds: selected,
      publishDate: input.publishDate,
      openFolders: input.openFolders,
    },
  });
}
