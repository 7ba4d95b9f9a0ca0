// The card-script stage as the runner starts it: a real program in a temp runtime root, talking to
// the local model endpoint.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CardScript, ScriptPage } from '../../../common/records/script.js';
import {
  chatAnswer,
  startModelServer,
  TEST_API_KEY,
  TEST_MODEL,
  type ModelRequest,
  type ModelServer,
} from '../../fixtures/modelServer.js';
import { localModelApi } from '../../fixtures/localProduction.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { candidate, sampleScript } from './fixtures.js';
import { diagnosePipelineFailure } from '../../../host/diagnosis/diagnosePipelineFailure.js';

const PROGRAM = 'pipeline/02_script.js';
// Waits shortened tenfold; the model's 10 s time-out becomes 1 s, room for a loaded machine.
const FAST = { VANTOLO_TIME_SCALE: '0.1' };

/**
 * One model server serves the whole file, while the runtime root is replaced by each prepare call.
 * Tests must call prepare before they run the stage or read its files.
 */
let model: ModelServer;
let rt: TestRuntime;

beforeAll(async () => {
  model = await startModelServer();
});
afterAll(() => model.close());

/**
 * Four usable candidates across three sources; the counts expected further down, such as "1/4
 * candidates" and "4 条候选", depend on this number.
 */
const CANDIDATES = {
  hn: [
    candidate({ source: 'hn', id: 'hn-1', title: 'OpenAI cuts API prices by 50%', score: 300, comments: 80 }),
    candidate({ source: 'hn', id: 'hn-2', title: 'A new Rust web framework', score: 40 }),
  ],
  arxiv: [candidate({ source: 'arxiv', id: 'arxiv-1', title: 'Sparse attention at scale', summary: '摘要' })],
  wallstreet: [],
  eastmoney: [],
  custom: { feed: [candidate({ source: 'custom:feed', id: 'feed-1', title: '国产芯片出货量翻倍' })] },
  source_status: {},
  ts: 1,
};

function config(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const { api, ...rest } = extra;
  return {
    page_count: 3,
    category: 'all',
    api: {
      ...localModelApi(model),
      request_timeout_seconds: 10,
      max_tokens: 4000,
      ...(api as Record<string, unknown> | undefined),
    },
    ...rest,
  };
}

/** `candidates` null leaves the candidates file out. */
async function prepare(extra: Record<string, unknown> = {}, candidates: unknown = CANDIDATES): Promise<void> {
  // A fresh root for each call means no script, archive or log carries over from an earlier test.
  // Anything a test wants to find already in place has to be written after this.
  rt = await makeRuntimeRoot(config(extra));
  fs.mkdirSync(rt.file('output'), { recursive: true });
  if (candidates !== null) {
    fs.writeFileSync(rt.file('output', 'candidates.json'), JSON.stringify(candidates, null, 2));
  }
}

function answerWith(...texts: string[]): void {
  let next = 0;
  // The last text repeats once the list runs out. With one bad answer all three attempts get it;
  // with a bad and a good one the second attempt succeeds.
  model.setHandler(() => ({ json: chatAnswer(texts[Math.min(next++, texts.length - 1)]!) }));
}

/**
 * These helpers are functions, not values, because rt is only set once prepare has run. A test's
 * own environment entries come last and can override the shortened waits.
 */
const runStage = (env: NodeJS.ProcessEnv = {}) => rt.run(PROGRAM, [], { ...FAST, ...env });
const readScript = (): CardScript => JSON.parse(fs.readFileSync(rt.file('output', 'script.json'), 'utf8'));
const archive = (): string => fs.readFileSync(rt.file('archive', 'used_topics.txt'), 'utf8');
const body = (request: ModelRequest) =>
  request.body as { temperature: number; max_tokens: number; messages: { role: string; content: string }[] };
/**
 * The system message is at index 0 and the user message at index 1; the candidate pool and the
 * retry feedback are in the latter.
 */
const userPrompt = (request: ModelRequest): string => body(request).messages[1]!.content;

