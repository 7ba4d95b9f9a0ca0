// Whole runs of the built runner with stand-in stage programs, as real child processes.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isProcessAlive } from '../../../common/node/childProcess.js';
import { writeJsonAtomic } from '../../../common/node/jsonFile.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import {
  candidateDocument,
  defaultPlan,
  installStandInStages,
  lastStagePid,
  stageCalls,
  writeStandInPlan,
  type StandInPlan,
} from '../../fixtures/stages/standInStages.js';
import {
  outputFile,
  readOutputJson,
  runRunner,
  startRunner,
  writeAnswer,
  writeOutputText,
  type RunnerProcess,
} from './runnerProcess.js';

/**
 * Long enough to be masked to its first four and last four characters, so a test can look for the
 * masked form and for the absence of the whole text.
 */
const API_KEY = 'sk-runner-test-SECRET-9d2f1c';

/**
 * Enough to pass the model check. The address is not contacted by the planned stage programs; the
 * runner needs it to be filled in.
 */
const MODEL_READY = {
  api: { base_url: 'http://127.0.0.1:9/v1', api_key: API_KEY, model: 'fixture-model' },
};
/**
 * Holds each field the website check reports as missing when empty, so a test can break a single
 * one by overriding it.
 */
const WEBSITE_READY = {
  profile: { website_url: 'https://site.test' },
  publish: { ssh_host: '127.0.0.1', ssh_user: 'u', ssh_password: 'p', remote_root: '/srv/site' },
};

interface Setup {
  /**
   * The runtime root the stages and the runner work in; its env has to be combined with the one
   * returned by the stage installation, which startRunner does.
   */
  rt: TestRuntime;
  env: NodeJS.ProcessEnv;
}

/** Alive and not merely a zombie waiting for init to reap it (the runner that started it is gone). */
const stageRunning = (pid: number): boolean => isProcessAlive(pid);

/**
 * Each setup adds its root here, so cleanup also reaches the roots of tests that failed halfway.
 */
const made: TestRuntime[] = [];
afterAll(() => {
  // Removes the parent folder of the root, not just the root itself.
  for (const rt of made) fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
});

async function setup(config: Record<string, unknown>, plan: StandInPlan = defaultPlan()): Promise<Setup> {
  // The page count is fixed at 6 unless config overrides it; the render stage's label '渲染 6 页图卡'
  // depends on it.
  const rt = await makeRuntimeRoot({ page_count: 6, ...config });
  made.push(rt);
  const env = installStandInStages(rt.root, plan);
  return { rt, env };
}

/** Waits for the topic request and answers it with the given ids (or a function of the offered ids). */
async function answerWhenAsked(
  rt: TestRuntime,
  runner: RunnerProcess,
  choose: (offered: string[]) => unknown[],
): Promise<string> {
  // The status is tested as well, because a refused answer is reported under the same phase with
  // status 'failed'.
  const waiting = await runner.waitForProgress(
    (p) => p.phase === 'topic-selection' && p.status === 'running',
  );
  const requestId = String(waiting.request_id);
  // Reading the file right after the record relies on the runner writing the request before it
  // announces it.
  const request = readOutputJson(rt, 'topic_selection_request.json');
  const offered = (request?.candidates as { id: string }[]).map((row) => row.id);
  writeAnswer(rt, requestId, choose(offered));
  return requestId;
}

/**
 * Shortens the records of one phase to 'article/articles sStage completed/total', so '1/2 s3 2/7'
 * is article 1 of 2 at stage 3 with 2 of 7 units done.
 */
const units = (runner: RunnerProcess, phase: string): string[] =>
  runner
    .progress()
    .filter((p) => p.phase === phase)
    .map(
      (p) =>
        `${String(p.article)}/${String(p.articles)} s${String(p.stage)} ${String(p.completed_units)}/${String(p.total_units)}`,
    );

beforeAll(() => {
  // Fails once with the command to run, instead of letting each test fail on a runner that is not
  // there. The path is resolved from the working directory, so the tests must be started at the
  // project root.
  expect(fs.existsSync(path.resolve('dist', 'run_pipeline.js')), 'run `node scripts/build.mjs` first').toBe(
    true,
  );
});

