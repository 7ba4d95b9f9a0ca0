// suggest-topic-sources as the page runs it: the built bridge program in a prepared runtime root,
// asking the local model server, writing its result file and (only on success) the configuration.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readBridgeResult } from '../../common/bridgeActions.js';
import { load } from '../../config/loader.js';
import { suggestTopicSources } from '../../pipeline/bridge/topicSources.js';
import { chatAnswer, startModelServer, TEST_API_KEY, type ModelServer } from '../fixtures/modelServer.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';

/**
 * The server is started once for the whole file, while the runtime root and the queue of answers
 * are new for each test.
 */
let rt: TestRuntime;
let server: ModelServer;
/** The model's answers, one per request in order. */
let answers: string[];

const DIRECTION = '冬奥会与冰雪运动';
/**
 * The category id is derived from the direction: "focus-" and the first 8 hex digits of its SHA-1.
 * The same direction thus gives the same id, which is how a second run finds its category again.
 */
const FOCUS_ID = `focus-${createHash('sha1').update(DIRECTION, 'utf8').digest('hex').slice(0, 8)}`;

interface Source {
  id: string;
  name: string;
  enabled: boolean;
  categories: string[];
  hot?: boolean;
  experimental?: boolean;
  type: string;
  url: string;
}
interface Stored {
  category: string;
  topic_direction?: string;
  categories: { id: string; name: string; desc: string; keywords: string }[];
  source_catalog: Source[];
  api: { api_key: string };
}

/**
 * The raw text, so that "unchanged" can be checked to the byte, including formatting that a parsed
 * comparison would miss.
 */
const configText = (): string => fs.readFileSync(rt.file('run_config.json'), 'utf8');
const stored = (): Stored => JSON.parse(configText()) as Stored;
const result = (): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(rt.file('output', 'topic_source_result.json'), 'utf8')) as Record<
    string,
    unknown
  >;

/**
 * The direction travels in a request file, not on the command line. The program must end with 0
 * and print the path of its result file even when it refuses, so a refusal shows only in the `ok`
 * field that this returns.
 */
async function suggest(direction = DIRECTION): Promise<Record<string, unknown>> {
  fs.writeFileSync(rt.file('output', 'topic_source_request.json'), JSON.stringify({ direction }));
  const run = await rt.run('pipeline/ui_bridge.js', ['suggest-topic-sources'], {}, 60_000);
  expect(run.code, run.stderr).toBe(0);
  expect(run.stdout.trim()).toBe(rt.file('output', 'topic_source_result.json'));
  return result();
}

