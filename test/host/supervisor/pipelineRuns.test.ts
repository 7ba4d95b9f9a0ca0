// Production runs through the real host: the pipeline channels over the page's socket, the real
// runner and stand-in stage programs, and the files the host keeps for every run.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  candidateDocument,
  defaultPlan,
  lastStagePid,
  stageCalls,
} from '../../fixtures/stages/standInStages.js';
import {
  outputJson,
  outputText,
  processRunning,
  removeRoot,
  startSupervisorHost,
  supervisedRoot,
  usePlan,
  waitFor,
  type SupervisedRoot,
  type SupervisorHost,
} from './supervisorHost.js';
import { describeNeeding } from '../../helpers/systemParts.js';

// 4000 ms status heartbeat -> 200 ms, the runner's 15 s heartbeat -> 750 ms, its answer poll -> 25 ms.
const TIME_SCALE = '0.05';
/**
 * Both notices are compared word for word with the log, including the line breaks around them, so
 * a change of wording in the host has to be repeated here.
 */
const RESUME_NOTICE = '[resume] 用户请求从失败阶段继续执行。';
const ABORT_NOTICE = '[abort] 用户中止当前生产任务；已保留已完成文件与断点。';

/**
 * One root and one host serve all the tests below, which therefore run in order and must each
 * leave no run behind. The last test stops the host, so a test added after it would have nothing
 * to talk to.
 */
let root: SupervisedRoot;
let supervised: SupervisorHost;

beforeAll(async () => {
  root = await supervisedRoot({}, defaultPlan(), TIME_SCALE);
  supervised = await startSupervisorHost(root);
});

// The host is stopped before its root is removed, because it still writes there while running.
// After the last test this is a second stop of the same host.
afterAll(async () => {
  supervised?.page.client.close();
  await supervised?.host.stop();
  await removeRoot(root);
});

function page() {
  return supervised.page;
}

function runState() {
  return outputJson(root.rt, '_pipeline_run_state.json');
}

/**
 * Events are marked before the request goes out, so that those sent while the start is still being
 * answered count as part of the new run. A refusal is thrown with its message, which explains a
 * failed test better than a missing run id would.
 */
async function startRun(): Promise<string> {
  page().markEvents();
  const answer = await page().client.request('pipeline-start', {});
  if (!answer.ok) throw new Error(`start refused: ${answer.message}`);
  return answer.run_id;
}