describe('configuration checks before anything is touched', () => {
  it.each([
    [
      'an empty model key',
      { ...WEBSITE_READY, publish_blog: true, api: { ...MODEL_READY.api, api_key: '' } },
      '模型接口配置预检',
      '模型接口配置不完整：缺少API Key',
      '[preflight] 请先在「配置 > 模型接口」中补全并保存，本轮尚未开始采集。',
    ],
    [
      'a website target without address or password',
      {
        ...MODEL_READY,
        publish_blog: true,
        profile: { website_url: 'https://' },
        publish: { ...WEBSITE_READY.publish, ssh_password: '' },
      },
      '网站发布配置预检',
      '网站发布配置不完整：缺少网站地址、SSH 密码',
      '[preflight] 请先在「配置 > 网站发布」中补全，本轮尚未开始采集。',
    ],
  ])('%s exits with 2 and keeps the previous run', async (_label, config, stageName, reason, hint) => {
    // Both rows switch the website stage on, so the record below counts 3 articles × 5 stages = 15
    // units: before any topic is chosen, the configured article count is used.
    const { rt, env } = await setup({ ...config, article_count: 3 });
    // Leftovers of an earlier run. A fresh run clears such lists when it starts, so finding them
    // unchanged afterwards proves that the checks come first.
    writeOutputText(rt, 'today_dirs.txt', '/previous/article\n');
    writeOutputText(rt, 'topic_selection.json', '{"kept":true}');
    writeOutputText(rt, 'pipeline_checkpoint.json', '{"status":"failed","kept":true}');

    const run = await runRunner(rt, ['--no-open'], env);

    expect(run.result.code).toBe(2);
    // Compares the whole of standard error, so any further line, such as a stack trace, fails the
    // test as well.
    expect(run.stderr).toEqual([`[preflight] ${reason}`, hint]);
    expect(run.progress()).toEqual([
      {
        status: 'failed',
        phase: 'preflight',
        article: 0,
        articles: 3,
        stage: 0,
        stages: 5,
        stage_name: stageName,
        completed_units: 0,
        total_units: 15,
        message: reason,
      },
    ]);
    expect(fs.readFileSync(outputFile(rt, 'today_dirs.txt'), 'utf8')).toBe('/previous/article\n');
    expect(fs.readFileSync(outputFile(rt, 'topic_selection.json'), 'utf8')).toBe('{"kept":true}');
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toEqual({ status: 'failed', kept: true });
    expect(stageCalls(rt.root)).toEqual([]);
  });
});

describe('a fresh run with a topic choice', () => {
  it('runs four stages when the website stage is off, even with an incomplete website target', async () => {
    const { rt, env } = await setup({
      ...MODEL_READY,
      publish_blog: false,
      profile: { app_name: 'Vantolo', social_handle: '@maker' },
      publish: { ssh_host: '' },
    });
    writeOutputText(rt, 'today_dirs.txt', '/stale/folder/of/an/earlier/run\n');
    writeOutputText(rt, 'today_urls.txt', 'https://stale.test\n');

    const runner = startRunner(rt, ['--no-open'], { ...env, VANTOLO_PIPELINE_RUN_ID: 'run-42' });
    const requestId = await answerWhenAsked(rt, runner, () => [' b ', 'a', 'b', 'unknown']);
    const result = await runner.exit;

    expect(result.code, runner.stderr.join('\n')).toBe(0);
    expect(requestId).toMatch(/^\d{8}T\d{12}Z$/);
    // Banner: the key is masked, never printed.
    expect(runner.stdout.slice(0, 3)).toEqual([
      '='.repeat(58),
      '   Vantolo  -  by @maker',
      '   article count: determined by selected candidate topics',
    ]);
    expect(runner.stdout.find((l) => l.startsWith('   api: '))).toContain('key=sk-r...2f1c');
    expect(runner.stdout.join('\n')).not.toContain(API_KEY);

    expect(stageCalls(rt.root)).toEqual([
      '01_collect -',
      '02_script b',
      '03_render b',
      '04_post b',
      '02_script a',
      '03_render a',
      '04_post a',
    ]);
    expect(units(runner, 'start')).toEqual([
      '1/1 s1 0/1',
      '1/2 s2 1/7',
      '1/2 s3 2/7',
      '1/2 s4 3/7',
      '2/2 s2 4/7',
      '2/2 s3 5/7',
      '2/2 s4 6/7',
    ]);
    const progress = runner.progress();
    expect(progress.find((p) => p.phase === 'selected')).toEqual({
      status: 'running',
      phase: 'selected',
      article: 1,
      articles: 2,
      stage: 2,
      stages: 4,
      stage_name: 'AI 选题与脚本',
      completed_units: 1,
      total_units: 7,
      selected_count: 2,
    });
    expect(progress.find((p) => p.phase === 'topic-selection')).toMatchObject({
      article: 0,
      articles: 0,
      stage: 1,
      stages: 4,
      stage_name: '等待选择新闻选题',
      completed_units: 1,
      total_units: 1,
      candidate_count: 3,
      request_id: requestId,
    });
    expect(progress.at(-1)).toEqual({
      status: 'complete',
      phase: 'done',
      article: 2,
      articles: 2,
      stage: 4,
      stages: 4,
      stage_name: '全部完成',
      completed_units: 7,
      total_units: 7,
    });
    expect(runner.stdout).toContain('  [3/4] 渲染 6 页图卡 ...');
    expect(runner.stdout).toContain('[selection] 已采集 3 个候选选题，等待界面勾选。');
    expect(runner.stdout).toContain('[selection] 已确认 2 个选题。');
    expect(runner.stdout).toContain('----------  Article 2 / 2  ----------');
    expect(runner.stdout).toContain('   Article 2 done.');
    expect(runner.stdout).toContain('[collect] stand-in collection');

    const batch = readOutputJson(rt, 'latest_batch.json');
    const folders = batch?.folders as string[];
    expect(batch).toMatchObject({ version: 2, expected_count: 2, article_count: 2 });
    expect(Object.keys(batch ?? {})).toEqual([
      'version',
      'completed_at',
      'publish_date',
      'expected_count',
      'article_count',
      'folders',
    ]);
    expect(String(batch?.publish_date)).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(folders.every((folder) => path.isAbsolute(folder) && fs.statSync(folder).isDirectory())).toBe(
      true,
    );
    // The earlier run's lists were cleared at the start; no website stage, so no addresses.
    expect(runner.stdout.slice(runner.stdout.indexOf('Output folders:'))).toEqual([
      'Output folders:',
      ...folders.map((folder) => `  ${folder}`),
    ]);
    expect(runner.stdout).not.toContain('Published URLs:');

    const checkpoint = readOutputJson(rt, 'pipeline_checkpoint.json');
    expect(checkpoint).toEqual({
      version: 1,
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/) as unknown,
      status: 'complete',
      workflow: 'topic-selection-v1',
      selected_topic_ids: ['b', 'a'],
      article: 2,
      articles: 2,
      stage: 4,
      stages: 4,
      stage_name: '全部完成',
      stage_script: '04_post',
      run_id: 'run-42',
    });
    const request = readOutputJson(rt, 'topic_selection_request.json');
    expect(Object.keys(request ?? {})).toEqual([
      'version',
      'request_id',
      'created_at',
      'candidates',
      'source_status',
    ]);
    expect((request?.candidates as unknown[])[0]).toEqual({
      id: 'a',
      title: 'Topic a',
      summary: '',
      // the stored key as the format has it, the name beside it
      source: 'hn',
      source_name: 'Hacker News',
      url: 'https://example.test/a',
      score: 100,
    });
    // Written through ".tmp" siblings that never stay behind.
    expect(fs.readdirSync(path.join(rt.root, 'output')).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('runs the website stage, lists the published addresses and reports when folders cannot be opened', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, ...WEBSITE_READY, publish_blog: true });
    // With the helper program gone and no '--no-open' given, the runner's attempt to open the
    // folders has to fail.
    fs.rmSync(path.join(rt.root, 'pipeline', 'open_folders.js'), { force: true });

    const runner = startRunner(rt, [], env);
    await answerWhenAsked(rt, runner, () => ['c']);
    const result = await runner.exit;

    // The articles are finished by then, so the failed attempt costs one line of output and not
    // the exit code.
    expect(result.code, runner.stderr.join('\n')).toBe(0);
    expect(stageCalls(rt.root)).toEqual([
      '01_collect -',
      '02_script c',
      '03_render c',
      '04_post c',
      '05_publish c',
    ]);
    // One article with the website stage: 1 for collection plus 4 for stages 2 to 5.
    expect(units(runner, 'done').at(-1)).toBe('1/1 s5 5/5');
    const tail = runner.stdout.slice(runner.stdout.indexOf('Published URLs:'));
    expect(tail[0]).toBe('Published URLs:');
    expect(tail[1]).toBe('  https://site.test/notes/x');
    expect(tail[2]).toMatch(/^\(open_folders skipped: .+\)$/);
  });

  it('runs open_folders at the end unless told not to', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false });
    // Prints a line in place of opening windows. Being the last line of the output, it shows that
    // the program runs after everything else is reported.
    fs.writeFileSync(
      path.join(rt.root, 'pipeline', 'open_folders.js'),
      "process.stdout.write('[open] stand-in opened\\n');\n",
    );
    const runner = startRunner(rt, [], env);
    await answerWhenAsked(rt, runner, () => ['a']);
    expect((await runner.exit).code).toBe(0);
    expect(runner.stdout.at(-1)).toBe('[open] stand-in opened');
  });
});

