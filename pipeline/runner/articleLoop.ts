// The article × stage loop both workflows share: every article from the start position on runs the
// stages from its first one to the last, with a checkpoint before each step and after a failure.
import type { CheckpointEvent } from './checkpoint.js';
import { writeCheckpoint } from './checkpoint.js';
import { outputFiles, stageAt, stageTotal, type RunnerContext } from './context.js';
import { EXIT_FAILED } from './exitCodes.js';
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
}

/** Runs the loop; gives EXIT_FAILED at the first failed stage, undefined when every article is done. */
export async function runArticleLoop(ctx: RunnerContext, loop: ArticleLoop): Promise<number | undefined> {
  const files = outputFiles(ctx.root);
  const stages = stageTotal(ctx);
  const count = loop.articles;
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
  return undefined;
}