describeNeeding(['chromium'], 'a whole run', () => {
  it('streams the run, takes the topic choice through the page and records the end', async () => {
    usePlan(root, defaultPlan());
    const runId = await startRun();
    expect(runId).toMatch(/^run-[0-9a-f-]{36}$/);
    // The heartbeat brings the pending offer to the page without being asked.
    const offered = await page().waitForStatus((status) => status.topicSelection !== null);
    expect(offered.topicSelection?.candidates[0]).toEqual({
      id: 'a',
      title: 'Topic a',
      summary: '',
      // The stored key, and beside it the source as the creator knows it, from the collection's status.
      source: 'hn',
      source_name: 'Hacker News',
      url: 'https://example.test/a',
    });
    expect(offered.topicSelection?.source_status).toEqual({
      hn: { name: 'Hacker News', items: 3, error: '' },
    });

    await page().chooseTopics((offered) => {
      expect(offered).toEqual(['a', 'b', 'c']);
      return [' b ', 'b', 'a', 'unknown'];
    });
    const answer = outputJson(root.rt, 'topic_selection.json');
    expect(answer).toMatchObject({ version: 1, run_id: runId, selected_ids: ['b', 'a'] });
    expect(Object.keys(answer ?? {})).toEqual([
      'version',
      'run_id',
      'request_id',
      'selected_ids',
      'confirmed_at',
    ]);

    const final = await page().finished();
    expect(final).toMatchObject({ running: false, exitCode: 0, runId, failure: null, canResume: false });
    expect(outputText(root.rt, '_hta_exit.txt')).toBe('0');
    expect(stageCalls(root.rt.root)).toEqual([
      '01_collect -',
      '02_script b',
      '03_render b',
      '04_post b',
      '02_script a',
      '03_render a',
      '04_post a',
    ]);

    // The log holds exactly what the page was sent, in the same order.
    const logFile = outputText(root.rt, '_hta_run.log') ?? '';
    await waitFor(() => page().logText() === logFile, 'the log events to match the log file');
    expect(logFile).toContain('[selection] 已确认 2 个选题。');
    expect(logFile.indexOf('----------  Article 1 / 2  ----------')).toBeLessThan(
      logFile.indexOf('----------  Article 2 / 2  ----------'),
    );
    expect(final.logTail).toBe(logFile);
    expect(final.lastLine).toBe(
      logFile
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .pop(),
    );

    // The runner wrote the host's run id into its checkpoint.
    const checkpoint = outputJson(root.rt, 'pipeline_checkpoint.json');
    expect(checkpoint).toMatchObject({ status: 'complete', run_id: runId });
    const record = runState();
    expect(record).toMatchObject({
      version: 1,
      run_id: runId,
      status: 'complete',
      pid: null,
      resume_mode: false,
      resume_of: '',
      checkpoint_source_identity: '',
      checkpoint_requires_run_id: true,
      exit_code: 0,
      exit_reason: 'exit',
    });
    expect(Object.keys(record ?? {})[0]).toBe('version');
    expect(Object.keys(record ?? {}).pop()).toBe('updated_at');
    expect(String(record?.checkpoint_identity)).toContain(`"run_id":"${runId}"`);
    expect(Date.parse(String(record?.process_started_at))).toBeGreaterThan(
      Date.parse(String(record?.started_at)) - 2000,
    );

    // Status events: the heartbeat while running (with the offer while waiting), then the end.
    const statuses = page().statusEvents();
    const during = statuses.filter((status) => status.running);
    expect(during.length).toBeGreaterThanOrEqual(2);
    expect(during.every((status) => status.runId === runId && typeof status.logTail === 'string')).toBe(true);
    expect(statuses.at(-1)).toMatchObject({ running: false, exitCode: 0 });

    const resume = await page().client.request('pipeline-resume', {});
    expect(resume).toMatchObject({ ok: false, message: '该断点对应的生产已经全部完成，不能再次继续执行。' });
  });

  it('refuses a second start while a launch or a run is under way', async () => {
    usePlan(root, defaultPlan());
    page().markEvents();
    const [first, second] = await Promise.all([
      page().client.request('pipeline-start', {}),
      page().client.request('pipeline-start', {}),
    ]);
    expect(first.ok).toBe(true);
    expect(second).toMatchObject({ ok: false });
    expect(['另一项生产启动操作正在处理中，请稍候。', '生产流水线已经在运行。']).toContain(
      second.ok ? '' : second.message,
    );
    expect(await page().client.request('pipeline-start', {})).toMatchObject({
      ok: false,
      message: '生产流水线已经在运行。',
      status: { running: true },
    });
    expect(await page().client.request('pipeline-resume', {})).toMatchObject({
      ok: false,
      message: '生产流水线已经在运行。',
    });

    // While the runner waits for a choice, unusable choices are refused and nothing is written.
    const waiting = await page().pollStatus((status) => status.topicSelection !== null);
    const requestId = waiting.topicSelection?.request_id ?? '';
    const submit = (request_id: string, selected_ids: string[]) =>
      page().client.request('pipeline-topic-selection-submit', { request_id, selected_ids });
    expect(await submit('20200101T000000000000Z', ['a'])).toEqual({
      ok: false,
      message: '选题列表已更新，请重新确认。',
    });
    expect(await submit('', ['a'])).toEqual({ ok: false, message: '选题列表已更新，请重新确认。' });
    expect(await submit(requestId, ['  ', 'zz'])).toEqual({ ok: false, message: '至少勾选一个新闻选题。' });
    expect(outputJson(root.rt, 'topic_selection.json')).toBeUndefined();

    // Aborting while the choice is pending: no topics were chosen, so nothing can be continued.
    const abort = await page().client.request('pipeline-abort', {});
    expect(abort).toMatchObject({ ok: true, message: '已中止当前生产任务；已完成文件与断点已保留。' });
    const final = await page().finished();
    expect(final).toMatchObject({ exitCode: 130, aborted: true, interrupted: true, canResume: false });
    expect(final.failure?.kind).toBe('user_aborted');
    expect(runState()).toMatchObject({ status: 'aborted', exit_code: 130 });
    expect(await page().client.request('pipeline-resume', {})).toMatchObject({
      ok: false,
      message: '旧断点中没有已确认的选题，无法继续执行，请重新开始生产。',
    });
    expect(await page().client.request('pipeline-abort', {})).toMatchObject({
      ok: false,
      message: '当前没有正在运行的生产任务。',
    });
    expect(await submit(requestId, ['a'])).toEqual({
      ok: false,
      message: '当前没有可接受选题的前台生产流水线。',
    });
  });

  it('refuses more than twenty topics', async () => {
    const ids = Array.from({ length: 25 }, (_unused, index) => `t${index + 1}`);
    usePlan(root, { ...defaultPlan(), '01_collect': [{ candidates: candidateDocument(ids) }] });
    await startRun();
    const waiting = await page().pollStatus((status) => status.topicSelection !== null);
    expect(
      await page().client.request('pipeline-topic-selection-submit', {
        request_id: waiting.topicSelection?.request_id ?? '',
        selected_ids: ids.slice(0, 21),
      }),
    ).toEqual({ ok: false, message: '单次最多选择 20 个新闻选题。' });
    await page().client.request('pipeline-abort', {});
    await page().finished();
  });
});

