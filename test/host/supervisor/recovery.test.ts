// A run that outlives its host: found when the next host starts, watched while its runner lives,
// closed when the runner is gone, and continued from its checkpoint.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { writeJsonAtomic } from '../../../common/node/jsonFile.js';
import { processStartTimeMs } from '../../../common/node/processStartTime.js';
import { defaultPlan, lastStagePid, stageCalls } from '../../fixtures/stages/standInStages.js';
import {
  outputJson,
  outputText,
  processRunning,
  removeRoot,
  killHostHard,
  startSupervisorHost,
  supervisedRoot,
  usePlan,
  waitFor,
  type SupervisedRoot,
  type SupervisorHost,
} from './supervisorHost.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { startTestHost } from '../hostProcess.js';

// Slow enough that the runner stays quiet while its host is away (its next heartbeat comes after
// 12 s), fast enough that the 4000 ms monitor of a watched run ticks every 3.2 s.
const TIME_SCALE = '0.8';
const RECOVERY_NOTICE = '[recovery] 检测到上次启动的生产进程仍在运行；当前仅监控该进程，不会主动终止。';

/**
 * The root is shared by all the tests, while each one starts hosts of its own. `current` is the
 * host that cleanup has to stop; a test that kills its host clears it.
 */
let root: SupervisedRoot;
let current: SupervisorHost | undefined;
/**
 * Processes started here in place of a runner or as bystanders. No host owns them, so `afterAll`
 * has to end them.
 */
const strangers: ChildProcess[] = [];

beforeAll(async () => {
  root = await supervisedRoot({}, defaultPlan(), TIME_SCALE);
});

afterAll(async () => {
  current?.page.client.close();
  await current?.host.stop();
  for (const child of strangers) child.kill('SIGKILL');
  await removeRoot(root);
});

async function startHost(): Promise<SupervisorHost> {
  current = await startSupervisorHost(root);
  return current;
}

/**
 * Clearing `current` makes a second call do nothing, so a test may stop its host itself and
 * `afterEach` can still run afterwards.
 */
async function stopHost(): Promise<void> {
  current?.page.client.close();
  await current?.host.stop();
  current = undefined;
}

// A test that failed half-way must not leave its host running for the next one.
afterEach(stopHost);

function runState() {
  return outputJson(root.rt, '_pipeline_run_state.json');
}

/**
 * Replaces a file in the host's output folder whole, so tests can set up what an earlier host
 * would have left.
 */
function writeOutput(name: string, value: unknown): void {
  writeJsonAtomic(root.rt.file('output', name), value);
}

/** A checkpoint of a run that stopped before rendering its only chosen topic. */
function checkpointAtRender(runId: string): Record<string, unknown> {
  // Article 1 of 1 at stage 3 of 4: a continuation from here has only `03_render` and `04_post`
  // left to run. The caller passes the run id so that it matches the one in the run-state record.
  return {
    version: 1,
    updated_at: '2026-07-22T08:30:15.123456+00:00',
    status: 'running',
    workflow: 'topic-selection-v1',
    phase: 'generate',
    selected_topic_ids: ['a'],
    article: 1,
    articles: 1,
    stage: 3,
    stages: 4,
    stage_name: '渲染 4 页图卡',
    stage_script: '03_render',
    run_id: runId,
  };
}

describeNeeding(['chromium'], 'a stale run-state record', () => {
  it('is not taken for a live run when its pid now belongs to a later process', async () => {
    // A real, living process that has nothing to do with the pipeline, so a check of the pid alone
    // would take the old run for a live one.
    const stranger = spawn('sleep', ['60'], { stdio: 'ignore' });
    strangers.push(stranger);
    const pid = stranger.pid ?? 0;
    // The start time may not be readable the instant after the process was spawned, so it is asked
    // for until it is there.
    const observed = await waitFor(() => processStartTimeMs(pid), 'the start time of the stranger');
    // The record claims a process start ten seconds before the one observed. The pid matches and
    // only the start time gives the later process away.
    writeOutput('_pipeline_run_state.json', {
      version: 1,
      run_id: 'run-stale',
      status: 'running',
      pid,
      started_at: new Date(observed - 10_500).toISOString(),
      resume_mode: false,
      checkpoint_requires_run_id: true,
      process_started_at: new Date(observed - 10_000).toISOString(),
    });
    writeOutput('pipeline_checkpoint.json', checkpointAtRender('run-stale'));

    const { page } = await startHost();
    const status = await page.client.request('pipeline-status', {});
    // `exitCode` stays null although the record below gets `exit_code: 1`: no exit file is written
    // for a run that was already gone when the host started.
    expect(status).toMatchObject({
      running: false,
      recovered: false,
      interrupted: true,
      exitCode: null,
      canResume: true,
    });
    expect(runState()).toMatchObject({
      run_id: 'run-stale',
      status: 'interrupted',
      pid: null,
      exit_code: 1,
      exit_reason: 'desktop restarted after process disappeared',
    });
    expect(outputText(root.rt, '_hta_exit.txt')).toBeUndefined();
    expect(outputText(root.rt, '_hta_run.log') ?? '').not.toContain('[recovery]');
    // The process that now has the pid is nobody's business of the host.
    expect(processRunning(pid)).toBe(true);

    // The interrupted run continues from its checkpoint.
    page.markEvents();
    const resumed = await page.client.request('pipeline-resume', {});
    expect(resumed).toMatchObject({ ok: true });
    expect(await page.finished()).toMatchObject({ exitCode: 0, resumeMode: true });
    // Collection and script are missing from the calls because the checkpoint stood at rendering.
    expect(stageCalls(root.rt.root)).toEqual(['03_render a', '04_post a']);
    expect(runState()).toMatchObject({ status: 'complete', resume_of: 'run-stale' });
    await stopHost();
  });
});

