// chat() against the local model endpoint: wire shapes, answer text, failures and time limits.
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  chat,
  ModelConfigurationError,
  ModelTimeoutError,
  type ChatMessage,
  type ChatOptions,
} from '../../../pipeline/model/modelClient.js';
import {
  anthropicAnswer,
  chatAnswer,
  responsesAnswer,
  useModelServerInProcess,
  TEST_API_KEY,
  type ModelAnswer,
  type ModelServer,
  type ModelWire,
} from '../../fixtures/modelServer.js';

// 10 s time-out -> 100 ms, 20 s deadline -> 200 ms
const serverNow = useModelServerInProcess('0.01');
/**
 * Filled in beforeAll, so it is still undefined while the it.each tables are built; anything that
 * needs the server's address has to be made inside a test.
 */
let server: ModelServer;
beforeAll(() => {
  server = serverNow();
});

/**
 * The client has to strip the extra slash on the base URL, since the logged endpoint is expected
 * without a double slash. `extra` is spread last, so a test can replace a field such as api_key.
 */
const cfgFor = (wire: ModelWire, extra: Record<string, unknown> = {}) => ({
  api: {
    base_url: `${server.baseUrlFor(wire)}/`,
    api_key: TEST_API_KEY,
    model: 'm-1',
    wire_api: wire,
    ...extra,
  },
});

/**
 * Turns a rejection into a returned `error`, so a test can check the failure together with the log
 * lines written before it. A test that expects success must look at `text` or `error`, because a
 * failed chat() does not fail the test by itself.
 */
async function run(wire: ModelWire, messages: ChatMessage[], options: ChatOptions = {}, extra = {}) {
  const lines: string[] = [];
  try {
    const text = await chat(messages, {
      cfg: cfgFor(wire, extra),
      log: (line) => lines.push(line),
      ...options,
    });
    return { text, lines, error: undefined };
  } catch (error) {
    return { text: undefined, lines, error: error as Error };
  }
}

const hello: ChatMessage[] = [{ role: 'user', content: '你好 café' }];