describeNeeding(['chromium'], 'abort during a stage', () => {
  it('ends the runner and its stage, records 130 and leaves a checkpoint that can be continued', async () => {
    // The stage prints a line and then hangs, so the line in the log proves that the stage is
    // under way when the abort comes.
    usePlan(root, { ...defaultPlan(), '02_script': [{ print: ['[model] thinking'], hang: true }] });
    const runId = await startRun();
    await page().chooseTopics(() => ['a']);
    await page().waitForLog(/\[model\] thinking/);
    const runnerPid = (await page().client.request('pipeline-status', {})).pid ?? 0;
    // The call log is checked first because the last recorded pid may still be that of the
    // collection stage. Once `02_script a` is listed, the pid belongs to the hanging stage.
    const stagePid = await waitFor(
      () => stageCalls(root.rt.root).includes('02_script a') && lastStagePid(root.rt.root),
      'the stage pid',
    );
    // Both are seen alive first; otherwise the checks that they ended would also pass for
    // processes that never ran.
    expect(processRunning(runnerPid)).toBe(true);
    expect(processRunning(stagePid)).toBe(true);

    const abort = await page().client.request('pipeline-abort', {});
    expect(abort).toMatchObject({ ok: true, message: '已中止当前生产任务；已完成文件与断点已保留。' });
    expect(abort.status.running).toBe(false);
    // The runner must be gone by the time the abort is answered, so there is no waiting here. Its
    // stage gets up to five seconds more.
    expect(processRunning(runnerPid)).toBe(false);
    await waitFor(() => !processRunning(stagePid), 'the stage to end', 5000);

    expect(outputText(root.rt, '_hta_exit.txt')).toBe('130');
    expect(runState()).toMatchObject({ run_id: runId, status: 'aborted', exit_code: 130, pid: null });
    // Only the prefix is fixed, since the run may end on a gentler signal or on a forced one.
    expect(runState()?.exit_reason).toMatch(/^signal SIG/);
    expect(outputText(root.rt, '_hta_run.log')).toContain(`\n${ABORT_NOTICE}\n`);
    // The notice comes from the host and not from the runner, so the page receives it under the
    // source `system`, with the same text as in the log file.
    expect(page().logEvents()).toContainEqual({ source: 'system', text: `\n${ABORT_NOTICE}\n` });
    const status = await page().client.request('pipeline-status', {});
    expect(status).toMatchObject({ exitCode: 130, aborted: true, interrupted: true, canResume: true });
    expect(status.failure).toMatchObject({ kind: 'user_aborted' });
    // The checkpoint is left as the runner last wrote it, still `running` at stage 2. That open
    // stage is where a continuation picks up.
    expect(outputJson(root.rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'running',
      phase: 'generate',
      stage: 2,
      run_id: runId,
    });
  });
});