let requestsBefore = 0;
// The shared server keeps the requests of all earlier tests, so the count is noted before each one
// and newRequests returns what came after it. Without this, the checks for zero or one request
// would depend on test order.
beforeEach(() => {
  requestsBefore = model.requests.length;
});
const newRequests = (): ModelRequest[] => model.requests.slice(requestsBefore);

describe('a good answer', () => {
  it('is written as script.json, archived, logged, and the stage ends with 0', async () => {
    await prepare();
    const script = sampleScript(3, { source_ref: 'hn-1' });
    answerWith(JSON.stringify(script));
    const result = await runStage();
    expect(result.code).toBe(0);
    expect(readScript()).toEqual(script);
    expect(fs.readFileSync(rt.file('output', 'script.json'), 'utf8')).toContain('开源模型推理成本');
    expect(archive()).toBe('hn-1\n');
    expect(fs.readFileSync(rt.file('output', '_model_raw_latest.txt'), 'utf8')).toBe(JSON.stringify(script));
    expect(fs.readFileSync(rt.file('logs', 'model.log'), 'utf8')).toMatch(
      /^\n=== \d{4}-\d\d-\d\d \d\d:\d\d:\d\d attempt 1 ===\n\{"topic_key".*\}\n$/s,
    );
    expect(result.stdout).toContain(`[model] OK, topic: ${script.title_zh}\n`);
    expect(result.stdout).toContain(`[model] saved ${rt.file('output', 'script.json')}\n`);
    expect(result.stdout).toContain('[topic] auto_topic=on category=all\n');
    // Log lines show the configured seconds, 10 and 180, although the run itself uses shortened
    // waits. Of the key only the first and last four characters appear.
    expect(result.stdout).toContain(
      `[model] model=${TEST_MODEL} base=${model.baseUrlFor('chat_completions')} key=sk-v...3a9c ` +
        'timeout=10s deadline=180s max_tokens=4000 via=run_config\n',
    );
    expect(result.stdout).toContain(
      '[model] attempt 1/3; request timeout=10s; deadline=180s; max_tokens=4000\n',
    );
    // Both streams are checked for the full key, as either one could end up in the logs a user
    // passes on.
    expect(result.stdout + result.stderr).not.toContain(TEST_API_KEY);

    const requests = newRequests();
    expect(requests).toHaveLength(1);
    expect(body(requests[0]!)).toMatchObject({ temperature: 0.35, max_tokens: 4000 });
    const [system, user] = body(requests[0]!).messages;
    expect(system!.role).toBe('system');
    expect(system!.content).toContain('editorial_hero -> big_number -> closing');
    expect(user!.content).toContain('[hn] hn-1 · OpenAI cuts API prices by 50% (score 300, 80 comments)');
    expect(user!.content).toContain('[自定义:custom:feed] feed-1 · 国产芯片出货量翻倍');
  });

  // Each wrapper turns valid JSON into something JSON.parse rejects. In the last row a real line
  // break goes inside a string and a comma before the final "]}".
  it.each([
    ['inside prose', (json: string) => `好的，这是脚本：\n${json}\n以上。`],
    ['inside a json code fence', (json: string) => `Here it is:\n\`\`\`json\n${json}\n\`\`\`\nDone.`],
    [
      'with a trailing comma and a raw line break',
      (json: string) => json.replace('"pages"', '"x": "a\nb", "pages"').replace(/\]\}$/, ',]}'),
    ],
  ])('is repaired when it comes %s', async (_name, wrap) => {
    await prepare();
    answerWith(wrap(JSON.stringify(sampleScript(3))));
    const result = await runStage();
    expect(result.code, result.stderr).toBe(0);
    expect(readScript().pages.map((p) => p.layout)).toEqual(['editorial_hero', 'big_number', 'closing']);
    // A single request shows that the answer was repaired locally; a retry would also have ended
    // with code 0, as the server repeats its last text.
    expect(newRequests()).toHaveLength(1);
  });

  it('with angle brackets and quotes in every field is stored as it is', async () => {
    await prepare();
    const nasty = `<b onmouseover="x">'&"</b>`;
    // The title gets its own short markup because it may hold at most 20 characters: this one has
    // 11, whereas the longer sample has 26 and would be refused for its length.
    const script = sampleScript(3, {
      title_zh: '<i>"标题"</i>',
      hook_zh: nasty,
      brand_line: nasty,
      topic_key: 'k<1>',
      source_ref: 'hn-1',
    });
    // Every text of every page, lists and nested objects included, keeps its shape.
    const taint = (value: unknown, key = ''): unknown =>
      key === 'layout'
        ? value
        : typeof value === 'string'
          ? `${nasty}${value}`
          : Array.isArray(value)
            ? value.map((item) => taint(item))
            : typeof value === 'object' && value !== null
              ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, taint(v, k)]))
              : value;
    script.pages = script.pages.map((page) => taint(page) as ScriptPage);
    answerWith(JSON.stringify(script));
    expect((await runStage()).code).toBe(0);
    expect(readScript()).toEqual(script);
  });

  it('loses the control characters of the candidates and the answer, keeping line feeds and tabs', async () => {
    const dirty = {
      ...CANDIDATES,
      hn: [candidate({ source: 'hn', id: 'hn-1', title: 'Open\u0000AI\u001b[2J cuts\u202e prices' })],
    };
    await prepare({}, dirty);
    const script = sampleScript(3, { source_ref: 'hn-1', title_zh: '干净\u202e的标题' });
    // Raw controls in the text, and escaped ones that appear only once parsed.
    const answer = JSON.stringify(script)
      .replace('干净', '干\u0000净\u001b[2J\u009b')
      .replace('"hook_zh":"', '"hook_zh":"\\u001b[31m\\u0007\\t');
    answerWith(answer);
    const result = await runStage();
    expect(result.code, result.stderr).toBe(0);
    const written = fs.readFileSync(rt.file('output', 'script.json'), 'utf8');
    expect(written).not.toMatch(/\\u00[01]|\\u202e|\u202e/i);
    expect(readScript().title_zh).toBe('干净[2J的标题');
    expect(readScript().hook_zh).toBe(`[31m\t${script.hook_zh}`);
    expect(result.stdout).toContain('[model] OK, topic: 干净[2J的标题\n');
    expect(userPrompt(newRequests()[0]!)).toContain('[hn] hn-1 · OpenAI[2J cuts prices');
    // The creator reads the raw answer in a terminal or an editor too.
    for (const file of [rt.file('output', '_model_raw_latest.txt'), rt.file('logs', 'model.log')]) {
      const raw = fs.readFileSync(file, 'utf8');
      expect(raw).toContain('"title_zh":"干净[2J的标题"');
      // eslint-disable-next-line no-control-regex -- the controls are what is looked for
      expect(raw).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    }
  });

  it('fills in a missing topic_key from the source_ref', async () => {
    await prepare();
    // Destructuring removes topic_key entirely, so the stage has to derive it: "HN:4123" becomes
    // "hn-4123", in lower case with the colon turned into a hyphen. The source_ref itself keeps
    // its spelling.
    const { topic_key: _drop, ...rest } = sampleScript(3, { source_ref: 'HN:4123' });
    answerWith(JSON.stringify(rest));
    expect((await runStage()).code).toBe(0);
    expect(readScript()).toMatchObject({ topic_key: 'hn-4123', source_ref: 'HN:4123' });
  });

  it('of 9 pages follows the long plan', async () => {
    await prepare({ page_count: 9 });
    answerWith(JSON.stringify(sampleScript(9)));
    expect((await runStage()).code).toBe(0);
    expect(
      readScript()
        .pages.map((p) => p.layout)
        .slice(-3),
    ).toEqual(['verdict', 'big_number', 'closing']);
  });
});