describe('the topic answer', () => {
  // With 30 candidates, the 25 answered ids are all on offer, and the limit of 20 is what refuses
  // them.
  const manyCandidates: StandInPlan = {
    ...defaultPlan(),
    '01_collect': [{ candidates: candidateDocument(Array.from({ length: 30 }, (_, i) => `t${i}`)) }],
  };

  it.each([
    ['25 offered ids', (offered: string[]) => offered.slice(0, 25), '单次最多选择 20 个候选选题。'],
    ['only ids that were not offered', () => ['x1', 'x2'], '至少需要勾选一个候选选题。'],
  ])('refuses %s and leaves the checkpoint at the waiting step', async (_label, choose, reason) => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false }, manyCandidates);
    const runner = startRunner(rt, ['--no-open'], env);
    const requestId = await answerWhenAsked(rt, runner, choose);
    const result = await runner.exit;

    expect(result.code).toBe(1);
    // The refusal is reported as failed to the host, but not written to the checkpoint, which the
    // next check looks at.
    expect(runner.progress().at(-1)).toEqual({
      status: 'failed',
      phase: 'topic-selection',
      article: 0,
      articles: 0,
      stage: 1,
      stages: 4,
      stage_name: '等待选择新闻选题',
      completed_units: 1,
      total_units: 1,
      message: reason,
    });
    // It still says 'running' at the topic choice with the same request id. That is the state from
    // which a resume waits for a new answer without collecting again.
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'running',
      phase: 'topic-selection',
      request_id: requestId,
      stage_name: '等待选择新闻选题',
      stage_script: '01_collect',
    });
    expect(stageCalls(rt.root)).toEqual(['01_collect -']);
  });

  it('ignores answers for another request, half-written answers and non-objects, and keeps reporting', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false });
    const runner = startRunner(rt, ['--no-open'], env);
    const waiting = await runner.waitForProgress((p) => p.phase === 'topic-selection');
    const requestId = String(waiting.request_id);
    // Counts the repeated waiting records. More of them after a write means that the runner is
    // still waiting.
    const beats = (): number => runner.progress().filter((p) => p.phase === 'topic-selection').length;

    writeAnswer(rt, '20000101T000000000000Z', ['a']);
    const before = beats();
    // The test function ignores its record and looks at the count, so this is a wait for two more
    // reports, not for a certain one.
    await runner.waitForProgress(() => beats() >= before + 2);
    // The request id is right and the JSON is cut off before its closing brackets. Such a file can
    // be seen while a writer is at work, so it must not end the run.
    writeOutputText(
      rt,
      'topic_selection.json',
      `{"version":1,"request_id":"${requestId}","selected_ids":["a"`,
    );
    await runner.waitForProgress(() => beats() >= before + 3);
    // Valid JSON, but a list: the id inside it must not count as an answer.
    writeOutputText(rt, 'topic_selection.json', `["${requestId}"]`);
    await runner.waitForProgress(() => beats() >= before + 4);
    expect(stageCalls(rt.root)).toEqual(['01_collect -']);

    // None of the three earlier files may have used up the request; the first proper answer still
    // goes through.
    writeAnswer(rt, requestId, ['c']);
    expect((await runner.exit).code).toBe(0);
    expect(stageCalls(rt.root).slice(1)).toEqual(['02_script c', '03_render c', '04_post c']);
    expect(
      runner
        .progress()
        .filter((p) => p.phase === 'topic-selection')
        .every((p) => p.request_id === requestId),
    ).toBe(true);
  });
});