describeNeeding(['chromium'], 'the topic offer', () => {
  // At this time scale the status heartbeat comes every 3.2 s: an offer that waited for it would be late.
  it('reaches the window as soon as the runner waits for it, not at the next heartbeat', async () => {
    usePlan(root, defaultPlan());
    const { page } = await startHost();
    page.markEvents();
    const started = await page.client.request('pipeline-start', {});
    if (!started.ok) throw new Error(started.message);
    // The log line marks the moment the runner begins to wait. Reaching it may take a while at
    // this time scale, hence the 30 seconds.
    await page.waitForLog(/等待界面勾选/, 30_000);
    // 500 ms is well below the 3.2 s between heartbeats, so the offer has to be sent on its own
    // account to arrive in time.
    const offered = await page.waitForStatus((status) => status.topicSelection !== null, 500);
    expect(offered.topicSelection?.candidates.map((row) => row.id)).toEqual(['a', 'b', 'c']);
    // Ends the waiting runner, so that the tests after this one do not find it alive.
    expect(await page.client.request('pipeline-abort', {})).toMatchObject({ ok: true });
    await page.finished();
  });
});

describeNeeding(['chromium'], 'a recovered run that is alive at start', () => {
  it('keeps the programs it runs: a start copies none of its own over them', async () => {
    // A plain `sleep` is enough to play the runner: the host recognises it by pid and start time,
    // which the record below gives correctly.
    const runner = spawn('sleep', ['60'], { stdio: 'ignore' });
    strangers.push(runner);
    const pid = runner.pid ?? 0;
    const startedAt = await waitFor(() => processStartTimeMs(pid), 'the start time of the runner');
    writeOutput('_pipeline_run_state.json', {
      version: 1,
      run_id: 'run-alive',
      status: 'running',
      pid,
      started_at: new Date(startedAt).toISOString(),
      resume_mode: false,
      checkpoint_requires_run_id: true,
      process_started_at: new Date(startedAt).toISOString(),
    });
    // What the runner started with: the next start must not copy its own version over it.
    const stage = root.rt.file('pipeline', '02_script.js');
    fs.writeFileSync(stage, '// the version the watched run started with\n');

    // This host is started directly and is not stored in `current`, so `afterEach` does not know
    // it and the `finally` below has to stop it.
    const host = await startTestHost({ runtime: root.rt, env: root.env });
    try {
      const client = await host.connect();
      expect(await client.request('pipeline-status', {})).toMatchObject({ running: true, recovered: true });
      // Replacing a stage file now would let a run that began with one version go on with another.
      expect(fs.readFileSync(stage, 'utf8')).toBe('// the version the watched run started with\n');
      expect(host.output()).toContain('its programs stay as they are until the next start');
      client.close();
      // With this process gone, the record left in the shared root no longer points to a live
      // runner when the next test begins.
      runner.kill('SIGKILL');
    } finally {
      await host.stop();
    }
  });
});