describe('a bad answer', () => {
  // Stays valid for the default three-page configuration, so it can follow any bad answer and end
  // the run on the second attempt.
  const good = JSON.stringify(sampleScript(3));
  it.each([
    ['a wrong page count', JSON.stringify(sampleScript(4)), 'AssertionError: pages must be 3'],
    [
      'a 21-character title',
      JSON.stringify(sampleScript(3, { title_zh: '一二三四五六七八九十一二三四五六七八九十一' })),
      'AssertionError: title_zh must be at most 20 characters',
    ],
    ['prose without JSON', '抱歉，我无法完成。', 'ValueError: no json found'],
  ])('(%s) is fed back to the next attempt', async (_name, bad, feedback) => {
    await prepare();
    answerWith(bad, good);
    const result = await runStage();
    expect(result.code).toBe(0);
    const requests = newRequests();
    // The retry runs at a lower temperature, 0.2 after 0.35, and the first prompt must not yet
    // contain any feedback.
    expect(requests.map((r) => body(r).temperature)).toEqual([0.35, 0.2]);
    expect(userPrompt(requests[0]!)).not.toContain('上次输出未通过程序校验');
    expect(userPrompt(requests[1]!)).toContain(`\n【上次输出未通过程序校验】\n错误: ${feedback}\n`);
    // The feedback goes into the pattern unescaped, so a new row's text must be free of regular
    // expression characters or be escaped first.
    expect(result.stderr).toMatch(
      new RegExp(`\\[model\\] attempt 1/3 failed after \\d+\\.\\ds; ${feedback}`),
    );
    expect(result.stdout).toContain('[model] retrying in 2s...');
    // The latest file holds just the second, good answer, while the log keeps both attempts,
    // counted by their header lines.
    expect(fs.readFileSync(rt.file('output', '_model_raw_latest.txt'), 'utf8')).toBe(good);
    expect(
      fs.readFileSync(rt.file('logs', 'model.log'), 'utf8').match(/^=== .* attempt \d ===$/gm),
    ).toHaveLength(2);
  });

  const swapped = sampleScript(3);
  // Swapping the last two pages keeps the count at 3, so the page count check passes and the
  // failure comes from the order alone. The right-hand side is built before anything is assigned,
  // so no temporary is needed.
  [swapped.pages[1], swapped.pages[2]] = [swapped.pages[2]!, swapped.pages[1]!];
  const { hook_zh: _hook, ...noHook } = sampleScript(3);
  // The row with neither title nor pages shows the order of checks: the missing field is reported
  // before the wrong page count. The broken row lacks a comma between two fields, which the repair
  // step does not mend.
  it.each([
    ['a wrong layout order', JSON.stringify(swapped), 'AssertionError: layout order must be'],
    ['a missing field', JSON.stringify(noHook), 'AssertionError: missing required field: hook_zh'],
    ['no title at all', JSON.stringify({ pages: [] }), 'AssertionError: missing required field: title_zh'],
    ['broken JSON', '{"title_zh": "标题" "pages": []}', 'ValueError: json still broken at pos'],
    ['an unbalanced object', '{"title_zh": {', 'ValueError: unbalanced json'],
  ])('(%s) three times ends with 3 and keeps the previous script', async (_name, bad, line) => {
    await prepare();
    // A script and an archive from an earlier run are put in place first, so the test can show
    // that three failed attempts leave both untouched.
    fs.writeFileSync(rt.file('output', 'script.json'), '{"previous": true}\n');
    fs.mkdirSync(rt.file('archive'), { recursive: true });
    fs.writeFileSync(rt.file('archive', 'used_topics.txt'), 'old-1\n');
    answerWith(bad);
    const result = await runStage();
    expect(result.code).toBe(3);
    expect(newRequests().map((r) => body(r).temperature)).toEqual([0.35, 0.2, 0.1]);
    for (const n of [1, 2, 3]) expect(result.stderr).toContain(`[model] attempt ${n}/3 failed after `);
    // Counting matching lines proves that every attempt reports its own reason; a plain
    // containment check would pass with one.
    expect(result.stderr.split('\n').filter((l) => l.includes(line))).toHaveLength(3);
    expect(result.stderr).toContain('[model] 3 attempts failed\n');
    expect(fs.readFileSync(rt.file('output', 'script.json'), 'utf8')).toBe('{"previous": true}\n');
    expect(archive()).toBe('old-1\n');
    // No temporary file may stay behind in the output folder after a failed run.
    expect(fs.readdirSync(rt.file('output')).filter((name) => name.includes('.tmp'))).toEqual([]);
  });

  it('a model that does not answer in time counts as a failed attempt', async () => {
    await prepare();
    // The 1.5 s delay exceeds the scaled limit of 1 s, so each of the three attempts times out.
    // The message still names the configured 10s.
    model.setHandler(() => ({ delayMs: 1500, json: chatAnswer(good) }));
    const result = await runStage();
    expect(result.code).toBe(3);
    expect(newRequests()).toHaveLength(3);
    expect(result.stderr).toMatch(
      /\[model\] attempt 1\/3 failed after \d+\.\ds; TimeoutError: 模型接口在 request timeout=10s/,
    );
    expect(result.stderr).toContain('[model] 3 attempts failed');
    expect(fs.existsSync(rt.file('output', 'script.json'))).toBe(false);
  });

  it('an HTTP error is a RuntimeError attempt', async () => {
    await prepare();
    let calls = 0;
    // The counter is raised on each request, so only the first gets the 503 and the second attempt
    // receives a good answer.
    model.setHandler(() => (calls++ === 0 ? { status: 503 } : { json: chatAnswer(good) }));
    const result = await runStage();
    expect(result.code).toBe(0);
    expect(result.stderr).toMatch(/attempt 1\/3 failed after \d+\.\ds; RuntimeError: HTTP 503: /);
  });
});

