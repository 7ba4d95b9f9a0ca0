// The diagnosis against what the programs really print: each stage program is run against a failing
// surrounding (a hanging news source, a refusing or silent model, a browser that will not start, a
// closed SSH port), and its output is put into a run log the way the runner frames it, with the
// runner's own progress and stage-failure lines.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatProgressLine } from '../../../common/progress.js';
import { diagnosePipelineFailure } from '../../../host/diagnosis/diagnosePipelineFailure.js';
import { stageFailureLine } from '../../../pipeline/runner/runStage.js';
import {
  chatAnswer,
  startModelServer,
  type ModelAnswer,
  type ModelServer,
} from '../../fixtures/modelServer.js';
import { localModelApi } from '../../fixtures/localProduction.js';
import { startNewsServer, type NewsServer } from '../../fixtures/newsServer.js';
import { makeRuntimeRoot, makeTempDir, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { runRunner } from '../../pipeline/runner/runnerProcess.js';
import { eightLayoutScript } from '../../pipeline/render/sampleScript.js';
import { sampleScript } from '../../pipeline/script/fixtures.js';
import { GOOD_ENGLISH, prepareArticle } from '../../pipeline/website/stageSetup.js';

const STAGES = [
  { program: '01_collect', label: '采集关联数据源' },
  { program: '02_script', label: 'AI 选题与脚本' },
  { program: '03_render', label: '渲染 3 页图卡' },
  { program: '04_post', label: '整理小红书文案' },
  { program: '05_publish', label: '同步发布到网站' },
];

interface StageRun {
  /** Stage number, 1-based. */
  stage: number;
  /** What the program printed, both streams. */
  output: string;
  code: number;
}

/** The run log the runner writes for these stage runs of article 1, the last one failing. */
function runLog(runs: StageRun[], failureLine = stageFailureLine): string {
  const lines: string[] = [];
  runs.forEach(({ stage, output, code }, i) => {
    const { program, label } = STAGES[stage - 1]!;
    const position = {
      article: 1,
      articles: 1,
      stage,
      stages: 5,
      stage_name: label,
      completed_units: i,
      total_units: 5,
    };
    lines.push(formatProgressLine({ status: 'running', phase: 'start', ...position }));
    lines.push(`  [${stage}/5] ${label} ...`, ...output.split('\n').filter((line) => line !== ''));
    if (code === 0) {
      lines.push(
        formatProgressLine({ status: 'running', phase: 'done', ...position, completed_units: i + 1 }),
      );
    } else {
      lines.push(formatProgressLine({ status: 'failed', phase: 'failed', ...position }));
      lines.push(failureLine(program, code), '', `XXXX  FAILED at article 1, stage ${program}  XXXX`);
    }
  });
  return lines.join('\n') + '\n';
}

async function runStage(rt: TestRuntime, stage: number, env: NodeJS.ProcessEnv = {}): Promise<StageRun> {
  const result = await rt.run(`pipeline/${STAGES[stage - 1]!.program}.js`, [], {
    VANTOLO_TIME_SCALE: '0.01',
    ...env,
  });
  return { stage, output: `${result.stdout}\n${result.stderr}`, code: result.code ?? 1 };
}

/** A local port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let news: NewsServer;
let model: ModelServer;
const roots: string[] = [];

beforeAll(async () => {
  [news, model] = await Promise.all([startNewsServer(), startModelServer()]);
  news.script('/feeds/tech.xml', { file: 'feed_rss.xml' });
  news.script('/feeds/slow.xml', { hang: true });
});
afterAll(async () => {
  await Promise.all([news.close(), model.close()]);
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

async function runtime(config: Record<string, unknown>): Promise<TestRuntime> {
  const rt = await makeRuntimeRoot({
    page_count: 3,
    custom_sources: [],
    api: {
      ...localModelApi(model),
      request_timeout_seconds: 10,
    },
    ...config,
  });
  roots.push(path.dirname(rt.root));
  return rt;
}

const source = (id: string, url: string): Record<string, unknown> => ({
  id,
  name: id,
  enabled: true,
  type: 'rss',
  collector: '',
  url,
  limit: 10,
  categories: [],
  domestic: true,
});

describe('collection lines never explain a later stage', () => {
  // A source that never answers prints its time-out in the collection's own lines.
  let rt: TestRuntime;
  let collected: StageRun;
  beforeAll(async () => {
    rt = await runtime({
      category: 'quantum',
      categories: [{ id: 'quantum', name: '量子', desc: '', keywords: '量子计算,超导比特' }],
      source_catalog: [
        source('tech', `${news.origin}/feeds/tech.xml`),
        source('slow', `${news.origin}/feeds/slow.xml`),
      ],
    });
    collected = await runStage(rt, 1);
    expect(collected.code, collected.output).toBe(0);
    expect(collected.output).toMatch(/SKIP.*timed out/);
  }, 90_000);

  it('a run left without matching topics is a topic-pool failure', async () => {
    const script = await runStage(rt, 2);
    expect(script.code).not.toBe(0);
    expect(diagnosePipelineFailure(runLog([collected, script]), 1).kind).toBe('topic_pool');
  });

  it('a collection that failed as a whole is not a model time-out', async () => {
    const failing = await runtime({ source_catalog: [source('slow', `${news.origin}/feeds/slow.xml`)] });
    const collection = await runStage(failing, 1);
    expect(collection.code).toBe(2);
    expect(collection.output).toMatch(/timed out/);
    expect(diagnosePipelineFailure(runLog([collection]), 1).kind).toBe('unknown');
  }, 90_000);
});

describe('the card script stage', () => {
  let rt: TestRuntime;
  let topicId: string;
  beforeAll(async () => {
    rt = await runtime({
      category: 'all',
      source_catalog: [source('tech', `${news.origin}/feeds/tech.xml`)],
    });
    const collection = await runStage(rt, 1);
    expect(collection.code, collection.output).toBe(0);
    const doc = JSON.parse(fs.readFileSync(rt.file('output', 'candidates.json'), 'utf8')) as {
      custom: Record<string, { id: string }[]>;
    };
    topicId = doc.custom['tech']![0]!.id;
  }, 60_000);

  it.each<{ name: string; answer: ModelAnswer; kind: string }>([
    {
      name: 'a refused key',
      answer: { status: 401, json: { error: { message: 'bad key' } } },
      kind: 'model_auth',
    },
    {
      name: 'server errors',
      answer: { status: 500, json: { error: { message: 'busy' } } },
      kind: 'model_provider',
    },
    {
      name: 'answers that fail the checks',
      answer: { json: chatAnswer('{"pages": []}') },
      kind: 'model_schema',
    },
    { name: 'a model that does not answer in time', answer: { delayMs: 3000 }, kind: 'model_timeout' },
  ])(
    '$name is $kind',
    async ({ answer, kind }) => {
      model.setHandler(() => answer);
      const script = await runStage(rt, 2, { VANTOLO_SELECTED_TOPIC_ID: topicId });
      expect(script.code).not.toBe(0);
      expect(diagnosePipelineFailure(runLog([{ stage: 1, output: '', code: 0 }, script]), 1).kind).toBe(kind);
    },
    60_000,
  );
});

describeNeeding(['chromium'], 'the rendering stage', () => {
  it.each([
    ['the runner', stageFailureLine],
    [
      'a launcher that names the program with its suffix',
      (program: string, code: number) => stageFailureLine(`${program}.js`, code),
    ],
  ])(
    'a browser that cannot start is a render failure, whatever the failure line from %s',
    async (_, line) => {
      const rt = await runtime({});
      fs.mkdirSync(rt.file('output'), { recursive: true });
      fs.writeFileSync(rt.file('output', 'script.json'), JSON.stringify(eightLayoutScript()));
      const fakes = makeTempDir('no-browser');
      roots.push(fakes);
      fs.writeFileSync(path.join(fakes, 'exits'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
      const render = await runStage(rt, 3, { VANTOLO_BROWSER: path.join(fakes, 'exits') });
      expect(render.code).toBe(1);
      const text = runLog([{ stage: 2, output: '', code: 0 }, render], line);
      expect(text).toContain(line === stageFailureLine ? '03_render failed' : '03_render.js failed (exit 1)');
      expect(diagnosePipelineFailure(text, 1)).toMatchObject({ kind: 'render', stage: 3, resumable: true });
    },
    60_000,
  );
});

describe('the post-copy and website stages', () => {
  it('a post copy without its card script is no known kind', async () => {
    const rt = await runtime({});
    fs.mkdirSync(rt.file('output'), { recursive: true });
    const post = await runStage(rt, 4);
    expect(post.code).not.toBe(0);
    expect(diagnosePipelineFailure(runLog([{ stage: 3, output: '', code: 0 }, post]), 1).kind).toBe(
      'unknown',
    );
  });

  it('an SSH server that cannot be reached is a website failure', async () => {
    const rt = await runtime({
      publish_blog: true,
      profile: { website_url: 'https://notes.example.test/', notes_path: '/notes/' },
      publish: {
        ssh_host: '127.0.0.1',
        ssh_port: await closedPort(),
        ssh_user: 'nobody',
        ssh_password: 'pw',
        remote_root: '/srv/site/',
      },
    });
    model.setHandler(() => ({ json: chatAnswer(JSON.stringify(GOOD_ENGLISH)) }));
    await prepareArticle(rt, '7-22第1篇', {
      ...sampleScript(3, { source_ref: 'tech-1', topic_key: 'chips' }),
    });
    const website = await runStage(rt, 5);
    expect(website.code).not.toBe(0);
    const text = runLog([{ stage: 4, output: '', code: 0 }, website]);
    expect(diagnosePipelineFailure(text, 1).kind).toBe('website_publish');
  }, 60_000);
});

describe("the runner's own checks", () => {
  it.each([
    {
      name: 'a missing key',
      config: { api: { base_url: 'http://127.0.0.1:9/v1', api_key: '' } },
      kind: 'model_auth',
    },
    {
      name: 'an incomplete website',
      config: { publish_blog: true, publish: { ssh_host: '' } },
      kind: 'website_publish',
    },
    {
      name: 'a website without its address',
      config: {
        publish_blog: true,
        profile: { website_url: '' },
        publish: { ssh_host: 'h', ssh_user: 'u', ssh_password: 'p', remote_root: '/srv' },
      },
      kind: 'website_publish',
    },
  ])('$name is $kind', async ({ config, kind }) => {
    const rt = await runtime(config);
    const run = await runRunner(rt, ['--no-open']);
    expect(run.result.code).toBe(2);
    const text = [...run.stdout, ...run.stderr].join('\n');
    expect(diagnosePipelineFailure(text, 2)).toMatchObject({ kind, stage: 0, resumable: false });
  });
});