// Two hosts and a whole run each: generous on a loaded machine.
describeNeeding(['chromium'], 'a host killed during a run', { timeout: 120_000 }, () => {
  it('finds the runner alive at the next start, watches it, and closes the run when the runner dies', async () => {
    // The first topic hangs in rendering, which keeps the run alive for as long as the test needs
    // it; `b` is not reached before the continuation.
    usePlan(root, { ...defaultPlan(), '03_render': [{ hang: true }, { topic: 'b', article: true }] });
    const first = await startHost();
    const started = await first.page.client.request('pipeline-start', {});
    if (!started.ok) throw new Error(started.message);
    await first.page.chooseTopics(() => ['a', 'b']);
    await waitFor(() => stageCalls(root.rt.root).includes('03_render a'), 'the render stage');
    const runnerPid = (await first.page.client.request('pipeline-status', {})).pid ?? 0;
    const stagePid = lastStagePid(root.rt.root);

    // The host gets no chance to close down. An orderly stop would end its own run and leave
    // nothing to recover.
    await killHostHard(first.host);
    // The killed host must not be stopped again by `afterEach`.
    current = undefined;
    // The runner outlives its host, and the record still says `running` with its pid. This is all
    // the next host has to find it by.
    expect(processRunning(runnerPid)).toBe(true);
    expect(runState()).toMatchObject({ run_id: started.run_id, status: 'running', pid: runnerPid });

    const { page } = await startHost();
    const watched = await page.client.request('pipeline-status', {});
    // The run keeps its id and pid; `recovered` sets it apart from a run this host started itself.
    // The choice was made before the kill, so no offer is pending.
    expect(watched).toMatchObject({
      running: true,
      recovered: true,
      pid: runnerPid,
      runId: started.run_id,
      exitCode: null,
      topicSelection: null,
      interrupted: false,
    });
    expect(watched.logTail).toContain(`\n${RECOVERY_NOTICE}\n`);
    // Nothing is started beside the watched run.
    expect(await page.client.request('pipeline-start', {})).toMatchObject({
      ok: false,
      message: '上次生产进程仍在运行，当前仅监控该进程。',
    });
    expect(await page.client.request('pipeline-resume', {})).toMatchObject({
      ok: false,
      message: '上次生产进程仍在运行，当前仅监控该进程。',
    });
    expect(
      await page.client.request('pipeline-topic-selection-submit', { request_id: 'x', selected_ids: ['a'] }),
    ).toMatchObject({ ok: false });
    // Ten seconds leave room for about three looks at 3.2 s each. The two checks that follow make
    // sure that watching harms neither the runner nor its stage.
    await page.waitForStatus((status) => status.recovered && status.running, 10_000);
    expect(processRunning(runnerPid)).toBe(true);
    expect(processRunning(stagePid)).toBe(true);

    // The runner dies with its stage; nobody reaps it here, which must not look like a live runner.
    process.kill(-runnerPid, 'SIGKILL');
    const closed = await page.waitForStatus((status) => !status.running, 10_000);
    // The new host is not the parent of the runner and gets no exit status from the system, so a
    // run that died unfinished is closed with 1.
    expect(closed).toMatchObject({ recovered: false, interrupted: true, exitCode: 1, canResume: true });
    expect(outputText(root.rt, '_hta_exit.txt')).toBe('1');
    // The reason differs from the one for a process already gone at start, so the record tells
    // which of the two happened.
    expect(runState()).toMatchObject({
      run_id: started.run_id,
      status: 'interrupted',
      pid: null,
      exit_code: 1,
      exit_reason: 'recovered process ended',
    });

    usePlan(root, defaultPlan());
    page.markEvents();
    expect(await page.client.request('pipeline-resume', {})).toMatchObject({ ok: true });
    expect(await page.finished()).toMatchObject({ exitCode: 0 });
    // `a` goes on at rendering, where it hung, and does not repeat its script; `b` had not begun
    // and runs through all its stages.
    expect(stageCalls(root.rt.root)).toEqual([
      '03_render a',
      '04_post a',
      '02_script b',
      '03_render b',
      '04_post b',
    ]);
    const batch = outputJson(root.rt, 'latest_batch.json');
    expect((batch?.folders as string[]).map((folder) => path.basename(folder).split('-')[0])).toEqual([
      'a',
      'b',
    ]);
    await stopHost();
  });

  it('shows the topic choice of a watched run that waits for it, and hands the runner the answer', async () => {
    usePlan(root, defaultPlan());
    const first = await startHost();
    const started = await first.page.client.request('pipeline-start', {});
    if (!started.ok) throw new Error(started.message);
    const offered = await first.page.pollStatus((status) => status.topicSelection !== null);
    // Taken from the status before the kill, as the host that knows it will be gone afterwards.
    const runnerPid = offered.pid ?? 0;
    await killHostHard(first.host);
    current = undefined;

    const { page } = await startHost();
    const watched = await page.client.request('pipeline-status', {});
    expect(watched).toMatchObject({ running: true, recovered: true, pid: runnerPid });
    // The same request id means that this is the offer the runner is waiting on. An answer to a
    // freshly made one would not fit the runner's request.
    expect(watched.topicSelection?.request_id).toBe(offered.topicSelection?.request_id);
    await page.chooseTopics(() => ['b']);
    // The answer carries the id of the original run, although a different host now writes it.
    expect(outputJson(root.rt, 'topic_selection.json')).toMatchObject({
      run_id: started.run_id,
      selected_ids: ['b'],
    });
    // The three remaining stages run at the slow time scale, hence the long limit.
    await waitFor(() => !processRunning(runnerPid), 'the watched runner to finish', 60_000);
    // Closed at the watcher's next look.
    const closed = await page.pollStatus((status) => !status.running && status.exitCode !== null);
    // Compared with the killed runner above, which was closed with 1, this one finished its work,
    // and the host reports 0 without being its parent.
    expect(closed).toMatchObject({ recovered: false, exitCode: 0 });
    // A single `01_collect` shows that the second host carried on with the run and did not begin a
    // new one.
    expect(stageCalls(root.rt.root)).toEqual(['01_collect -', '02_script b', '03_render b', '04_post b']);
    expect(runState()).toMatchObject({ run_id: started.run_id, status: 'complete', exit_code: 0 });
  });

  it("aborts a watched run at the creator's request, its stage with it", async () => {
    usePlan(root, { ...defaultPlan(), '03_render': [{ hang: true }] });
    const first = await startHost();
    const started = await first.page.client.request('pipeline-start', {});
    if (!started.ok) throw new Error(started.message);
    await first.page.chooseTopics(() => ['a']);
    await waitFor(() => stageCalls(root.rt.root).includes('03_render a'), 'the render stage');
    const runnerPid = (await first.page.client.request('pipeline-status', {})).pid ?? 0;
    const stagePid = lastStagePid(root.rt.root);
    await killHostHard(first.host);
    current = undefined;

    const { page } = await startHost();
    // Confirms that the abort below meets a watched run and not one that this host started.
    expect(await page.client.request('pipeline-status', {})).toMatchObject({
      running: true,
      recovered: true,
    });
    // The recovery notice promises only that the host does not end the process by itself; an abort
    // requested through the page still does.
    const aborted = await page.client.request('pipeline-abort', {});
    expect(aborted).toMatchObject({ ok: true, message: '已中止当前生产任务；已完成文件与断点已保留。' });
    expect(aborted.status).toMatchObject({ running: false, recovered: false, exitCode: 130 });
    // Both are waited for together, since ending the runner alone would leave a hanging stage
    // behind.
    await waitFor(() => !processRunning(runnerPid) && !processRunning(stagePid), 'the runner and its stage');
    // Status and code equal those of an ordinary abort; the reason is a fixed text here, because
    // this host sees no signal reported for a process that is not its child.
    expect(runState()).toMatchObject({
      run_id: started.run_id,
      status: 'aborted',
      pid: null,
      exit_code: 130,
      exit_reason: 'recovered process aborted',
    });
    expect(outputText(root.rt, '_hta_exit.txt')).toBe('130');
    expect(outputText(root.rt, '_hta_run.log')).toContain(
      '[abort] 用户中止当前生产任务；已保留已完成文件与断点。',
    );
    expect((await page.client.request('pipeline-status', {})).canResume).toBe(true);
  });

  it('reports the run interrupted when the runner died with the host, and continues it', async () => {
    // The run is held in its last stage, so that a continuation has exactly one stage to do.
    usePlan(root, { ...defaultPlan(), '04_post': [{ hang: true }] });
    const first = await startHost();
    const started = await first.page.client.request('pipeline-start', {});
    if (!started.ok) throw new Error(started.message);
    await first.page.chooseTopics(() => ['c']);
    await waitFor(() => stageCalls(root.rt.root).includes('04_post c'), 'the post stage');
    const runnerPid = (await first.page.client.request('pipeline-status', {})).pid ?? 0;
    // The host goes first. Were the runner killed while the host still lived, that host would
    // close the record itself and the next one would find nothing to settle.
    await killHostHard(first.host);
    current = undefined;
    // The negative pid takes the runner's whole group, so the hanging stage does not stay behind.
    process.kill(-runnerPid, 'SIGKILL');
    // A host started too early would still find the runner alive and watch it, which is the case
    // of the tests above.
    await waitFor(() => !processRunning(runnerPid), 'the runner to end');

    usePlan(root, defaultPlan());
    const { page } = await startHost();
    // `exitCode` is null here but 1 for a runner that died under watch: this host never saw the
    // run alive and has no result to show.
    expect(await page.client.request('pipeline-status', {})).toMatchObject({
      running: false,
      recovered: false,
      interrupted: true,
      exitCode: null,
      canResume: true,
    });
    expect(runState()).toMatchObject({ run_id: started.run_id, status: 'interrupted', pid: null });
    page.markEvents();
    expect(await page.client.request('pipeline-resume', {})).toMatchObject({ ok: true });
    expect(await page.finished()).toMatchObject({ exitCode: 0 });
    // Everything before the last stage was finished before the kill, so only `04_post` runs again.
    expect(stageCalls(root.rt.root)).toEqual(['04_post c']);
  });
});
