// The runner's cost per stage against the cost of starting Node itself (`node -e 0`), measured in one
// run: one stage run in-process with an empty stage program, and a whole run with stand-in stages.
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'vitest';
import { runProgram } from '../common/node/childProcess.js';
import type { RunConfig } from '../config/types.js';
import type { RunnerContext } from '../pipeline/runner/context.js';
import { runStage } from '../pipeline/runner/runStage.js';
import { buildStageList } from '../pipeline/runner/stageTable.js';
import { installStandInStages } from '../test/fixtures/stages/standInStages.js';
import { makeRuntimeRoot, makeTempDir } from '../test/helpers/runtimeRoot.js';
import { startRunner, writeAnswer } from '../test/pipeline/runner/runnerProcess.js';

const ROUNDS = 25;

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count takes the middle value: 25
 * rounds give `sorted[12]`, 5 runs give `sorted[2]`. An even count takes the mean of the two
 * middle ones, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Times a Node process from spawn to exit while it evaluates only `0`; this is the divisor of both
 * printed ratios.
 */
async function nodeBaseline(): Promise<number> {
  const started = performance.now();
  await runProgram(process.execPath, ['-e', '0'], { cwd: process.cwd() });
  return performance.now() - started;
}

it('runner overhead per stage', async () => {
  const root = makeTempDir('bench-stage');
  fs.mkdirSync(path.join(root, 'pipeline'), { recursive: true });
  // An empty file is a valid program that ends at once, so the timed stage holds Node's start plus
  // the runner's own work and nothing of a real stage.
  fs.writeFileSync(path.join(root, 'pipeline', '02_script.js'), '');
  const ctx: RunnerContext = {
    root,
    cfg: {} as RunConfig,
    stages: buildStageList({ publish_blog: false, page_count: 8 }),
    // Output is dropped so that console writing does not enter the timing.
    out: () => {},
    err: () => {},
    env: process.env,
    nodePath: process.execPath,
  };
  // The second entry of the list; its program has to be the `02_script.js` written above, the only
  // one in this root.
  const stage = ctx.stages[1]!;
  const baseline: number[] = [];
  const staged: number[] = [];
  await nodeBaseline(); // warm the file cache
  // Baseline and stage alternate within each round, so a change in machine load during the run
  // touches both medians alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    baseline.push(await nodeBaseline());
    const started = performance.now();
    await runStage(ctx, { article: 1, articles: 1, stage, completedUnits: 1, totalUnits: 4 });
    staged.push(performance.now() - started);
  }
  fs.rmSync(root, { recursive: true, force: true });
  const base = median(baseline);
  const one = median(staged);
  console.log(
    `[bench] one stage through run_stage: ${one.toFixed(1)} ms; node -e 0: ${base.toFixed(1)} ms; ratio ${(one / base).toFixed(2)}x (goal <= 2x)`,
  );

  // A whole run: collection, the answer, two articles of three stages, completion.
  const rt = await makeRuntimeRoot({
    api: { base_url: 'http://127.0.0.1:9/v1', api_key: 'sk-bench-0000000000', model: 'm' },
    publish_blog: false,
  });
  const env = installStandInStages(rt.root);
  const runs: number[] = [];
  const runBaseline: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    runBaseline.push(await nodeBaseline());
    const started = performance.now();
    const runner = startRunner(rt, ['--no-open'], env);
    // The answer must carry the request id found in the progress record, so it can be written only
    // once the runner waits for topics. Two chosen ids make two articles: 1 collection + 2 × 3
    // stages = 7.
    const waiting = await runner.waitForProgress((p) => p.phase === 'topic-selection');
    writeAnswer(rt, String(waiting.request_id), ['a', 'b']);
    await runner.exit;
    runs.push(performance.now() - started);
  }
  fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
  // Eight programs start in such a run: the runner and seven stages.
  const perProgram = median(runs) / 8;
  const runBase = median(runBaseline);
  console.log(
    `[bench] whole run of 7 stages: ${median(runs).toFixed(0)} ms = ${perProgram.toFixed(1)} ms per program started; node -e 0: ${runBase.toFixed(1)} ms; ratio ${(perProgram / runBase).toFixed(2)}x`,
  );
});