beforeAll(async () => {
  // The handler reads `answers` at the time of the request, so a test may assign a new array at
  // any point. When the queue is empty the reply is not JSON, and an unplanned request ends in a
  // refusal.
  server = await startModelServer((request) => {
    void request;
    return { json: chatAnswer(answers.shift() ?? 'no more answers') };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  answers = [];
  // Emptied in place because the array belongs to the server, which outlives the test. Without
  // this the request counts would include those of earlier tests.
  server.requests.length = 0;
  // Each source stands for one case: one already linked to the general column, one disabled
  // without any link, one disabled hot list linked to the general column, and one marked as not
  // domestic.
  rt = await makeRuntimeRoot({
    category: 'ai',
    api: { base_url: server.baseUrlFor('chat_completions'), api_key: TEST_API_KEY, model: 'm' },
    source_catalog: [
      { id: '36kr', name: '36氪', type: 'rss', url: 'https://36kr.com/feed', categories: ['ai'] },
      { id: 'zhibo8-nba', name: '直播吧 NBA资讯', enabled: false, type: 'builtin', collector: 'zhibo8_nba' },
      {
        id: 'weibo-hot',
        name: '微博热搜',
        enabled: false,
        type: 'rss',
        url: 'https://x/weibo',
        categories: ['ai'],
      },
      { id: 'hn', name: 'Hacker News', type: 'builtin', collector: 'hn', domestic: false },
    ],
  });
});

// The runtime root sits inside a folder of its own, so the parent is removed along with whatever
// was placed next to the root.
afterEach(() => fs.rmSync(path.dirname(rt.root), { recursive: true, force: true }));

describe('a direction the catalogue can serve', () => {
  it('links, enables and selects the sources the model picks; hot lists kept; saved once', async () => {
    // Of the five ids two survive: hn is not domestic, made-up is not in the catalogue, and the
    // second weibo-hot is a duplicate.
    const first = {
      name: '冰雪运动',
      desc: '冬季运动赛事与产业',
      keywords: ['冬奥', '滑雪'],
      source_ids: ['zhibo8-nba', 'weibo-hot', 'hn', 'made-up', 'weibo-hot'],
    };
    // The answer comes wrapped in a Markdown code fence, so the JSON object has to be cut out
    // before parsing.
    answers = ['```json\n' + JSON.stringify(first) + '\n```'];
    const answer = await suggest();
    expect(answer).toEqual({
      ok: true,
      message: '已创建 “冰雪运动” 并关联 2 个来源，已自动启用 1 个原本关闭的来源',
      category_id: FOCUS_ID,
      category_name: '冰雪运动',
      sources: ['直播吧 NBA资讯', '微博热搜'],
      generated: [],
    });
    // The page reads the file through the shared result record and gets every field it uses.
    const { category_name: _name, ...forPage } = answer;
    // The shared record has no place for category_name, so it is taken out of the expected value
    // first.
    expect(readBridgeResult('suggest-topic-sources', answer)).toEqual({ ok: true, result: forPage });
    // One usable pick is enough to skip the second request, the one for test sources.
    expect(server.requests).toHaveLength(1);
    const body = server.requests[0]!.body as { temperature: number; max_tokens: number; messages: unknown[] };
    expect(body).toMatchObject({ temperature: 0.2, max_tokens: 700 });
    expect(body.messages).toEqual([
      { role: 'user', content: expect.stringContaining(`选题方向：${DIRECTION}`) },
    ]);
    // The model is offered the domestic sources only, hot lists included.
    const prompt = (body.messages[0] as { content: string }).content;
    expect(prompt).toContain('{"id":"toutiao-hot","name":"今日头条热点"}');
    // Looks for the id in its JSON form, since the bare letters "hn" could turn up elsewhere in
    // the prompt.
    expect(prompt).not.toContain('"id":"hn"');

    const cfg = stored();
    expect(cfg.category).toBe(FOCUS_ID);
    expect(cfg.topic_direction).toBe(DIRECTION);
    expect(cfg.categories.at(-1)).toEqual({
      id: FOCUS_ID,
      name: '冰雪运动',
      desc: '冬季运动赛事与产业',
      keywords: '冬奥,滑雪',
    });
    const byId = new Map(cfg.source_catalog.map((source) => [source.id, source]));
    // The disabled hot list linked to a general column is enabled again and unlinked from it (before
    // the linking, so it does not count as newly enabled).
    expect(byId.get('weibo-hot')).toMatchObject({ enabled: true, categories: [FOCUS_ID] });
    expect(byId.get('zhibo8-nba')).toMatchObject({ enabled: true, categories: [FOCUS_ID] });
    expect(byId.get('36kr')!.categories).toEqual(['ai']);
    // This source is not in the prepared catalogue. It has been added with its full definition and
    // saved along with the rest.
    expect(byId.get('zhihu-hot')).toMatchObject({
      type: 'json_list',
      url: 'https://www.zhihu.com/api/v3/feed/topstory/hot-lists/total?limit=50',
      limit: 30,
      hot: true,
      enabled: true,
    });
    // Six in all: weibo-hot from the prepared catalogue and five that were added.
    expect([...byId.keys()].filter((id) => id.endsWith('-hot'))).toHaveLength(6);
    expect(cfg.api.api_key).toBe('');
    // The file holds an empty key, but loading still yields the original one, so saving must not
    // have lost it.
    expect(load({ root: rt.root, env: rt.env }).api.api_key).toBe(TEST_API_KEY);

    // The same direction again updates its category in place.
    answers = [JSON.stringify({ ...first, name: '冰雪赛事' })];
    await suggest();
    const again = stored();
    // The id depends on the direction and not on the model's name for it, so the new name replaces
    // the old one instead of creating a second category.
    expect(again.categories.filter((category) => category.id.startsWith('focus-'))).toHaveLength(1);
    expect(again.categories.at(-1)!.name).toBe('冰雪赛事');
  });
});

describe('a direction only new test sources can serve', () => {
  it('asks for test sources when the picks are unknown, and registers the http ones', async () => {
    // Neither an unknown id nor a number is a usable pick, which leads to the second request. Of
    // its four candidates one survives: the others are not an object, not an http address, or have
    // no name.
    answers = [
      JSON.stringify({ name: '冰雪运动', source_ids: ['made-up', 42] }),
      JSON.stringify({
        test_sources: [
          'not an object',
          { name: '冰雪热榜', url: 'https://rsshub.app/snow/hot', type: 'atom' },
          { name: '本地文件', url: 'file:///etc/passwd', type: 'rss' },
          { name: '', url: 'https://rsshub.app/nameless' },
        ],
      }),
    ];
    const answer = await suggest();
    expect(server.requests).toHaveLength(2);
    // The different temperature and token limit show that this is the request for test sources and
    // not a repeat of the first.
    expect(server.requests[1]!.body).toMatchObject({ temperature: 0.3, max_tokens: 600 });
    expect(answer).toMatchObject({
      ok: true,
      message: '已创建 “冰雪运动” 并关联 1 个来源，其中 1 个为 AI 新生成的测试源（冰雪热榜）',
      sources: ['冰雪热榜'],
      generated: ['冰雪热榜'],
    });
    const created = stored().source_catalog.find((source) => source.name === '冰雪热榜')!;
    // The model said "atom", but the source is stored as type rss. The experimental flag sets it
    // apart from catalogue sources.
    expect(created).toMatchObject({
      type: 'rss',
      url: 'https://rsshub.app/snow/hot',
      enabled: true,
      experimental: true,
      categories: [FOCUS_ID],
    });
    expect(created.id).toMatch(/^test-[0-9a-f]{8}$/);
    expect(stored().source_catalog.some((source) => source.url.startsWith('file:'))).toBe(false);
  });
});

describe('answers that are refused: the configuration stays as it was', () => {
  // The first two cases end at the first answer: one has no object at all, the other has a stray
  // comma in its list. The third needs both answers, because only after the ftp address is
  // rejected is nothing left to link.
  it.each([
    ['prose instead of JSON', ['好的，我推荐微博热搜和知乎热榜。'], '模型没有返回 JSON 对象'],
    ['broken JSON', ['{"name": "冰雪", "source_ids": ["weibo-hot",]}'], '模型返回的 JSON 无效'],
    [
      'unknown sources, then only non-http addresses',
      [
        JSON.stringify({ source_ids: ['nope', 'also-nope'] }),
        JSON.stringify({ test_sources: [{ name: '冰雪', url: 'ftp://example.com/feed', type: 'rss' }] }),
      ],
      '模型没有匹配到可用的国内采集源，也未能生成测试来源',
    ],
  ])('%s', async (_case, given, message) => {
    answers = given;
    const before = configText();
    const answer = await suggest();
    expect(answer.ok).toBe(false);
    expect(answer.message).toContain(message);
    expect(configText()).toBe(before);
  });

  it('a configuration it cannot read is left alone, not replaced by the defaults', async () => {
    // Puts a stray 1 between the first "category" key and its colon, which makes the whole
    // document invalid JSON.
    const broken = configText().replace('"category"', '"category" 1');
    fs.writeFileSync(rt.file('run_config.json'), broken);
    answers = [JSON.stringify({ name: '冰雪运动', source_ids: ['weibo-hot'] })];
    expect((await suggest()).message).toContain('run_config.json 无法读取或不是有效的 JSON');
    expect(configText()).toBe(broken);
    // The configuration is checked before the model is asked. The answer prepared above would have
    // been accepted, so the refusal can only come from the file.
    expect(server.requests).toHaveLength(0);
  });

  it('an empty direction and a failing endpoint', async () => {
    const before = configText();
    // A direction of blanks counts as empty.
    expect(await suggest('   ')).toEqual({ ok: false, message: '请先输入选题方向' });
    server.setHandler(() => ({ status: 503 }));
    try {
      const answer = await suggest();
      expect(answer).toEqual({ ok: false, message: expect.stringMatching(/^HTTP 503/) });
    } finally {
      // The server is shared by the whole file, so the handler must be put back even if an
      // expectation fails, or later tests would get 503 as well.
      server.setHandler(() => ({ json: chatAnswer(answers.shift() ?? '') }));
    }
    expect(configText()).toBe(before);
  });
});

describe('naming the category without a model name', () => {
  it('takes the first 8 characters of the direction, or "自定义方向"', async () => {
    // Called directly in this process with a stub in place of the model, so neither the bridge
    // program nor the server takes part.
    const cfg = load({ root: rt.root, env: rt.env });
    const long = '新能源汽车与智能驾驶的产业链上下游变化';
    const ask = () => Promise.resolve(JSON.stringify({ source_ids: ['36kr'] }));
    expect((await suggestTopicSources(cfg, long, ask)).category_name).toBe('新能源汽车与智能');
    // A name made of blanks is treated like a missing one.
    const named = await suggestTopicSources(cfg, long, () =>
      Promise.resolve(JSON.stringify({ name: ' '.repeat(3), source_ids: ['36kr'] })),
    );
    expect(named.category_name).toBe('新能源汽车与智能');
    // The order matters: the direction is cut to 8 characters first and trimmed afterwards. Here
    // the cut leaves eight spaces, so the default name is used; trimming first would have given
    // 冰雪.
    expect((await suggestTopicSources(cfg, `${' '.repeat(8)}冰雪`, ask)).category_name).toBe('自定义方向');
  });
});
