// The stage programs against hostile outside input: an endless feed, a feed that trickles a byte at
// a time and an endless model answer each end the stage's attempt within its bound, with a clear
// line, and the stage's memory stays small (peak resident size, read from /proc while it runs).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runProgram } from '../../common/node/childProcess.js';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';
import { startModelServer, type ModelServer } from '../fixtures/modelServer.js';
import { localModelApi } from '../fixtures/localProduction.js';
import { startNewsServer, type NewsServer } from '../fixtures/newsServer.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { candidate } from '../pipeline/script/fixtures.js';

const MEMORY_BOUND_MB = 300;

let news: NewsServer;
let model: ModelServer;
const roots: TestRuntime[] = [];

beforeAll(async () => {
  [news, model] = await Promise.all([startNewsServer(), startModelServer()]);
  news.script('/endless.xml', { endless: true });
  news.script('/trickle.xml', { body: '<'.repeat(10_000), trickle: { bytes: 1, everyMs: 2000 } });
  model.setHandler(() => ({ endless: true }));
});
afterAll(async () => {
  await Promise.all([news?.close(), model?.close()]);
  for (const rt of roots) fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
});

async function runtime(config: Record<string, unknown>): Promise<TestRuntime> {
  const rt = await makeRuntimeRoot(config);
  roots.push(rt);
  return rt;
}

interface Measured {
  code: number;
  output: string;
  seconds: number;
  peakMb: number;
}

/** The peak resident size so far of a live process, from /proc (Linux), in MB. */
function peakMb(pid: number | undefined): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmHWM:\s+(\d+) kB/m.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

/** Runs a stage program and gives its output, duration and peak memory (read while it runs). */
async function measure(rt: TestRuntime, program: string): Promise<Measured> {
  const started = Date.now();
  let peak = 0;
  let pid: number | undefined;
  const sampler = setInterval(() => (peak = Math.max(peak, peakMb(pid) ?? 0)), 20);
  const result = await runProgram(process.execPath, [rt.file(program)], {
    cwd: rt.root,
    env: rt.env,
    timeoutMs: 180_000,
    onStart: (started) => (pid = started),
  });
  clearInterval(sampler);
  const output = `${result.stdout}\n${result.stderr}`;
  const measured = { code: result.code, output, seconds: (Date.now() - started) / 1000, peakMb: peak };
  console.log(`[bounds] ${program}: ${measured.seconds.toFixed(1)}s, peak ${measured.peakMb.toFixed(0)} MB`);
  expect(peak, 'no memory reading').toBeGreaterThan(0);
  return measured;
}

const feedConfig = (feed: string): Record<string, unknown> => ({
  category: 'all',
  custom_sources: [],
  source_catalog: [
    { id: 'feed', name: '订阅', type: 'rss', url: `${news.origin}${feed}`, limit: 15, enabled: true },
  ],
});

describe.runIf(process.platform === 'linux')('stages against hostile input', () => {
  it('an endless feed fails its source at the size limit, in bounded memory', async () => {
    const rt = await runtime(feedConfig('/endless.xml'));
    const run = await measure(rt, 'pipeline/01_collect.js');
    expect(run.output).toContain('  [custom:订阅] SKIP: BodyTooLargeError: answer larger than 20 MB');
    expect(run.seconds).toBeLessThan(30);
    expect(run.peakMb).toBeLessThan(MEMORY_BOUND_MB);
  });

  it('a trickling feed fails its source at the whole-fetch deadline', async () => {
    const rt = await runtime(feedConfig('/trickle.xml'));
    const run = await measure(rt, 'pipeline/01_collect.js');
    // A custom source: 8 s socket time-out, one attempt and the fallback, 32 s in all.
    expect(run.output).toContain(
      '  [custom:订阅] SKIP: FetchDeadlineError: no complete answer within 32.0s, every attempt counted',
    );
    expect(run.seconds).toBeLessThan(45);
    expect(run.peakMb).toBeLessThan(MEMORY_BOUND_MB);
  });

  it('an endless model answer fails each attempt at the size limit, in bounded memory', async () => {
    const rt = await runtime({
      page_count: 3,
      category: 'all',
      api: {
        ...localModelApi(model),
      },
    });
    writeJsonAtomic(rt.file('output', 'candidates.json'), {
      hn: [candidate({ source: 'hn', id: 'hn-1', title: 'OpenAI cuts API prices by 50%' })],
      custom: {},
    });
    const run = await measure(rt, 'pipeline/02_script.js');
    expect(run.code).toBe(3);
    expect(run.output.match(/AnswerTooLarge: 模型接口返回内容超过 32 MB，已停止读取/g)).toHaveLength(3);
    expect(run.seconds).toBeLessThan(60);
    expect(run.peakMb).toBeLessThan(MEMORY_BOUND_MB);
    expect(fs.statSync(rt.file('logs', 'model.log'), { throwIfNoEntry: false })?.size ?? 0).toBeLessThan(1e6);
  });
});
