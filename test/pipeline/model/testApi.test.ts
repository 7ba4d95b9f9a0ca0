// The connectivity test against the local model endpoint: request shape, result record, error texts.
import { beforeAll, describe, expect, it } from 'vitest';
import { ModelConfigurationError, testApi } from '../../../pipeline/model/modelClient.js';
import {
  anthropicAnswer,
  chatAnswer,
  useModelServerInProcess,
  TEST_API_KEY,
  type ModelAnswer,
  type ModelServer,
  type ModelWire,
} from '../../fixtures/modelServer.js';

// the 20 s test time-out becomes 200 ms
const serverNow = useModelServerInProcess('0.01');
let server: ModelServer;
beforeAll(() => {
  server = serverNow();
});

const cfgFor = (wire: ModelWire) => ({
  api: { base_url: server.baseUrlFor(wire), api_key: TEST_API_KEY, model: 'm-2', wire_api: wire },
});

describe('testApi', () => {
  // The limit goes out as 24 on the three wires, without the floor of 256 that chat() applies. Of
  // the three bodies, the chat_completions one alone carries a temperature.
  it.each<[ModelWire, Record<string, unknown>]>([
    [
      'chat_completions',
      {
        model: 'm-2',
        messages: [{ role: 'user', content: 'ping' }],
        temperature: 0,
        max_tokens: 24,
        stream: false,
      },
    ],
    [
      'responses',
      { model: 'm-2', input: [{ role: 'user', content: 'ping' }], max_output_tokens: 24, stream: false },
    ],
    [
      'anthropic',
      { model: 'm-2', messages: [{ role: 'user', content: 'ping' }], max_tokens: 24, stream: false },
    ],
  ])('%s: sends the small request and reports the sample', async (wire, body) => {
    // The blank prompt is replaced by "ping", as the request bodies above and the echoed sample
    // show.
    const result = await testApi(cfgFor(wire), { prompt: '   ' });
    const request = server.requests[0]!;
    expect(request.headers['user-agent']).toBe('vantolo/test');
    expect(request.body).toEqual(body);
    // chars is the length of the answer text, so "echo: ping" gives 10. The latency varies from
    // run to run and is checked by type alone.
    expect(result).toEqual({
      ok: true,
      latency_ms: expect.any(Number) as number,
      http: 200,
      model: 'm-2',
      wire_api: wire,
      endpoint: `${server.baseUrlFor(wire)}${wire === 'anthropic' ? '/v1/messages' : wire === 'responses' ? '/responses' : '/chat/completions'}`,
      sample: 'echo: ping',
      chars: 10,
    });
    // expect.any(Number) also accepts fractions, so wholeness needs its own check.
    expect(Number.isInteger(result.latency_ms)).toBe(true);
  });

  it('keeps the first 200 characters of the sample and counts them all', async () => {
    // The two blanks at both ends are trimmed before counting: 254 characters become 250, and the
    // cut to 200 does not change the count.
    server.setHandler(() => ({ json: chatAnswer(`  ${'文'.repeat(250)}  `) }));
    const result = await testApi(cfgFor('chat_completions'), { prompt: 'hi', maxTokens: 8 });
    expect(result.sample).toBe('文'.repeat(200));
    expect(result.chars).toBe(250);
  });

  it('asks Anthropic for at least one token', async () => {
    // Zero is taken as a given value and raised to 1; reading it as absent would send the default
    // 24.
    await testApi(cfgFor('anthropic'), { maxTokens: 0 });
    expect((server.requests[0]!.body as { max_tokens: number }).max_tokens).toBe(1);
  });

  // In these cases the latency is added to HTTP errors alone. A 503 with an empty body drops the
  // colon and detail, and an error object without a message is reported as "unknown". In the last
  // case the 600 ms delay passes the scaled 200 ms limit, yet the text names the configured 20 s.
  it.each<[string, ModelWire, ModelAnswer, RegExp]>([
    [
      'HTTP error with latency',
      'chat_completions',
      { status: 401 },
      /^HTTP 401: Incorrect API key provided\. .* \(\d+ ms\)$/,
    ],
    ['HTTP error, empty body', 'responses', { status: 503, text: '' }, /^HTTP 503 \(\d+ ms\)$/],
    ['not JSON', 'chat_completions', { text: 'hello' }, /^返回不是 JSON: /],
    ['only an error', 'chat_completions', { json: { error: { message: 'quota' } } }, /^API 错误: quota$/],
    ['an error without message', 'responses', { json: { error: { code: 1 } } }, /^API 错误: unknown$/],
    [
      'Anthropic error',
      'anthropic',
      { json: { ...anthropicAnswer(''), content: [], error: { message: 'nope' } } },
      /^Anthropic 错误: nope$/,
    ],
    [
      'a dropped connection',
      'chat_completions',
      { json: chatAnswer('x'.repeat(999)), destroyMidBody: true },
      /^网络错误: /,
    ],
    [
      'no answer in time',
      'chat_completions',
      { json: chatAnswer('late'), delayMs: 600 },
      /^接口在 20s 内未返回$/,
    ],
  ])('%s', async (_name, wire, answer, message) => {
    server.setHandler(() => answer);
    await expect(testApi(cfgFor(wire))).rejects.toThrow(message);
  });

  it('an empty sample without error is still a success', async () => {
    // Empty text fails the test when the body also carries an error; without one the exchange
    // itself worked, and that is what this call reports.
    server.setHandler(() => ({ json: chatAnswer('') }));
    await expect(testApi(cfgFor('chat_completions'))).resolves.toMatchObject({
      ok: true,
      sample: '',
      chars: 0,
    });
  });

  it('refuses a missing setting before any request', async () => {
    await expect(testApi({ api: { base_url: server.url, api_key: '', model: 'm' } })).rejects.toBeInstanceOf(
      ModelConfigurationError,
    );
    // The empty list shows that the settings are checked before the network is used.
    expect(server.requests).toHaveLength(0);
  });
});
