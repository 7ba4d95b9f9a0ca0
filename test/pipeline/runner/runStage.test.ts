// One stage run in-process against real stand-in stage programs.
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { RunConfig } from '../../../config/types.js';
import type { RunnerContext } from '../../../pipeline/runner/context.js';
import { activeStageProgram, runStage } from '../../../pipeline/runner/runStage.js';
import { buildStageList } from '../../../pipeline/runner/stageTable.js';
import { installStandInStages, type StandInPlan } from '../../fixtures/stages/standInStages.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

interface Captured {
  ctx: RunnerContext;
  lines: { at: number; line: string }[];
}

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

function context(plan: StandInPlan, timeScale = '0.01'): Captured {
  const root = makeTempDir('stage');
  roots.push(root);
  const planEnv = installStandInStages(root, plan);
  const lines: { at: number; line: string }[] = [];
  const ctx: RunnerContext = {
    root,
    cfg: {} as RunConfig,
    stages: buildStageList({ publish_blog: false, page_count: 8 }),
    out: (line) => lines.push({ at: Date.now(), line }),
    err: (line) => lines.push({ at: Date.now(), line: `ERR ${line}` }),
    env: { ...process.env, ...planEnv, VANTOLO_TIME_SCALE: timeScale },
    nodePath: process.execPath,
  };
  return { ctx, lines };
}

const position = (ctx: RunnerContext) => ({
  article: 1,
  articles: 2,
  stage: ctx.stages[1]!,
  completedUnits: 1,
  totalUnits: 7,
});

const heartbeats = (lines: Captured['lines']): number[] =>
  lines
    .filter(({ line }) => line.startsWith('@@PROGRESS ') && line.includes('"phase":"working"'))
    .map(({ line }) => Number((JSON.parse(line.slice(11)) as { elapsed_seconds: number }).elapsed_seconds));

describe('running one stage', () => {
  it('forwards both output streams line by line as they arrive and reports a failure', async () => {
    const { ctx, lines } = context({
      '02_script': [{ print: ['第一行：模型', 'second'], stderr: ['错误行'], sleepMs: 300, exit: 4 }],
    });
    const outcome = await runStage(ctx, position(ctx), { VANTOLO_SELECTED_TOPIC_ID: 'a' });
    const ended = Date.now();

    expect(outcome).toEqual({ ok: false, code: 4 });
    const texts = lines.map(({ line }) => line);
    expect(texts[0]).toBe(
      '@@PROGRESS {"status":"running","phase":"start","article":1,"articles":2,"stage":2,"stages":4,"stage_name":"AI 选题与脚本","completed_units":1,"total_units":7}',
    );
    expect(texts[1]).toBe('  [2/4] AI 选题与脚本 ...');
    expect(texts).toEqual(expect.arrayContaining(['第一行：模型', 'second', '错误行']));
    expect(texts.slice(-2)).toEqual([
      '@@PROGRESS {"status":"failed","phase":"failed","article":1,"articles":2,"stage":2,"stages":4,"stage_name":"AI 选题与脚本","completed_units":1,"total_units":7}',
      '  !! stage 02_script failed (exit 4)',
    ]);
    // Printed before the stage slept: forwarded then, not when the stage ended.
    const early = lines.find(({ line }) => line === 'second');
    expect(ended - (early?.at ?? ended)).toBeGreaterThan(150);
  });

  it.runIf(process.platform !== 'win32')(
    'keeps the order in which a stage wrote to its two streams',
    async () => {
      const { ctx, lines } = context({});
      // Alternate writes to standard error and output, as a stage reports a failure and a retry.
      fs.writeFileSync(
        `${ctx.root}/pipeline/02_script.js`,
        'for (let i = 0; i < 20; i += 1) { process.stderr.write(`err ${i}\\n`); process.stdout.write(`out ${i}\\n`); }',
      );
      expect((await runStage(ctx, position(ctx))).ok).toBe(true);
      const written = lines.map(({ line }) => line).filter((line) => /^(err|out) \d+$/.test(line));
      const expected = Array.from({ length: 20 }, (_, i) => [`err ${i}`, `out ${i}`]).flat();
      expect(written).toEqual(expected);
    },
  );

  it('counts one more unit when the stage succeeds', async () => {
    const { ctx, lines } = context({});
    expect(await runStage(ctx, position(ctx))).toEqual({ ok: true, code: 0 });
    expect(lines.at(-1)?.line).toContain(
      '"phase":"done","article":1,"articles":2,"stage":2,"stages":4,"stage_name":"AI 选题与脚本","completed_units":2,"total_units":7}',
    );
  });

  it('gives one heartbeat after a stall, not a burst of the missed ones', async () => {
    // 15 s are 150 ms here. The runner's loop is blocked for over four intervals right after start.
    const { ctx, lines } = context({ '02_script': [{ sleepMs: 1000 }] });
    const started = Date.now();
    const running = runStage(ctx, position(ctx));
    const blockedUntil = Date.now() + 700;
    while (Date.now() < blockedUntil) {
      // busy: no timer can fire
    }
    expect((await running).ok).toBe(true);
    // One heartbeat when the loop frees up, then one per interval of what is left of the stage
    // (a loaded machine may stretch the stage, never the count for the stall itself).
    const afterStallMs = Date.now() - blockedUntil;
    const elapsed = heartbeats(lines);
    expect(elapsed.length).toBeGreaterThanOrEqual(2);
    expect(elapsed.length).toBeLessThanOrEqual(2 + Math.ceil(afterStallMs / 150));
    expect(Date.now() - started).toBeGreaterThan(700);
    expect(elapsed[0]).toBeGreaterThanOrEqual(70);
    // Later heartbeats fall on the 15 s grid, so the first one after the stall may be close to the
    // stall's own; a burst would repeat the same elapsed time.
    for (let i = 1; i < elapsed.length; i += 1)
      expect(elapsed[i]! - elapsed[i - 1]!).toBeGreaterThanOrEqual(1);
  });

  it('reports a stage ended by a signal with minus the signal number', async () => {
    const { ctx, lines } = context({ '02_script': [{ hang: true }] });
    const running = runStage(ctx, position(ctx));
    await new Promise((resolve) => setTimeout(resolve, 100));
    activeStageProgram()?.kill('SIGKILL');
    expect(await running).toEqual({ ok: false, code: -9 });
    expect(lines.at(-1)?.line).toBe('  !! stage 02_script failed (exit -9)');
    expect(activeStageProgram()).toBeUndefined();
  });
});
