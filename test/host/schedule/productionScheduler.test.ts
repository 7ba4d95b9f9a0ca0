// The daily production job on a fake clock, driving the real supervisor and the real runner with
// stand-in stages: it starts once at its time with automatic topics, waits for a run already going,
// continues a run its crashed host left instead of starting a second one, and catches up once after
// a sleep. The clock is the job's injected time source; nothing here waits for real minutes.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readJsonObject, writeJsonAtomic } from '../../../common/node/jsonFile.js';
import type { ScheduledRun } from '../../../common/records/scheduledRun.js';
import { load } from '../../../config/loader.js';
import type { BatchQueue } from '../../../host/schedule/productionScheduler.js';
import { ProductionScheduler } from '../../../host/schedule/productionScheduler.js';
import { PipelineSupervisor } from '../../../host/supervisor/pipelineSupervisor.js';
import {
  defaultPlan,
  installStandInStages,
  stageCalls,
  writeStandInPlan,
  type StandInPlan,
} from '../../fixtures/stages/standInStages.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { MODEL_READY } from '../supervisor/supervisorHost.js';

const DAY = (time: string): number => new Date(`2027-01-04T${time}:00`).getTime();

interface Harness {
  rt: TestRuntime;
  clock: { now: number };
  supervisor: PipelineSupervisor;
  scheduler: ProductionScheduler;
  notices: ScheduledRun[];
  /** A host start: a new supervisor (with its recovery) and a new job on the same root. */
  restart(): void;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function harness(
  plan: StandInPlan = defaultPlan(),
  schedule: Record<string, unknown> = {},
): Promise<Harness> {
  const rt = await makeRuntimeRoot({
    ...MODEL_READY,
    page_count: 4,
    publish_blog: false,
    article_count: 2,
    production_schedule: { enabled: true, time: '08:00', after_run: 'none', catch_up_hours: 3, ...schedule },
  });
  const env = { ...rt.env, ...installStandInStages(rt.root, plan), VANTOLO_TIME_SCALE: '0.05' };
  const clock = { now: DAY('06:00') };
  const notices: ScheduledRun[] = [];
  const queue: BatchQueue = { queue: () => Promise.reject(new Error('no batch in these cases')) };
  const h = {} as Harness;
  const start = (): void => {
    h.supervisor = new PipelineSupervisor({
      runtimeRoot: rt.root,
      runtimeExecutable: process.execPath,
      env,
      send: () => undefined,
      log: () => undefined,
    });
    h.supervisor.initializeRecovery();
    h.scheduler = new ProductionScheduler({
      runtimeRoot: rt.root,
      runner: h.supervisor,
      now: () => clock.now,
      loadConfig: () => load({ root: rt.root, env }),
      queue,
      notify: (run) => notices.push(run),
      changed: () => undefined,
      log: () => undefined,
    });
  };
  Object.assign(h, { rt, clock, notices, restart: start });
  start();
  cleanups.push(async () => {
    await h.supervisor.shutdown();
    fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
  });
  return h;
}

async function until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function tickAt(h: Harness, time: string): Promise<ScheduledRun | null> {
  h.clock.now = DAY(time);
  await h.scheduler.tick();
  return h.scheduler.status().last;
}

/** Ticks (the clock standing still) until the job's run has ended. */
async function tickToEnd(h: Harness): Promise<ScheduledRun> {
  await until(() => !h.supervisor.busy, 'the run to end');
  let last = h.scheduler.status().last;
  for (
    let round = 0;
    round < 5 && last && !['complete', 'failed', 'login_required'].includes(last.status);
    round += 1
  ) {
    await h.scheduler.tick();
    await until(() => !h.supervisor.busy, 'the continued run to end');
    last = h.scheduler.status().last;
  }
  if (!last) throw new Error('no scheduled run');
  return last;
}

const collections = (h: Harness): number =>
  stageCalls(h.rt.root).filter((call) => call.startsWith('01_collect')).length;

describe('the daily production job', () => {
  it('starts once at 08:00 with automatic topics and never again that day', async () => {
    const h = await harness();
    expect(await tickAt(h, '07:59')).toBeNull();
    const started = await tickAt(h, '08:00');
    expect(started).toMatchObject({ day: '2027-01-04', status: 'running', trigger: 'schedule' });
    const ended = await tickToEnd(h);
    expect(ended.status).toBe('complete');
    // The two best-scored candidates, chosen without anyone answering.
    expect(readJsonObject(h.rt.file('output', 'topic_selection.json'))?.selected_ids).toEqual(['a', 'b']);
    expect(ended.topics.map((topic) => topic.id)).toEqual(['a', 'b']);
    expect(ended.folders).toHaveLength(2);
    for (const time of ['08:01', '09:00', '10:59'])
      expect((await tickAt(h, time))?.run_id).toBe(ended.run_id);
    expect(collections(h)).toBe(1);
    expect(h.notices.map((run) => run.status)).toEqual(['complete']);
    expect(h.scheduler.status().schedule.next_at).toBe('2027-01-05T08:00');
  });

  it('lets a run started by hand at 07:59 finish first, then runs once', async () => {
    const h = await harness();
    h.clock.now = DAY('07:59');
    expect((await h.supervisor.start()).ok).toBe(true);
    await until(() => h.supervisor.snapshot(false).topicSelection !== null, 'the hand run to ask for topics');
    expect(await tickAt(h, '08:00')).toMatchObject({ status: 'waiting' });
    expect(await tickAt(h, '08:01')).toMatchObject({ status: 'waiting' });
    expect(collections(h)).toBe(1);
    const offer = h.supervisor.snapshot(false).topicSelection;
    expect(h.supervisor.submitTopicSelection(offer?.request_id, ['c']).ok).toBe(true);
    await until(() => !h.supervisor.busy, 'the hand run to end');
    expect(await tickAt(h, '08:07')).toMatchObject({ status: 'running' });
    expect((await tickToEnd(h)).status).toBe('complete');
    expect(collections(h)).toBe(2);
  });

  it('continues the run its host left at 08:01 when the host starts again at 08:30', async () => {
    const hanging = { ...defaultPlan(), '03_render': [{ hang: true }] };
    const h = await harness(hanging);
    await tickAt(h, '08:00');
    await until(() => stageCalls(h.rt.root).some((call) => call.startsWith('03_render')), 'the render stage');
    // The host ends without a word (as in a crash): its runner and stage go with it, and the
    // run-state record stays as the host last wrote it.
    const runState = h.rt.file('output', '_pipeline_run_state.json');
    const asLeft = readJsonObject(runState);
    const pid = Number(asLeft?.pid);
    process.kill(-pid, 'SIGKILL');
    await until(() => !h.supervisor.busy, 'the runner to die');
    writeJsonAtomic(runState, { ...asLeft, status: 'running' });
    writeStandInPlan(h.rt.root, defaultPlan());
    h.restart();
    const resumed = await tickAt(h, '08:30');
    expect(resumed).toMatchObject({ day: '2027-01-04', status: 'running', resumed: true });
    const ended = await tickToEnd(h);
    expect(ended).toMatchObject({ status: 'complete', resumed: true });
    expect(collections(h)).toBe(1);
    expect(await tickAt(h, '09:00')).toMatchObject({ run_id: ended.run_id });
    expect(collections(h)).toBe(1);
  });

  it('runs once at 09:00 on a machine that slept from 07:00, and not after the window', async () => {
    const h = await harness();
    expect(await tickAt(h, '07:00')).toBeNull();
    expect(await tickAt(h, '09:00')).toMatchObject({ status: 'running', day: '2027-01-04' });
    await tickToEnd(h);
    await tickAt(h, '09:30');
    expect(collections(h)).toBe(1);

    const late = await harness();
    expect(await tickAt(late, '07:00')).toBeNull();
    expect(await tickAt(late, '11:30')).toBeNull();
    expect(late.scheduler.status().schedule).toMatchObject({
      missed_day: '2027-01-04',
      next_at: '2027-01-05T08:00',
    });
  });
});
