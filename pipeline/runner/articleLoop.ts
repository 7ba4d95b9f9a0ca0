// The article × stage run both workflows share: the start event, then every article from the start
// position on runs the stages from its first one to the last, with a checkpoint before each step and
// after a failure, and the completion of the run when every article is done.
import type { CheckpointEvent } from './checkpoint.js';
import { writeCheckpoint } from './checkpoint.js';
import { completeRun, type CompletionInput } from './completion.js';
import { outputFiles, stageAt, stageTotal, type RunnerContext } from './context.js';
import { EXIT_FAILED } from './exitCodes.js';
import { emitProgress } from './progressEmitter.js';
import { runStage } from './runStage.js';

export interface ArticleLoop {
  articles: number;
  startArticle: number;
  startStage: number;
  /** The stage every later article starts at (collection runs once in the topic workflow). */
  firstStage: number;
  totalUnits: number;
  unitsBefore(article: number, stage: number, stages: number): number;
  checkpoint(status: 'running' | 'failed', article: number, stage: number): CheckpointEvent;
  /** The chosen topic of an article; undefined when the workflow has none. */
  topicId(article: number): string | undefined;
  /** Whether the position of the next step is written as soon as a step succeeds. */
  checkpointNextStep: boolean;
  /** The phase of the start event ("resume" when continuing). */
  startPhase: string;
  /** Given in the start event when the articles are chosen topics. */
  selectedCount?: number;
  completion: Omit<CompletionInput, 'articles' | 'totalUnits'>;
}

/** Runs the articles; gives EXIT_FAILED at the first failed stage, else the completion's exit code. */
export async function runArticleLoop(ctx: RunnerContext, loop: ArticleLoop): Promise<number> {
  const files = outputFiles(ctx.root);
  const stages = stageTotal(ctx);
  const count = loop.articles;
  emitProgress(ctx.out, {
    status: 'running',
    phase: loop.startPhase,
    article: loop.startArticle,
    articles: count,
    stage: loop.startStage,
    stages,
    stage_name: stageAt(ctx, loop.startStage).label,
    completed_units: loop.unitsBefore(loop.startArticle, loop.startStage, stages),
    total_units: loop.totalUnits,
    selected_count: loop.selectedCount,
  });
  for (let article = loop.startArticle; article <= count; article += 1) {
    ctx.out('');
    ctx.out(`----------  Article ${article} / ${count}  ----------`);
    ctx.out('');
    const first = article === loop.startArticle ? loop.startStage : loop.firstStage;
    for (let number = first; number <= stages; number += 1) {
      const stage = stageAt(ctx, number);
      writeCheckpoint(files.checkpoint, loop.checkpoint('running', article, number), ctx.env);
      const outcome = await runStage(
        ctx,
        {
          article,
          articles: count,
          stage,
          completedUnits: loop.unitsBefore(article, number, stages),
          totalUnits: loop.totalUnits,
        },
        { VANTOLO_SELECTED_TOPIC_ID: loop.topicId(article) },
      );
      if (!outcome.ok) {
        writeCheckpoint(files.checkpoint, loop.checkpoint('failed', article, number), ctx.env);
        ctx.out('');
        ctx.out(`XXXX  FAILED at article ${article}, stage ${stage.program}  XXXX`);
        return EXIT_FAILED;
      }
      if (loop.checkpointNextStep) {
        const next =
          number < stages ? { article, stage: number + 1 } : { article: article + 1, stage: loop.firstStage };
        if (next.article <= count) {
          writeCheckpoint(files.checkpoint, loop.checkpoint('running', next.article, next.stage), ctx.env);
        }
      }
    }
    ctx.out('');
    ctx.out(`   Article ${article} done.`);
  }
  return completeRun(ctx, { articles: count, totalUnits: loop.totalUnits, ...loop.completion });
}