describeNeeding(['chromium'], 'a runner killed from outside', () => {
  it('is recorded interrupted and its stage does not live on without it', async () => {
    usePlan(root, { ...defaultPlan(), '04_post': [{ hang: true }] });
    const runId = await startRun();
    await page().chooseTopics(() => ['c']);
    const stagePid = await waitFor(
      () => stageCalls(root.rt.root).includes('04_post c') && lastStagePid(root.rt.root),
      'the stage pid',
    );
    const runnerPid = (await page().client.request('pipeline-status', {})).pid ?? 0;

    // SIGKILL cannot be caught, so the runner gets no chance to end its stage or write a closing
    // record. The positive pid hits the runner alone and leaves the stage alive for the moment.
    process.kill(runnerPid, 'SIGKILL');
    const final = await page().finished();
    // A process ended by a signal has no exit code of its own, so 1 is reported. It counts as
    // interrupted and not as aborted, because nobody asked for it through the page.
    expect(final).toMatchObject({ exitCode: 1, interrupted: true, aborted: false, canResume: true });
    expect(runState()).toMatchObject({ run_id: runId, status: 'interrupted', exit_reason: 'signal SIGKILL' });
    await waitFor(() => !processRunning(stagePid), 'the orphaned stage to end', 5000);
  });
});

describeNeeding(['chromium'], 'a stage that fails, and its continuation', () => {
  it('explains the failure, continues from the failed stage and completes the batch', async () => {
    // Rendering fails for topic `b` only; the entry without a topic serves the others. With `a`,
    // `b`, `c` chosen, the first article is finished, the second stops at stage 3 and the third is
    // never begun.
    usePlan(root, {
      ...defaultPlan(),
      '03_render': [
        { topic: 'b', stderr: ['Error: browser executable not found at /opt/chromium'], exit: 1 },
        { article: true },
      ],
    });
    const failedRunId = await startRun();
    await page().chooseTopics(() => ['a', 'b', 'c']);
    const failed = await page().finished();

    expect(failed.exitCode).toBe(1);
    expect(failed.failure).toMatchObject({
      kind: 'render',
      article: 2,
      articles: 3,
      stage: 3,
      stages: 4,
      stageName: '渲染 4 页图卡',
      resumable: true,
    });
    expect(failed.canResume).toBe(true);
    // The runner ended by itself with a code, which makes this a failure; `interrupted` is kept
    // for runs that were cut off.
    expect(failed.interrupted).toBe(false);
    expect(runState()).toMatchObject({
      run_id: failedRunId,
      status: 'failed',
      exit_code: 1,
      exit_reason: 'exit',
    });
    const failedLog = outputText(root.rt, '_hta_run.log') ?? '';
    expect(failedLog).toContain('  !! stage 03_render failed (exit 1)');

    // Takes the failure out of the plan, so that the same render stage succeeds when it is tried
    // again.
    usePlan(root, defaultPlan());
    page().markEvents();
    const resumed = await page().client.request('pipeline-resume', {});
    if (!resumed.ok) throw new Error(resumed.message);
    // A continuation is a run of its own with a new id; `resume_of` and the source identity in its
    // record lead back to the failed one.
    expect(resumed.run_id).not.toBe(failedRunId);
    const record = runState();
    expect(record).toMatchObject({
      run_id: resumed.run_id,
      resume_mode: true,
      resume_of: failedRunId,
      checkpoint_requires_run_id: true,
    });
    expect(record?.checkpoint_source_identity).toContain(`"run_id":"${failedRunId}"`);
    // The failed run's exit code must be gone while the continuation runs, or its `1` could be
    // taken for the new run's result.
    expect(outputText(root.rt, '_hta_exit.txt')).toBeUndefined();

    const done = await page().finished();
    expect(done).toMatchObject({ exitCode: 0, resumeMode: true, failure: null });
    // Nothing finished is repeated: topic `a` is absent, and `b` starts at rendering because its
    // script was already written.
    expect(stageCalls(root.rt.root)).toEqual([
      '03_render b',
      '04_post b',
      '02_script c',
      '03_render c',
      '04_post c',
    ]);
    // The log of the failed run stays, with the notice between the two runs.
    const log = outputText(root.rt, '_hta_run.log') ?? '';
    expect(log.startsWith(failedLog)).toBe(true);
    expect(log.slice(failedLog.length).startsWith(`\n${RESUME_NOTICE}\n`)).toBe(true);
    expect(runState()).toMatchObject({ status: 'complete', exit_code: 0 });

    // The batch covers all three articles, including the one finished before the failure. The part
    // of each folder name before the first hyphen is the topic, and the set shows that no folder
    // is listed twice.
    const batch = outputJson(root.rt, 'latest_batch.json');
    const folders = (batch?.folders as string[]).map((folder) => path.basename(folder));
    expect(batch).toMatchObject({ expected_count: 3, article_count: 3 });
    expect(folders.map((name) => name.split('-')[0])).toEqual(['a', 'b', 'c']);
    expect(new Set(folders).size).toBe(3);
  });
});