describe('failures', () => {
  it.each([
    ['a list', '[{"id":"a","title":"A"}]', '新闻采集已结束，但候选选题为空，请检查采集源和采集日志。'],
    [
      'groups without usable items',
      '{"hn":[{"id":"","title":"x"}],"source_status":{},"ts":1}',
      '新闻采集已结束，但候选选题为空，请检查采集源和采集日志。',
    ],
    ['half a document', '{"hn":[{"id":"a",', '新闻采集已结束，但没有生成可读取的候选选题。'],
  ])('a candidate document that is %s fails the collection', async (_label, text, reason) => {
    // The plan has an entry for collection alone, since the run has to stop before any other
    // stage. Unparseable text gets a reason of its own, apart from a document that is readable but
    // has no usable item.
    const { rt, env } = await setup(
      { ...MODEL_READY, publish_blog: false },
      { '01_collect': [{ candidatesText: text }] },
    );
    const run = await runRunner(rt, ['--no-open'], env);
    expect(run.result.code).toBe(1);
    // The collection program itself ended well, yet no unit is counted: the stage's result is
    // judged by its candidates.
    expect(run.progress().at(-1)).toEqual({
      status: 'failed',
      phase: 'collect',
      article: 1,
      articles: 1,
      stage: 1,
      stages: 4,
      stage_name: '采集关联数据源',
      completed_units: 0,
      total_units: 1,
      message: reason,
    });
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'failed',
      workflow: 'topic-selection-v1',
      phase: 'collect',
      stage_script: '01_collect',
      message: reason,
    });
    // Without a request file the host has nothing to offer for a choice.
    expect(fs.existsSync(outputFile(rt, 'topic_selection_request.json'))).toBe(false);
  });

  it('a failing collection stage ends the run with its failure line', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false }, { '01_collect': [{ exit: 2 }] });
    const run = await runRunner(rt, ['--no-open'], env);
    expect(run.result.code).toBe(1);
    // The failing stage gives its exit code in its own line; the run's closing line names the step
    // and follows an empty line.
    expect(run.stdout.slice(-3)).toEqual([
      '  !! stage 01_collect failed (exit 2)',
      '',
      'XXXX  FAILED while collecting candidate topics  XXXX',
    ]);
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'failed',
      phase: 'collect',
    });
    // A message is recorded when the runner finds fault with the candidates. Here the stage failed
    // by itself, and the exit code stands in the output.
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).not.toHaveProperty('message');
  });

  it('a failing stage leaves a failed checkpoint, and a resume reruns it and finishes the batch', async () => {
    const plan: StandInPlan = {
      ...defaultPlan(),
      '03_render': [{ topic: 'b', stderr: ['render broke'], exit: 3 }, { article: true }],
    };
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false }, plan);
    const runner = startRunner(rt, ['--no-open'], { ...env, VANTOLO_PIPELINE_RUN_ID: 'first' });
    await answerWhenAsked(rt, runner, () => ['a', 'b']);
    expect((await runner.exit).code).toBe(1);
    // On a slow machine a heartbeat can slip in between these lines, as the interval is just 150
    // ms here. Without them the order of the last five lines is fixed.
    const withoutHeartbeats = runner.stdout.filter(
      (line) => !line.includes('"phase":"working"') && !line.includes('[heartbeat]'),
    );
    expect(withoutHeartbeats.slice(-5)).toEqual([
      'render broke',
      expect.stringMatching(/^@@PROGRESS \{"status":"failed","phase":"failed","article":2,/) as unknown,
      '  !! stage 03_render failed (exit 3)',
      '',
      'XXXX  FAILED at article 2, stage 03_render  XXXX',
    ]);
    // Done before the failure: 1 for collection, 3 for article 1 and the script of article 2, so 5
    // of 7. The failed stage does not count.
    expect(runner.progress().at(-1)).toMatchObject({
      article: 2,
      articles: 2,
      stage: 3,
      completed_units: 5,
      total_units: 7,
    });
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'failed',
      phase: 'generate',
      selected_topic_ids: ['a', 'b'],
      article: 2,
      stage: 3,
      stage_script: '03_render',
      run_id: 'first',
    });

    // Takes the planned failure away; the files in the output folder stay as the failed run left
    // them.
    writeStandInPlan(rt.root, defaultPlan());
    const resumed = await runRunner(rt, ['--resume', '--no-open'], {
      ...env,
      VANTOLO_PIPELINE_RUN_ID: 'second',
    });
    expect(resumed.result.code, resumed.stderr.join('\n')).toBe(0);
    expect(resumed.progress().find((p) => p.phase === 'resume')).toMatchObject({
      article: 2,
      stage: 3,
      completed_units: 5,
      total_units: 7,
      selected_count: 2,
    });
    // Just the last two calls belong to the resume. It repeats the failed stage itself and does
    // not go back to the script.
    expect(stageCalls(rt.root).slice(-2)).toEqual(['03_render b', '04_post b']);
    // The folders of articles made before the failure stay part of the batch.
    expect(readOutputJson(rt, 'latest_batch.json')).toMatchObject({ expected_count: 2, article_count: 2 });
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'complete',
      run_id: 'second',
    });
  });

  it('forwards stage lines without their control characters', async () => {
    const plan: StandInPlan = {
      ...defaultPlan(),
      '02_script': [{ print: ['[model] OK, topic: a\u001b[2J\u0000b\u202e\tc'] }],
    };
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false }, plan);
    const runner = startRunner(rt, ['--no-open'], env);
    await answerWhenAsked(rt, runner, () => ['a']);
    expect((await runner.exit).code).toBe(0);
    // Removing the escape character leaves its '[2J' as harmless plain text. The null character
    // and the text-direction mark U+202E go too, while the tab stays.
    expect(runner.stdout).toContain('[model] OK, topic: a[2Jb\tc');
  });

  it('a silent stage gets one heartbeat per interval', async () => {
    const { rt, env } = await setup(
      { ...MODEL_READY, publish_blog: false },
      { ...defaultPlan(), '02_script': [{ sleepMs: 720 }] },
    );
    // 15 s become 300 ms here; the stage is silent for about 36 of those seconds.
    const runner = startRunner(rt, ['--no-open'], { ...env, VANTOLO_TIME_SCALE: '0.02' });
    await answerWhenAsked(rt, runner, () => ['a']);
    expect((await runner.exit).code).toBe(0);
    // The silent stage's heartbeats (a loaded machine may also slow collection into one of its own):
    // two at least, each one interval after the last.
    const beats = runner.progress().filter((p) => p.phase === 'working' && p.stage === 2);
    // 720 ms at scale 0.02 are 36 s of stage time, which leaves room for beats at 15 s and 30 s.
    expect(beats.length).toBeGreaterThanOrEqual(2);
    const elapsed = beats.map((p) => Number(p.elapsed_seconds));
    elapsed.forEach((seconds, i) => {
      // Beat i is due at 15 × (i + 1) seconds: the first must lie in 15 to 20, the second in 30 to
      // 35. The 5 s of tolerance are 100 ms of real time.
      expect(seconds).toBeGreaterThanOrEqual(15 * (i + 1));
      expect(seconds).toBeLessThan(15 * (i + 1) + 5);
    });
    expect(beats[0]).toMatchObject({
      status: 'running',
      article: 1,
      articles: 1,
      completed_units: 1,
      total_units: 4,
    });
    expect(runner.stdout).toContain(`  [heartbeat] AI 选题与脚本 still running; elapsed=${elapsed[0]}s`);
  });
});