describe("the failure diagnosis of the attempts' own lines", () => {
  // The third answer is well-formed JSON without the required fields, so it must be named a schema
  // problem. The other two fail at the HTTP level, and the status decides between provider and
  // key.
  it.each([
    ['a server error', { status: 500 }, 'model_provider'],
    ['a refused key', { status: 401 }, 'model_auth'],
    ['an answer that fails the checks', { json: chatAnswer('{"title_zh": "半截脚本"}') }, 'model_schema'],
  ])('names %s, not a JSON fault by default', async (_case, answer, kind) => {
    await prepare();
    model.setHandler(() => answer);
    const result = await runStage();
    expect(result.code).toBe(3);
    expect(result.stderr).toContain('[model] 3 attempts failed');
    // The diagnosis works from the text the stage really printed, both streams joined, so
    // rewording the attempt lines can break it even if the stage itself behaves the same.
    expect(diagnosePipelineFailure(`${result.stdout}\n${result.stderr}`, 1).kind).toBe(kind);
  });
});

describe('the chosen candidate', () => {
  it('is the only one offered, forces source_ref, and is written even when already used', async () => {
    await prepare();
    fs.mkdirSync(rt.file('archive'), { recursive: true });
    // The chosen candidate is already in the archive, which would normally take it out of the
    // pool. An explicit choice overrides that.
    fs.writeFileSync(rt.file('archive', 'used_topics.txt'), 'arxiv-1\n');
    answerWith(JSON.stringify(sampleScript(3, { source_ref: 'something-else', topic_key: 'sparse' })));
    // The spaces around the id are deliberate: the stage has to trim them to find the candidate.
    const result = await runStage({ VANTOLO_SELECTED_TOPIC_ID: ' arxiv-1 ' });
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toContain(
      '[topic] using confirmed candidate: arxiv-1 · Sparse attention at scale\n',
    );
    // The model's own source_ref is overwritten with the chosen id, while its topic_key is kept.
    expect(readScript()).toMatchObject({ source_ref: 'arxiv-1', topic_key: 'sparse' });
    // The id is appended once more even though it is already listed, so the archive can hold
    // duplicates.
    expect(archive()).toBe('arxiv-1\narxiv-1\n');
    const prompt = userPrompt(newRequests()[0]!);
    expect(prompt).toContain('[arxiv] arxiv-1 · Sparse attention at scale\n    摘要: 摘要');
    expect(prompt).not.toContain('hn-1');
  });

  it('that is not in the file ends with 4 before any model request', async () => {
    await prepare();
    const result = await runStage({ VANTOLO_SELECTED_TOPIC_ID: 'gone-7' });
    expect(result.code).toBe(4);
    expect(result.stderr).toContain("[topic] ERROR: selected candidate 'gone-7' was not found");
    expect(newRequests()).toHaveLength(0);
  });
});