describeNeeding(['chromium'], 'output decoding', () => {
  it('never splits a character between two chunks of the runner', async () => {
    // A runner stand-in that writes one character in two writes with a pause between them.
    const runner = root.rt.file('run_pipeline.js');
    // Kept as raw bytes and put back in `finally`, because the next test needs the real runner in
    // the same root.
    const real = fs.readFileSync(runner);
    // `选` takes three bytes, so the first write of four ends one byte into `题`. On stderr the
    // three bytes of `文` are split after the first, with 150 ms in between. Each stream therefore
    // has to hold back its own incomplete character.
    fs.writeFileSync(
      runner,
      [
        "const bytes = Buffer.from('选题：中文 ✓\\n', 'utf8');",
        'process.stdout.write(bytes.subarray(0, 4));',
        'setTimeout(() => { process.stdout.write(bytes.subarray(4)); process.stderr.write(Buffer.from([0xe6])); }, 150);',
        'setTimeout(() => { process.stderr.write(Buffer.from([0x96, 0x87, 0x0a])); process.exitCode = 3; }, 300);',
      ].join('\n'),
    );
    try {
      await startRun();
      const final = await page().finished();
      expect(final.exitCode).toBe(3);
      await waitFor(() => page().logText().includes('文'), 'the last character');
      const texts = page()
        .logEvents()
        .map((event) => event.text);
      // U+FFFD is what a decoder puts in place of broken bytes, so a single one would betray a
      // split character.
      expect(texts.join('')).not.toContain('\ufffd');
      expect(
        page()
          .logEvents()
          .filter((event) => event.source === 'stdout')
          .map((event) => event.text)
          .join(''),
      ).toBe('选题：中文 ✓\n');
      expect(
        page()
          .logEvents()
          .filter((event) => event.source === 'stderr')
          .map((event) => event.text)
          .join(''),
      ).toBe('文\n');
      // The first character arrives by itself: complete characters are passed on at once, and only
      // the stray first byte of `题` waits for the rest.
      expect(texts).toContain('选');
      expect(outputText(root.rt, '_hta_run.log')).toBe('选题：中文 ✓\n文\n');
      expect(final).toMatchObject({ lastLine: expect.any(String), failure: { kind: 'unknown' } });
    } finally {
      fs.writeFileSync(runner, real);
    }
  });
});

describeNeeding(['chromium'], 'closing the window', () => {
  it('ends the host’s own run before the host quits', async () => {
    // Rendering hangs, so the run cannot end by itself and only the closing host can bring it to
    // an end.
    usePlan(root, { ...defaultPlan(), '03_render': [{ hang: true }] });
    const runId = await startRun();
    await page().chooseTopics(() => ['a']);
    await waitFor(() => stageCalls(root.rt.root).includes('03_render a'), 'the render stage');
    const runnerPid = (await page().client.request('pipeline-status', {})).pid ?? 0;
    const stagePid = lastStagePid(root.rt.root);

    await supervised.host.stop();

    // Checked without waiting: the host may not finish stopping while its runner is still alive.
    expect(processRunning(runnerPid)).toBe(false);
    await waitFor(() => !processRunning(stagePid), 'the stage to end', 5000);
    // Closing the window is recorded as an interruption and not as an abort, and the pid is
    // cleared so that the next host does not look for the process.
    expect(runState()).toMatchObject({ run_id: runId, status: 'interrupted', pid: null });
  });
});