describe('requests on the wire', () => {
  it.each([
    ['chat_completions', '/v1/chat/completions'],
    ['responses', '/v1/responses'],
    ['anthropic', '/v1/messages'],
  ] as const)('%s posts to %s with its headers and an ASCII body', async (wire, path) => {
    const { text, lines } = await run(wire, hello, { maxTokens: 999 });
    expect(text).toBe('echo: 你好 café');
    const request = server.requests[0]!;
    expect(request.path).toBe(path);
    expect(request.headers['user-agent']).toBe('vantolo/1.1');
    expect(request.headers['content-type']).toBe('application/json');
    if (wire === 'anthropic') {
      expect(request.headers['x-api-key']).toBe(TEST_API_KEY);
      expect(request.headers['anthropic-version']).toBe('2023-06-01');
      expect(request.headers.authorization).toBeUndefined();
    } else {
      expect(request.headers.authorization).toBe(`Bearer ${TEST_API_KEY}`);
    }
    // The range runs from space to tilde: characters outside ASCII must travel as JSON escapes,
    // and a raw line break would fail too.
    expect(request.rawBody).toMatch(/^[\x20-\x7e]*$/);
    expect(request.rawBody).toContain('\\u4f60\\u597d caf\\u00e9');
    // path.slice(3) drops the leading /v1, which the base URL already ends with on these two
    // wires: /v1/responses becomes /responses. The limits are logged as configured, 90 s and 180
    // s, although the waits in this file are scaled by 0.01.
    expect(lines[0]).toMatch(
      new RegExp(
        `^\\[model\\] request started \\d\\d:\\d\\d:\\d\\d; endpoint=${server.baseUrlFor(wire)}${wire === 'anthropic' ? '/v1/messages' : path.slice(3)}; timeout=90s; deadline=180s; max_tokens=999$`,
      ),
    );
    expect(lines[1]).toMatch(/^\[model\] response received in \d+\.\ds; bytes=\d+$/);
  });

  it('sends the protocol bodies: chat keeps the messages, responses sends no temperature', async () => {
    const messages: ChatMessage[] = [
      { role: 'system', content: 's' },
      { role: 'user', content: [{ text: 'a' }, { text: 'b' }] },
    ];
    await run('chat_completions', messages, { temperature: 0.35 });
    expect(server.requests[0]!.body).toEqual({
      model: 'm-1',
      messages,
      temperature: 0.35,
      max_tokens: 16000,
      stream: false,
    });
    // maxTokens 100 is below the floor and goes out as 256. toEqual rejects surplus keys, so the
    // given temperature must be missing from the body. This is the second request of the test,
    // hence index 1 below.
    await run('responses', messages, { temperature: 0.35, maxTokens: 100 });
    expect(server.requests[1]!.body).toEqual({
      model: 'm-1',
      input: messages,
      max_output_tokens: 256,
      stream: false,
    });
  });

  it('anthropic: system texts joined apart, other roles dropped, content flattened', async () => {
    // The role is matched after trimming and lower-casing, so " System " counts as system. Parts
    // of one message are joined with nothing between ("second" + " rule"), separate system
    // messages with a blank line, and the empty one adds no separator.
    await run('anthropic', [
      { role: ' System ', content: 'first rule' },
      { role: 'user', content: [{ text: 'q1' }, { text: 'q2' }] },
      { role: 'system', content: [{ text: 'second' }, { text: ' rule' }] },
      { role: 'system', content: '' },
      { role: 'tool', content: 'dropped' },
      { role: 'assistant', content: 'a1' },
    ]);
    expect(server.requests[0]!.body).toEqual({
      model: 'm-1',
      system: 'first rule\n\nsecond rule',
      messages: [
        { role: 'user', content: 'q1q2' },
        { role: 'assistant', content: 'a1' },
      ],
      max_tokens: 16000,
      stream: false,
      temperature: 0.7,
    });
  });

  it('anthropic with only system messages fails before sending', async () => {
    // System texts move to their own field, which leaves the message list empty here. The check
    // comes before the first log line, so even "request started" is absent.
    const { error, lines } = await run('anthropic', [{ role: 'system', content: 'only' }]);
    expect(error?.message).toBe('Anthropic 接口至少需要 1 条 user/assistant 消息');
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual([]);
  });

  it('a missing setting fails before any request', async () => {
    // Called directly because run() would fill in the key. The catch turns the rejection into a
    // value; an answer that came back instead would be a string and fail the instance check.
    const error = await chat(hello, {
      cfg: { api: { base_url: server.url, model: 'm' } },
      log: () => {},
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ModelConfigurationError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('answer text', () => {
  // The brace inside the string "}" must not count. A plain brace count would go 1, 2, 1 and reach
  // 0 at that quoted brace, cutting off the final quote and brace.
  const prose = '好的，结果如下：\n{"a": {"b": 1}, "c": "}"} 以上。';
  // Content comes first, but reasoning wins when it holds an object and content has none. In the
  // unbalanced case the depth goes 1, 2, 1 and does not return to 0, so the trimmed content is
  // given whole. Anthropic blocks that are empty or not text add no line to the joined result.
  it.each<[string, ModelWire, ModelAnswer, string]>([
    ['prose around one object', 'chat_completions', { json: chatAnswer(prose) }, '{"a": {"b": 1}, "c": "}'],
    [
      'reasoning holds the object when content is empty',
      'chat_completions',
      { json: chatAnswer('', { reasoning_content: 'thinking {"x": 1} done' }) },
      '{"x": 1}',
    ],
    [
      'unbalanced braces give the whole content',
      'chat_completions',
      { json: chatAnswer('  {"a": {1} ') },
      '{"a": {1}',
    ],
    ['plain content', 'chat_completions', { json: chatAnswer('  just text  ') }, 'just text'],
    [
      'reasoning under its other name',
      'chat_completions',
      {
        json: {
          choices: [{ message: { content: 'no object', reasoning: '{"r": 2}' } }],
        },
      },
      '{"r": 2}',
    ],
    ['responses output parts', 'responses', { json: responsesAnswer('part one') }, 'part one'],
    [
      'responses output_text first',
      'responses',
      { json: { ...responsesAnswer('ignored'), output_text: 'top' } },
      'top',
    ],
    [
      'anthropic text blocks joined',
      'anthropic',
      {
        json: {
          ...anthropicAnswer('x'),
          content: [
            { type: 'thinking', thinking: 'hmm' },
            { type: 'text', text: 'one' },
            { type: 'text', text: '' },
            { type: 'text', text: 'two' },
          ],
        },
      },
      'one\ntwo',
    ],
    ['anthropic legacy completion', 'anthropic', { json: { completion: 'legacy' } }, 'legacy'],
  ])('%s', async (_name, wire, answer, expected) => {
    server.setHandler(() => answer);
    const { text, error } = await run(wire, hello);
    expect(error).toBeUndefined();
    expect(text).toBe(expected);
  });

  it.each<[string, ModelWire, ModelAnswer, string]>([
    [
      'responses without text',
      'responses',
      { json: { output: [{ type: 'reasoning', summary: [] }] } },
      'Responses API 未返回文本内容',
    ],
    [
      'anthropic error document',
      'anthropic',
      { json: { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } } },
      'Anthropic 错误: Overloaded',
    ],
    [
      'anthropic without text',
      'anthropic',
      { json: { content: [] } },
      'Anthropic Messages API 未返回文本内容',
    ],
    [
      'chat without choices',
      'chat_completions',
      { json: { id: 'x' } },
      'Chat Completions API 未返回 choices',
    ],
    ['invalid JSON body', 'chat_completions', { text: '<html>oops</html>' }, '模型接口返回了无效 JSON: '],
  ])('%s fails', async (_name, wire, answer, message) => {
    server.setHandler(() => answer);
    const { error } = await run(wire, hello);
    // Compared by prefix because the invalid JSON case leaves open what follows the colon.
    expect(error?.message.startsWith(message)).toBe(true);
  });
});

describe('failures', () => {
  // Runs of whitespace and line breaks in the detail shrink to one space, which keeps the log
  // entry on one line. An empty body gives the bare status without a colon, and a body that is not
  // JSON is quoted as text.
  it.each<[string, ModelAnswer, string]>([
    [
      '401 with error.message',
      { status: 401, json: { error: { message: 'bad  key\n given' } } },
      'HTTP 401: bad key given',
    ],
    ['401 with an empty body', { status: 401, text: '' }, 'HTTP 401'],
    [
      '429 of the provider',
      { status: 429 },
      'HTTP 429: Rate limit reached for requests. Please try again in 20s.',
    ],
    ['500 with a top-level message', { status: 500, json: { message: 'boom' } }, 'HTTP 500: boom'],
    [
      '502 with an HTML page',
      { status: 502, text: '<h1>Bad   Gateway</h1>' },
      'HTTP 502: <h1>Bad Gateway</h1>',
    ],
  ])('%s', async (_name, answer, message) => {
    server.setHandler(() => answer);
    const { error, lines } = await run('chat_completions', hello);
    expect(error?.message).toBe(message);
    // lines[0] is the start line and lines[1] the outcome. The message is escaped since its dots
    // would otherwise match any character.
    expect(lines[1]).toMatch(
      new RegExp(
        `^\\[model\\] request failed after \\d+\\.\\ds; ${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
      ),
    );
  });

  it('keeps the first 300 characters of a long detail', async () => {
    // The limit applies to the detail alone: 400 characters become 300, and "HTTP 400: " comes on
    // top.
    server.setHandler(() => ({ status: 400, json: { error: { message: '错'.repeat(400) } } }));
    const { error } = await run('chat_completions', hello);
    expect(error?.message).toBe(`HTTP 400: ${'错'.repeat(300)}`);
  });

  it('a wrong key gets the provider 401', async () => {
    const { error } = await run('anthropic', hello, {}, { api_key: 'sk-wrong-key-0000' });
    expect(error?.message).toBe('HTTP 401: invalid x-api-key');
  });

  it('a dropped connection mid-body fails with the read error', async () => {
    server.setHandler(() => ({ json: chatAnswer('x'.repeat(5000)), destroyMidBody: true }));
    const { error, lines } = await run('chat_completions', hello);
    expect(error?.name).toBe('IncompleteRead');
    expect(error?.message).toMatch(/bytes read, \d+ more expected/);
    expect(lines[1]).toMatch(/^\[model\] request failed after \d+\.\ds; IncompleteRead: \d+ bytes read/);
  });

  it('an endpoint nobody listens on is a network error', async () => {
    // Port 0 lets the system pick a free port. It must be read before close, while the address is
    // still known, and the promise settles after close so that the probe no longer listens when
    // the request goes out.
    const port = await new Promise<number>((done) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => done(free));
      });
    });
    const lines: string[] = [];
    const error = await chat(hello, {
      cfg: { api: { base_url: `http://127.0.0.1:${port}/v1`, api_key: TEST_API_KEY, model: 'm' } },
      log: (line) => lines.push(line),
    }).then(
      () => new Error('no failure'),
      (e: unknown) => e as Error,
    );
    expect(error.message).toMatch(/^模型接口网络错误: .*ECONNREFUSED/);
    expect(lines[1]).toMatch(/^\[model\] request failed after \d+\.\ds; 模型接口网络错误: /);
  });

  it('no headers within the time-out is a time-out error', async () => {
    // Scaled by 0.01, the time-out is 100 ms and the deadline 600 ms, so the 400 ms delay trips
    // the time-out first. The message still gives the configured 10 s and 60 s.
    server.setHandler(() => ({ json: chatAnswer('late'), delayMs: 400 }));
    const { error, lines } = await run('chat_completions', hello, { timeout: 10, deadline: 60 });
    expect(error).toBeInstanceOf(ModelTimeoutError);
    expect(error?.message).toBe('模型接口在 request timeout=10s / deadline=60s 内未返回（TimeoutError）');
    expect(lines[1]).toMatch(/^\[model\] request timed out after \d+\.\ds; 模型接口在 request timeout=10s/);
  });

  it('a trickling body is cut at the deadline though no single read exceeds the time-out', async () => {
    const body = JSON.stringify(chatAnswer('slow answer'));
    // slice drops the fraction of its bounds, and each piece ends on the value where the next
    // begins, so no character is lost or sent twice: for length 130 the first two pieces are 0 to
    // 6 and 6 to 13.
    const pieces = Array.from({ length: 20 }, (_, i) =>
      body.slice((i * body.length) / 20, ((i + 1) * body.length) / 20),
    );
    // Gaps of 40 ms stay under the 100 ms time-out, but 20 pieces need about 760 ms, well past the
    // 200 ms deadline.
    server.setHandler(() => ({ chunks: pieces, chunkDelayMs: 40 }));
    const started = Date.now();
    const { error } = await run('chat_completions', hello, { timeout: 10, deadline: 20 });
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(ModelTimeoutError);
    expect(error?.message).toContain('deadline=20s');
    // The bound lies between the 200 ms deadline and the length of the full trickle, so it fails
    // if the body is read to its end.
    expect(elapsed).toBeLessThan(600);

    // the same trickle inside a longer deadline arrives whole
    const whole = await run('chat_completions', hello, { timeout: 10, deadline: 200 });
    // A deadline of 200 scales to 2 s, which leaves room for the whole trickle.
    expect(whole.text).toBe('slow answer');
  });

  it('an endless answer stops at the size limit with a clear line, in bounded memory', async () => {
    server.setHandler(() => ({ endless: true }));
    const rssBefore = process.memoryUsage().rss;
    const started = Date.now();
    // These are the largest limits the settings accept, 3 s and 18 s after scaling, so that the
    // size limit ends the read and not the clock.
    const { error, lines } = await run('chat_completions', hello, { timeout: 300, deadline: 1800 });
    expect(error?.name).toBe('AnswerTooLarge');
    expect(error?.message).toBe('模型接口返回内容超过 32 MB，已停止读取');
    expect(lines[1]).toMatch(
      /^\[model\] request failed after \d+\.\ds; AnswerTooLarge: 模型接口返回内容超过 32 MB/,
    );
    expect(Date.now() - started).toBeLessThan(20_000);
    // rss covers the whole process, garbage not yet collected included, so the allowance is far
    // above the 32 MB limit.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(300 * 1024 * 1024);
  });

  it('never shows the key in a log line or message, even when the provider echoes it', async () => {
    const answers: ModelAnswer[] = [
      { status: 401, json: { error: { message: `Incorrect API key provided: ${TEST_API_KEY}` } } },
      { json: { type: 'error', error: { message: `key ${TEST_API_KEY} suspended` } } },
      { json: chatAnswer('x'), destroyMidBody: true },
      { status: 500 },
    ];
    const seen: string[] = [];
    for (const answer of answers) {
      server.setHandler(() => answer);
      for (const wire of ['chat_completions', 'anthropic'] as const) {
        const { error, lines } = await run(wire, hello);
        seen.push(error?.message ?? '', ...lines);
      }
    }
    // Without this the test would also pass if the provider's text were simply dropped; the masked
    // form, first four and last four characters, shows that an echoed key was replaced and not
    // just lost.
    expect(seen.join('\n')).toContain(`${TEST_API_KEY.slice(0, 4)}...${TEST_API_KEY.slice(-4)}`);
    expect(seen.join('\n')).not.toContain(TEST_API_KEY);
  });
});
