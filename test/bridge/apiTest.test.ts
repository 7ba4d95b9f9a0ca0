// test-api through the built bridge against the local model server: latency, status and a sample
// for each wire protocol, and the client's own message (never a stack, never the key) when it fails.
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startModelServer,
  TEST_API_KEY,
  TEST_MODEL,
  type ModelServer,
  type ModelWire,
} from '../fixtures/modelServer.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';

let rt: TestRuntime;
let server: ModelServer;

interface TestFile {
  ok: boolean;
  error?: string;
  [key: string]: unknown;
}

async function testApi(api: Record<string, unknown>, payload: Record<string, unknown>): Promise<TestFile> {
  rt.writeConfig({ api: { model: TEST_MODEL, api_key: TEST_API_KEY, ...api } });
  const result = await rt.run('pipeline/ui_bridge.js', ['test-api', JSON.stringify(payload)], {}, 30_000);
  expect(result.code).toBe(0);
  expect(result.stdout + result.stderr).not.toContain(TEST_API_KEY);
  const text = fs.readFileSync(rt.file('output', 'api_test.json'), 'utf8');
  expect(text).not.toContain(TEST_API_KEY);
  return JSON.parse(text) as TestFile;
}

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  server = await startModelServer();
  rt = await makeRuntimeRoot({});
});
afterAll(() => server.close());

describe('test-api', () => {
  it.each(['chat_completions', 'responses', 'anthropic'] as ModelWire[])(
    '%s gives latency, status and a sample',
    async (wire) => {
      const result = await testApi(
        { base_url: server.baseUrlFor(wire), wire_api: wire },
        { prompt: 'ping', max_tokens: 16, timeout: 20 },
      );
      expect(result).toEqual({
        ok: true,
        latency_ms: expect.any(Number),
        http: 200,
        model: TEST_MODEL,
        wire_api: wire,
        endpoint: expect.stringContaining(server.url),
        sample: 'echo: ping',
        chars: 10,
      });
      expect(Number.isInteger(result.latency_ms)).toBe(true);
      expect(server.requests.at(-1)?.headers['user-agent']).toBe('vantolo/test');
    },
  );

  it('a refused key, a silent server and an unreachable one each give the client message', async () => {
    const refused = await testApi(
      { base_url: server.baseUrlFor('anthropic'), wire_api: 'anthropic', api_key: 'sk-ant-wrong-key-000000' },
      {},
    );
    expect(refused.ok).toBe(false);
    expect(refused.error).toMatch(/^HTTP 401: .+ \(\d+ ms\)$/);
    expect(JSON.stringify(refused)).not.toContain('sk-ant-wrong-key-000000');

    server.setHandler(() => ({ delayMs: 4000, json: {} }));
    const silent = await testApi({ base_url: server.baseUrlFor('chat_completions') }, { timeout: 1 });
    expect(silent).toEqual({ ok: false, error: '接口在 1s 内未返回' });

    const port = await closedPort();
    const unreachable = await testApi({ base_url: `http://127.0.0.1:${port}/v1`, wire_api: 'responses' }, {});
    expect(unreachable.ok).toBe(false);
    expect(unreachable.error).toMatch(/^网络错误: .*ECONNREFUSED/);

    for (const failure of [refused, silent, unreachable]) {
      expect(Object.keys(failure).sort()).toEqual(['error', 'ok']);
      expect(failure.error).not.toMatch(/\n\s+at /);
    }
  });
});