describe('resume', () => {
  // A failure at article 2 of 3, stage 4 of 5, with three topics chosen. Each test overrides just
  // the fields it is about.
  const generateCheckpoint = (overrides: Record<string, unknown>) => ({
    version: 1,
    updated_at: '2026-07-22T08:30:15.123456+00:00',
    status: 'failed',
    workflow: 'topic-selection-v1',
    phase: 'generate',
    selected_topic_ids: ['a', 'b', 'c'],
    article: 2,
    articles: 3,
    stage: 4,
    stages: 5,
    stage_name: '整理小红书文案',
    stage_script: '04_post',
    ...overrides,
  });

  it('makes one article per topic of a hand-edited checkpoint that repeats one', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false });
    // After trimming, three of the four ids are 'a', so two topics remain: a and b.
    writeJsonAtomic(
      outputFile(rt, 'pipeline_checkpoint.json'),
      generateCheckpoint({ selected_topic_ids: ['a', 'a', ' a ', 'b'], article: 1, stage: 2 }),
    );
    const run = await runRunner(rt, ['--resume', '--no-open'], env);
    expect(run.result.code, run.stderr.join('\n')).toBe(0);
    // One render call per article is enough to count the articles; a repeated topic would show up
    // as a second '03_render a'.
    expect(stageCalls(rt.root).filter((call) => call.startsWith('03_render'))).toEqual([
      '03_render a',
      '03_render b',
    ]);
  });

  it('refuses a checkpoint with more topics than one run may take, before any stage', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false });
    // Far beyond the limit of 20, so a runner that began to work through the list would be
    // noticed. The ids are all distinct, so removing repeats does not bring the number down.
    const ids = Array.from({ length: 1_000_000 }, (_, i) => `t${i}`);
    writeJsonAtomic(
      outputFile(rt, 'pipeline_checkpoint.json'),
      generateCheckpoint({ selected_topic_ids: ids, article: 1, stage: 2 }),
    );
    const run = await runRunner(rt, ['--resume', '--no-open'], env);
    // Code 5 stands for a refused resume throughout these tests, apart from 2 for the
    // configuration and 1 for a failed run.
    expect(run.result.code).toBe(5);
    expect(run.stderr).toContain('[resume] 断点中的选题超过 20 个，请重新开始生产。');
    expect(stageCalls(rt.root)).toEqual([]);
  });

  it('continues failed/generate at article 2 stage 4 of 3 topics without collecting', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, ...WEBSITE_READY, publish_blog: true });
    writeJsonAtomic(outputFile(rt, 'pipeline_checkpoint.json'), generateCheckpoint({}));
    const run = await runRunner(rt, ['--resume', '--no-open'], env);
    expect(run.result.code, run.stderr.join('\n')).toBe(0);
    // Before article 2, stage 4 lie 1 + 4 + 2 = 7 units, out of 1 + 3 × 4 = 13.
    expect(run.progress().find((p) => p.phase === 'resume')).toEqual({
      status: 'running',
      phase: 'resume',
      article: 2,
      articles: 3,
      stage: 4,
      stages: 5,
      stage_name: '整理小红书文案',
      completed_units: 7,
      total_units: 13,
      selected_count: 3,
    });
    // Only article 2 starts in the middle; article 3 begins with its script as usual. Topic a is
    // not touched, and collection does not run.
    expect(stageCalls(rt.root)).toEqual([
      '04_post b',
      '05_publish b',
      '02_script c',
      '03_render c',
      '04_post c',
      '05_publish c',
    ]);
    expect(run.progress().at(-1)).toMatchObject({ status: 'complete', completed_units: 13, total_units: 13 });
  });

  it('waits at once for the answer of a pending request, without collecting', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false });
    // The request and the checkpoint below have to carry the same request id. This is the state a
    // runner leaves when it ends while waiting.
    writeJsonAtomic(outputFile(rt, 'topic_selection_request.json'), {
      version: 1,
      request_id: '20260722T083015123456Z',
      created_at: '2026-07-22T08:30:15.123456+00:00',
      candidates: [{ id: 'p1', title: 'Pending', summary: '', source: 'hn', url: '', score: 1 }],
    });
    writeJsonAtomic(outputFile(rt, 'pipeline_checkpoint.json'), {
      version: 1,
      updated_at: '2026-07-22T08:30:15.200000+00:00',
      status: 'running',
      workflow: 'topic-selection-v1',
      phase: 'topic-selection',
      request_id: '20260722T083015123456Z',
      article: 1,
      articles: 1,
      stage: 1,
      stages: 4,
      stage_name: '等待选择新闻选题',
      stage_script: '01_collect',
    });
    const runner = startRunner(rt, ['--resume', '--no-open'], env);
    const waiting = await runner.waitForProgress((p) => p.phase === 'topic-selection');
    expect(waiting).toMatchObject({ request_id: '20260722T083015123456Z', candidate_count: 1 });
    // No start record of a collection may come before the wait: the candidates are taken from the
    // request file.
    expect(runner.progress().every((p) => p.phase === 'topic-selection')).toBe(true);
    writeAnswer(rt, '20260722T083015123456Z', ['p1']);
    expect((await runner.exit).code).toBe(0);
    expect(stageCalls(rt.root)).toEqual(['02_script p1', '03_render p1', '04_post p1']);
    // With the answer in, generation starts at article 1, stage 2, and is announced as a resume.
    expect(runner.progress().find((p) => p.phase === 'resume')).toMatchObject({
      article: 1,
      stage: 2,
      selected_count: 1,
    });
  });

  it.each([
    [
      'an article beyond the chosen topics',
      generateCheckpoint({ article: 4 }),
      '[resume] 选题断点位置无效，请重新开始生产。',
    ],
    [
      'stage 1 of the generation',
      generateCheckpoint({ stage: 1 }),
      '[resume] 选题断点位置无效，请重新开始生产。',
    ],
    [
      'a stage that is no number',
      generateCheckpoint({ stage: 'x' }),
      '[resume] 选题断点位置无效，请重新开始生产。',
    ],
    [
      'a legacy run without any failure',
      { status: 'complete' },
      '[resume] 找不到可继续的失败阶段，请重新开始生产',
    ],
    [
      'a half-written checkpoint',
      '{"version":1,"status":"failed","workflow":"topic-',
      '[resume] 找不到可继续的失败阶段，请重新开始生产',
    ],
    [
      'a legacy failure beyond the article count',
      { status: 'failed', article: 9, stage: 2 },
      '[resume] 失败断点位于第 9 篇，但当前生产数量为 2 篇',
    ],
  ])('is refused with code 5 for %s', async (_label, checkpoint, line) => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false, article_count: 2 });
    const file = outputFile(rt, 'pipeline_checkpoint.json');
    // A string is written as it is, because writing it as JSON would turn the cut-off text into a
    // valid string value.
    if (typeof checkpoint === 'string') writeOutputText(rt, 'pipeline_checkpoint.json', checkpoint);
    else writeJsonAtomic(file, checkpoint);
    // Kept to show at the end that a refusal leaves the file as it was, byte for byte.
    const before = fs.readFileSync(file, 'utf8');
    const run = await runRunner(rt, ['--resume', '--no-open'], env);
    expect(run.result.code).toBe(5);
    expect(run.stderr).toEqual([line]);
    expect(stageCalls(rt.root)).toEqual([]);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    // Looks at the progress record for the refusals of the legacy path; those that begin with
    // '选题断点' are checked by their error line alone.
    if (line.includes('失败断点') || line.includes('找不到')) {
      // The total is 2 articles × 4 stages = 8 units, with none done. The message is the error
      // line without its '[resume] ' prefix.
      expect(run.progress()).toEqual([
        {
          status: 'failed',
          phase: 'resume-preflight',
          article: 0,
          articles: 2,
          stage: 0,
          stages: 4,
          stage_name: '继续执行预检',
          completed_units: 0,
          total_units: 8,
          message: line.slice('[resume] '.length),
        },
      ]);
    }
  });

  it('takes a legacy resume position from the run log and runs every later stage without topic ids', async () => {
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false, article_count: 2 });
    // There is no checkpoint in this root, so the position, article 1 at stage 4, can come from
    // the log alone.
    writeOutputText(
      rt,
      '_hta_run.log',
      'line\n@@PROGRESS {"status":"failed","phase":"failed","article":1,"articles":2,"stage":4,"stages":4}\n',
    );
    // A topic id inherited from the environment must not reach the stages; the '-' in each call
    // below shows that it was dropped.
    const run = await runRunner(rt, ['--resume', '--no-open'], {
      ...env,
      VANTOLO_SELECTED_TOPIC_ID: 'stale',
    });
    expect(run.result.code, run.stderr.join('\n')).toBe(0);
    // Article 1 gets its last stage, then article 2 runs all four, collection included, as the
    // legacy workflow collects for each article.
    expect(stageCalls(rt.root)).toEqual([
      '04_post -',
      '01_collect -',
      '02_script -',
      '03_render -',
      '04_post -',
    ]);
    // Three units lie before article 1, stage 4; article 2 begins at 4 of 8.
    expect(units(run, 'start')).toEqual([
      '1/2 s4 3/8',
      '2/2 s1 4/8',
      '2/2 s2 5/8',
      '2/2 s3 6/8',
      '2/2 s4 7/8',
    ]);
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'complete',
      workflow: 'legacy',
      selected_topic_ids: [],
      article: 2,
      articles: 2,
    });
    // Two articles were expected, but just article 2 passed its script and render stages in this
    // root, so the batch lists one folder.
    expect(readOutputJson(rt, 'latest_batch.json')).toMatchObject({ expected_count: 2, article_count: 1 });
  });

  it('completes after the runner was killed mid-stage', async () => {
    const plan: StandInPlan = {
      ...defaultPlan(),
      '03_render': [{ topic: 'b', hang: true }, { article: true }],
    };
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false }, plan);
    const runner = startRunner(rt, ['--no-open'], env);
    await answerWhenAsked(rt, runner, () => ['a', 'b']);
    // The stage of topic b hangs, so the runner cannot get past this point before it is killed.
    await runner.waitForProgress((p) => p.phase === 'start' && p.article === 2 && p.stage === 3);
    runner.kill();
    expect((await runner.exit).signal).toBe('SIGKILL');
    // SIGKILL leaves no time for a last write. The position must therefore have been saved before
    // the stage started, with status 'running', which a resume accepts like 'failed'.
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'running',
      phase: 'generate',
      article: 2,
      stage: 3,
    });

    writeStandInPlan(rt.root, defaultPlan());
    const resumed = await runRunner(rt, ['--resume', '--no-open'], env);
    expect(resumed.result.code, resumed.stderr.join('\n')).toBe(0);
    expect(stageCalls(rt.root).slice(-2)).toEqual(['03_render b', '04_post b']);
    expect(readOutputJson(rt, 'latest_batch.json')).toMatchObject({ expected_count: 2, article_count: 2 });
  });

  /** Starts a run whose script stage hangs as planned, and kills the runner alone, as from a console. */
  async function killRunnerAloneInScript(
    hanging: StandInPlan['02_script'],
  ): Promise<Setup & { stagePid: number }> {
    const { rt, env } = await setup(
      { ...MODEL_READY, publish_blog: false },
      { ...defaultPlan(), '02_script': hanging },
    );
    const runner = startRunner(rt, ['--no-open'], env);
    await answerWhenAsked(rt, runner, () => ['a']);
    // The start record would be too early, as it is printed before the program runs. Once the
    // stage has logged its call, its pid can be read.
    while (!stageCalls(rt.root).includes('02_script a')) await new Promise((r) => setTimeout(r, 10));
    const stagePid = lastStagePid(rt.root);
    // Sends the signal to the runner's own pid and leaves its stage untouched, unlike
    // runner.kill(), which ends the whole group.
    process.kill(runner.child.pid!, 'SIGKILL');
    await runner.exit;
    return { rt, env, stagePid };
  }

  // Tells whether the process ended without help within the time. One that did not is killed here,
  // so that no hanging stage outlives the test; a time of 0 means to look without waiting.
  async function gone(pid: number, withinMs: number): Promise<boolean> {
    const deadline = Date.now() + withinMs;
    while (stageRunning(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const survived = stageRunning(pid);
    if (survived) process.kill(pid, 'SIGKILL');
    return !survived;
  }

  it('a stage stops by itself when its runner is killed alone', async () => {
    const { stagePid } = await killRunnerAloneInScript([{ hang: true }]);
    // Nothing signals the stage in this test, so it has to notice the loss of its runner.
    expect(await gone(stagePid, 5000)).toBe(true);
  });

  it('a resume first ends a stage its killed runner left running, then completes', async () => {
    const { rt, env, stagePid } = await killRunnerAloneInScript([{ hang: true, staysAlone: true }]);
    // Makes sure the case is real: had the stage ended with its runner, the resume would have
    // nothing to clean up.
    expect(stageRunning(stagePid)).toBe(true);
    writeStandInPlan(rt.root, defaultPlan());
    const resumed = await runRunner(rt, ['--resume', '--no-open'], env);
    // The resume must have ended the old stage by now, so no time is granted. Left alive, it could
    // work on the same article alongside the new one.
    const survived = !(await gone(stagePid, 0));
    expect(survived).toBe(false);
    expect(resumed.result.code, resumed.stderr.join('\n')).toBe(0);
    expect(resumed.stdout).toContain(
      `[resume] ending 02_script (pid ${stagePid}), left running by an earlier runner`,
    );
    // The interrupted script stage runs again from its beginning, followed by the rest of the
    // article.
    expect(stageCalls(rt.root).slice(-3)).toEqual(['02_script a', '03_render a', '04_post a']);
    // After the run no record of a running stage may remain, or a later resume could take the pid
    // in it for a stage left behind.
    expect(fs.existsSync(rt.file('output', '_stage_process.json'))).toBe(false);
  });

  it('goes on to the end when the reader of its output goes away', async () => {
    const plan: StandInPlan = {
      ...defaultPlan(),
      '02_script': [{ print: ['[model] slow stand-in'], sleepMs: 400 }],
    };
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false }, plan);
    const runner = startRunner(rt, ['--no-open'], env);
    await answerWhenAsked(rt, runner, () => ['a']);
    await runner.waitForProgress((p) => p.phase === 'start' && p.stage === 2);
    // The host closed: nobody reads the runner's output any more.
    runner.child.stdout?.destroy();
    // From here on the runner writes into closed pipes. The test can no longer wait for output and
    // judges by the exit code and the checkpoint.
    runner.child.stderr?.destroy();
    expect((await runner.exit).code).toBe(0);
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({ status: 'complete' });
  });

  it('takes its running stage along when it is told to terminate', async () => {
    const plan: StandInPlan = { ...defaultPlan(), '02_script': [{ hang: true }] };
    const { rt, env } = await setup({ ...MODEL_READY, publish_blog: false }, plan);
    const runner = startRunner(rt, ['--no-open'], env);
    await answerWhenAsked(rt, runner, () => ['a']);
    await runner.waitForProgress((p) => p.phase === 'start' && p.stage === 2);
    // Waits for the program's own call entry, since the pid of a stage that has not logged one
    // cannot be read yet.
    while (!stageCalls(rt.root).includes('02_script a')) await new Promise((r) => setTimeout(r, 10));
    const stagePid = lastStagePid(rt.root);
    // Goes to the runner alone, so it is up to the runner to end its stage.
    runner.child.kill('SIGTERM');
    // The runner must end by the signal and not with an exit code, so that its parent can tell a
    // termination from a failure.
    expect((await runner.exit).signal).toBe('SIGTERM');
    const deadline = Date.now() + 5000;
    // Gives the stage up to 5 s to disappear, since its end may be seen a little later than the
    // runner's.
    while (stageRunning(stagePid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const survived = stageRunning(stagePid);
    if (survived) process.kill(stagePid, 'SIGKILL');
    expect(survived).toBe(false);
    // The termination is not recorded as a failure. The position stays 'running' at article 1,
    // stage 2, where a resume can pick it up.
    expect(readOutputJson(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'running',
      article: 1,
      stage: 2,
    });
  });
});