describe('used topics', () => {
  let site: http.Server;
  let siteUrl: string;
  beforeAll(async () => {
    site = http.createServer((req, res) => {
      if (req.url === '/field/notes-index.json') {
        res.setHeader('content-type', 'application/json');
        // One note yields two used references, its source_ref and its topic_key; the slug is not
        // counted, which is why the log below says "2 refs".
        res.end(JSON.stringify([{ slug: '2025-1-2-1', source_ref: 'hn-2', topic_key: 'rust-web' }]));
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which can be read from the address only once the
    // server is listening.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => site.close(resolve)));

  it('from the archive and the website are not offered, and an answer reusing one is refused', async () => {
    // Slashes on both sides of the join are intended: the stage must still request exactly
    // /field/notes-index.json, as the site answers any other path with 404.
    await prepare({ profile: { website_url: `${siteUrl}/`, notes_path: '/field/' } });
    fs.mkdirSync(rt.file('archive'), { recursive: true });
    fs.writeFileSync(rt.file('archive', 'used_topics.txt'), 'hn-1\n\n');
    // The three answers fail or pass in turn: hn-2 is a used source_ref, rust-web a used topic_key
    // under a fresh source, and only feed-1 with "chips" is new on both counts.
    answerWith(
      JSON.stringify(sampleScript(3, { source_ref: 'hn-2', topic_key: 'x' })),
      JSON.stringify(sampleScript(3, { source_ref: 'feed-1', topic_key: 'rust-web' })),
      JSON.stringify(sampleScript(3, { source_ref: 'feed-1', topic_key: 'chips' })),
    );
    const result = await runStage();
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toContain('[used] remote notes-index has 1 notes, 2 refs merged into used-set\n');
    const prompt = userPrompt(newRequests()[0]!);
    expect(prompt).not.toContain('hn-1 ·');
    expect(prompt).not.toContain('hn-2 ·');
    expect(prompt).toContain('feed-1 · 国产芯片出货量翻倍');
    expect(result.stderr).toContain("AssertionError: source_ref 'hn-2' already published");
    expect(result.stderr).toContain("AssertionError: topic_key 'rust-web' already published");
    // The blank line already in the archive is preserved, since new ids are appended and the file
    // is not rewritten.
    expect(archive()).toBe('hn-1\n\nfeed-1\n');
  });

  it('an unreachable website does not stop the stage', async () => {
    // A failed fetch is only noted in the output, so the run goes on with the local archive. The
    // reason after the prefix depends on the system and is not compared.
    await prepare({ profile: { website_url: 'http://127.0.0.1:1' } });
    answerWith(JSON.stringify(sampleScript(3)));
    const result = await runStage();
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/\[used\] remote fetch skipped: /);
  });

  it('when every candidate is used, the archive is ignored for this run', async () => {
    await prepare();
    fs.mkdirSync(rt.file('archive'), { recursive: true });
    // All four candidates are listed, so the filter would leave nothing. The stage then drops the
    // archive filter, and the answer reusing hn-1 is accepted instead of being refused as
    // published.
    fs.writeFileSync(rt.file('archive', 'used_topics.txt'), 'hn-1\nhn-2\narxiv-1\nfeed-1\n');
    answerWith(JSON.stringify(sampleScript(3, { source_ref: 'hn-1' })));
    const result = await runStage();
    expect(result.code, result.stderr).toBe(0);
    expect(result.stderr).toContain(
      '[model] no fresh relevant topics, resetting archive filter inside category',
    );
    expect(result.stdout).toContain('[used] remote fetch skipped: website URL is not configured');
  });
});

describe('stops before the model', () => {
  // Exit code 1 means the file could not be read as a JSON object; code 2 means it could, but held
  // no usable candidate. In the last row the string in place of a list and the non-object items
  // are all ignored.
  it.each([
    ['missing', undefined, 1, '[topic] ERROR: cannot read '],
    ['not JSON', 'garbage', 1, '[topic] ERROR: cannot read '],
    ['empty', '', 1, '[topic] ERROR: cannot read '],
    ['a list', '[]', 1, 'does not hold a JSON object'],
    ['without candidates', '{}', 2, '[model] ERROR: empty candidate pool'],
    [
      'with lists of the wrong kind',
      '{"hn": "x", "custom": {"a": [1, null, "s"]}}',
      2,
      '[model] ERROR: empty candidate pool',
    ],
  ])('a candidates file that is %s', async (_name, text, code, line) => {
    await prepare({}, null);
    // The test is for undefined, not for a falsy value, because the "empty" row needs a file of
    // zero length where the "missing" row needs none.
    if (text !== undefined) fs.writeFileSync(rt.file('output', 'candidates.json'), text);
    fs.writeFileSync(rt.file('output', 'script.json'), '{"previous": true}\n');
    const result = await runStage();
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(line);
    // An early stop must leave the previous script as it was, add nothing to the archive and send
    // no request.
    expect(fs.readFileSync(rt.file('output', 'script.json'), 'utf8')).toBe('{"previous": true}\n');
    expect(fs.existsSync(rt.file('archive', 'used_topics.txt'))).toBe(false);
    expect(newRequests()).toHaveLength(0);
  });

  it('missing model settings end with 3', async () => {
    // Only the address and the model name are blanked and the key stays, so the message has to
    // list exactly those two. The code is 3, as for failed attempts, but here nothing was sent.
    await prepare({ api: { base_url: '', model: '' } });
    const result = await runStage();
    expect(result.code).toBe(3);
    expect(result.stderr).toContain(
      '[model] configuration error: 模型接口未配置完整：缺少Base URL、模型名称。请在「配置 > 模型接口」中补全',
    );
    expect(newRequests()).toHaveLength(0);
  });

  it.each([
    ['no keywords', '', '没有配置关键词'],
    ['keywords nothing hits', 'NBA, 湖人', '的 4 条候选均未命中关键词：NBA、湖人'],
  ])('a focused category with %s ends with 4', async (_name, keywords, part) => {
    // The focused category has to be defined in the categories list as well, because its keywords
    // are read from there as one string and parsed. The stop message lists them joined with 、.
    await prepare({
      category: 'focus-nba',
      categories: [{ id: 'focus-nba', name: 'NBA 篮球', desc: '篮球', keywords }],
    });
    const result = await runStage();
    expect(result.code).toBe(4);
    expect(result.stderr).toContain(`[topic] ERROR: 定向分类 focus-nba ${part}`);
    expect(result.stderr).toContain('[topic] 已在模型请求前停止本轮。');
    expect(newRequests()).toHaveLength(0);
  });

  it('a focused category keeps its relevant candidates and says so', async () => {
    await prepare({
      category: 'focus-chip',
      categories: [{ id: 'focus-chip', name: '芯片', desc: '半导体', keywords: '芯片；GPU' }],
    });
    answerWith(JSON.stringify(sampleScript(3, { source_ref: 'feed-1' })));
    const result = await runStage();
    expect(result.code, result.stderr).toBe(0);
    // Only feed-1 has 芯片 in its title and GPU hits nothing, hence 1 of 4. The keyword string uses
    // a full-width semicolon, and the prompt shows it split in two.
    expect(result.stdout).toContain('[topic] relevance gate matched 1/4 candidates for 芯片\n');
    const prompt = userPrompt(newRequests()[0]!);
    expect(prompt).toContain('本轮分类是「芯片」。方向说明: 半导体。关键词: 芯片、GPU。');
    expect(prompt).not.toContain('hn-1');
  });
});
