// The collection stage run as a real program in a temporary runtime root against the news server.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CandidatesDocument } from '../../../common/records/candidates.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import {
  scriptHackerNews,
  startNewsServer,
  type NewsServer,
  type StoryFixture,
} from '../../fixtures/newsServer.js';

const PROGRAM = 'pipeline/01_collect.js';

let server: NewsServer;

beforeAll(async () => {
  server = await startNewsServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Just the id is required; `catalog` supplies the other fields, so a test row spells out what
 * matters to its case.
 */
interface SourceRow {
  id: string;
  name?: string;
  type?: string;
  collector?: string;
  url?: string;
  limit?: number;
  enabled?: boolean;
  categories?: string[];
}

/**
 * The row is spread last, so its fields win over the defaults. A row without a name takes its id
 * as name, which is why some expected log lines and `source_name` values show an id.
 */
function catalog(rows: SourceRow[]): Record<string, unknown>[] {
  return rows.map((row) => ({
    name: row.id,
    enabled: true,
    type: 'rss',
    collector: '',
    url: '',
    limit: 15,
    categories: [],
    domestic: true,
    ...row,
  }));
}

/**
 * This reads `server.origin`, so it must be called after `beforeAll` has started the server.
 * `hn_web` keeps a separate host because it ends up in story links and is compared as text, while
 * the other hosts receive requests.
 */
function stageEnv(): NodeJS.ProcessEnv {
  const origin = server.origin;
  return {
    VANTOLO_TIME_SCALE: '0.001',
    VANTOLO_SOURCE_HOSTS: JSON.stringify({
      hn: origin,
      hn_web: 'https://hn.example',
      arxiv: origin,
      wallstreet: origin,
      eastmoney: origin,
      zhibo8_nba: origin,
      zhibo8_football: origin,
    }),
  };
}

/**
 * Keys in `config` replace the defaults whole, with no merging of lists: a case that passes
 * `custom_sources` gets exactly that list.
 */
async function runtimeWith(config: Record<string, unknown>): Promise<TestRuntime> {
  return makeRuntimeRoot({ category: 'all', per_source_limit: 15, custom_sources: [], ...config });
}

/**
 * The file is read anew on each call, and the cast checks nothing at run time, so a missing field
 * surfaces in the assertions.
 */
function readCandidates(rt: TestRuntime): CandidatesDocument {
  return JSON.parse(fs.readFileSync(rt.file('output', 'candidates.json'), 'utf8')) as CandidatesDocument;
}

/**
 * Dropping empty lines removes the empty string after the final newline, so `slice(-n)` on the
 * result counts real log lines.
 */
function lines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

/**
 * The title contains "LLM" so that the story passes the topic filter. Score and time are derived
 * from the id, which makes each story distinct.
 */
const onTopic = (id: number): StoryFixture => ({
  id,
  title: `Story ${id} about an LLM`,
  url: `https://story.example/${id}`,
  score: id,
  descendants: 2,
  by: 'user',
  time: 1_720_000_000 + id,
});

describe('collection stage, every source kind live', () => {
  // The program runs once in `beforeAll`, and the cases below inspect that one run through these
  // three variables. They should read the output and not change it.
  let rt: TestRuntime;
  let stdout: string;
  let code: number;

  beforeAll(async () => {
    // The list mixes an off-topic story, two on-topic ones, one that fails to load and twenty
    // fillers with ids 100 to 119. That makes 22 usable stories, more than the 15 kept, so the cap
    // is really reached.
    scriptHackerNews(server, [
      { id: 1, title: 'The chairman steps down' },
      { id: 2, title: 'Nvidia hits a record', score: 120, descendants: 33, by: 'pg', time: 1_720_000_002 },
      { id: 3, title: 'An AI story that fails to load', fails: true },
      { id: 4, title: '美股 三大指数收涨' },
      ...Array.from({ length: 20 }, (_, k) => onTopic(100 + k)),
    ]);
    server.script('/api/query', { file: 'arxiv.xml' });
    server.script('/rss.xml', { file: 'wallstreet.xml' });
    server.script('/kuaixun/v1/getlist_102_ajaxResult_50_1_.html', { file: 'eastmoney.js' });
    server.script('/nba/', { file: 'zhibo8_nba.html' });
    server.script('/zuqiu/', { file: 'zhibo8_zuqiu.html' });
    server.script('/live/rss', { file: 'feed_rss.xml' });
    server.script('/live/atom', { file: 'feed_atom.xml' });
    server.script('/live/bom', { file: 'feed_rss.xml', bom: true });
    server.script('/live/json-inner', {
      json: { data: { list: [{ title: '内层列表', url: 'https://j.example/1', id: 9 }] } },
    });
    // This item uses other field names than the nested one above and gives its points as text. The
    // result must still have the id `json-array-g-1` and the numeric score 7.
    server.script('/live/json-array', { json: [{ headline: '数组条目', guid: 'g-1', points: '7' }] });
    // An HTML page served where JSON is expected makes the parse fail, which must skip this source
    // without ending the run.
    server.script('/live/json-html', { body: '<!DOCTYPE html><html>登录</html>', contentType: 'text/html' });
    server.script('/live/lines', { file: 'lines.txt' });
    server.script('/live/legacy', { body: '旧版来源的一条 | https://legacy.example/1' });
    server.script('/live/not-xml', { file: 'not_xml.html' });
    // The catalog has 17 rows. One is disabled and one belongs just to `focus-x`, which the
    // category `all` leaves out, so 15 are active; the row without a url still counts as active.
    rt = await runtimeWith({
      categories: [
        { id: 'ai', name: 'AI 技术' },
        { id: 'focus-x', name: '定向' },
      ],
      source_catalog: catalog([
        { id: 'hn', name: 'Hacker News', type: 'builtin', collector: 'hn', limit: 30 },
        { id: 'arxiv', name: 'arXiv', type: 'builtin', limit: 5 },
        { id: 'wallstreet', name: '华尔街见闻', type: 'builtin', collector: 'wallstreet', limit: 20 },
        { id: 'eastmoney', name: '东方财富', type: 'builtin', collector: 'eastmoney', limit: 20 },
        { id: 'zhibo8-nba', name: '直播吧 NBA资讯', type: 'builtin', collector: 'zhibo8_nba', limit: 3 },
        { id: 'zhibo8-football', name: '直播吧 足球资讯', type: 'builtin', collector: 'zhibo8_football' },
        { id: 'rss', name: '科技新闻', url: `${server.origin}/live/rss` },
        { id: 'atom', url: `${server.origin}/live/atom` },
        { id: 'bom', url: `${server.origin}/live/bom`, limit: 2 },
        { id: 'json-inner', type: 'json_list', url: `${server.origin}/live/json-inner` },
        { id: 'json-array', type: 'json_list', url: `${server.origin}/live/json-array` },
        { id: 'json-html', type: 'json_list', url: `${server.origin}/live/json-html` },
        { id: 'lines', type: 'text_lines', url: `${server.origin}/live/lines` },
        { id: 'not-xml', url: `${server.origin}/live/not-xml` },
        { id: 'no-url', name: '没有地址' },
        { id: 'off', url: `${server.origin}/live/rss`, enabled: false },
        { id: 'focus-only', url: `${server.origin}/live/rss`, categories: ['focus-x'] },
      ]),
      custom_sources: [
        { id: 'legacy', name: '旧版来源', type: 'text_lines', url: `${server.origin}/live/legacy` },
        { id: 'rss', name: '与目录同名', url: `${server.origin}/live/rss` },
        { id: 'legacy-off', name: '停用', enabled: false, url: `${server.origin}/live/rss` },
      ],
    });
    const result = await rt.run(PROGRAM, [], stageEnv());
    stdout = result.stdout;
    code = result.code;
    // The exit code alone would not say why the program failed, so its output is printed before
    // the cases report their failures.
    if (code !== 0) console.error(result.stdout, result.stderr);
  });

  it('ends with 0 and logs the category, every source and the saved file', () => {
    expect(code).toBe(0);
    const log = lines(stdout);
    // The 15 are the active catalog rows. The enabled entry of the older list is not part of this
    // count, although it is collected too.
    expect(log[0]).toBe('[collect] category=全部分类 active_sources=15');
    expect(log).toContain('[collect] Hacker News...');
    // The Hacker News row asks for 30, yet 15 are kept, while the row below with a limit of 3 is
    // cut to its own value.
    expect(log).toContain('  [collect] Hacker News: 15 items');
    expect(log).toContain('  [collect] 直播吧 NBA资讯: 3 items');
    expect(log).toContain('  [custom:没有地址] SKIP: empty url');
    expect(log).toContain(
      '  [custom:json-html] SKIP: bad JSON: ' + 'Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON',
    );
    // the older list runs after the pool: only the entry that is enabled and not in the catalog
    expect(log.slice(-3)).toEqual([
      '[collect] 旧版来源...',
      '  got 1 items',
      `[collect] saved ${rt.file('output', 'candidates.json')}`,
    ]);
  });

  it('writes the document with its lists, custom map, status and time', () => {
    const raw = fs.readFileSync(rt.file('output', 'candidates.json'), 'utf8');
    // Reading as UTF-8 keeps a byte-order mark as U+FEFF, so this check would see one if the
    // program wrote it.
    expect(raw.charCodeAt(0)).not.toBe(0xfeff);
    expect(raw).toContain('"title": "英伟达市值 突破 4 万亿美元"');
    expect(raw.split('\n')[1]).toBe('  "hn": [');
    const doc = readCandidates(rt);
    // Comparing the key array pins the order of the keys as well as their names. It also shows
    // that a normal run writes no `fallback_ts`.
    expect(Object.keys(doc)).toEqual([
      'hn',
      'arxiv',
      'wallstreet',
      'eastmoney',
      'custom',
      'source_status',
      'ts',
    ]);
    // `ts` is in whole seconds, hence the division by 1000. The margin of 120 s covers the time
    // between the run and this check.
    expect(Number.isInteger(doc.ts)).toBe(true);
    expect(Math.abs(doc.ts - Date.now() / 1000)).toBeLessThan(120);
    expect(doc.arxiv.map((r) => r.id)).toEqual(['arxiv-2507.01234v1', 'arxiv-2507.05678v2']);
    expect(doc.wallstreet.map((r) => r.id)).toEqual(['wsc-3751234', 'wsc-wsc-1', 'wsc-3751238']);
    expect(doc.eastmoney).toHaveLength(3);
    // Both sides are sorted, so the order within `custom` is left open. Sources that gave nothing,
    // such as `no-url` and `not-xml`, still have a key, and the two zhibo8 built-ins are stored
    // here and not at the top level.
    expect(Object.keys(doc.custom).sort()).toEqual(
      [
        'atom',
        'bom',
        'json-array',
        'json-html',
        'json-inner',
        'legacy',
        'lines',
        'no-url',
        'not-xml',
        'rss',
        'zhibo8-football',
        'zhibo8-nba',
      ].sort(),
    );
    expect(doc.custom['zhibo8-nba']?.[1]).toMatchObject({
      source: 'zhibo8_nba',
      url: `https://${server.host}/nba/2025-07-09/686e1a2b3c4enative.htm`,
    });
    expect(doc.custom['zhibo8-nba']?.[2]?.url).toBe(`${server.origin}/nba/2025-07-08/686d00000001native.htm`);
    // The limit of 2 cuts this feed, and the mark in front of the XML must not stop it from being
    // parsed.
    expect(doc.custom['bom']?.map((r) => r.title)).toEqual([
      'OpenAI 发布 GPT-5：推理能力大幅提升',
      'Anthropic Claude 新版本上线',
    ]);
    // The full comparison pins the defaults: the scripted item has no summary, score or comment
    // count, and gets an empty string and zeros. The id joins the source id and the item's own id.
    expect(doc.custom['json-inner']).toEqual([
      {
        source: 'custom:json-inner',
        id: 'json-inner-9',
        title: '内层列表',
        url: 'https://j.example/1',
        summary: '',
        score: 0,
        comments: 0,
        source_name: 'json-inner',
      },
    ]);
    expect(doc.custom['json-array']?.[0]).toMatchObject({ id: 'json-array-g-1', score: 7 });
    // The scripted text line has no id of its own, so the record's id ends in 0, its position in
    // the list.
    expect(doc.custom['legacy']).toEqual([
      expect.objectContaining({
        source: 'custom:legacy',
        id: 'legacy-0',
        title: '旧版来源的一条',
        source_name: '旧版来源',
      }),
    ]);
    expect(doc.custom['json-html']).toEqual([]);
    expect(doc.custom['not-xml']).toEqual([]);
    expect(doc.source_status['hn']).toEqual({ name: 'Hacker News', items: 15, error: '' });
    expect(doc.source_status['eastmoney']).toEqual({ name: '东方财富', items: 3, error: '' });
    expect(Object.keys(doc.source_status)).toHaveLength(15);
    // The older list adds its items to `custom` but gets no status entry, which is why the status
    // count above stays at 15.
    expect(doc.source_status['legacy']).toBeUndefined();
  });

  it('keeps on-topic Hacker News stories, skips failed ones and stops after 15', () => {
    const doc = readCandidates(rt);
    // Story 2 is scripted without a url, so the link is the discussion page under `hn_web`.
    // `comments` comes from `descendants` and `ts` from `time`.
    expect(doc.hn[0]).toEqual({
      source: 'hn',
      id: 'hn-2',
      title: 'Nvidia hits a record',
      url: 'https://hn.example/item?id=2',
      score: 120,
      comments: 33,
      by: 'pg',
      ts: 1_720_000_002,
    });
    // Stories 2 and 4 leave room for 13 fillers, ids 100 to 112. Story 113 is therefore the first
    // that must not be requested.
    expect(doc.hn.map((r) => r.id)).toEqual([
      'hn-2',
      'hn-4',
      ...Array.from({ length: 13 }, (_, k) => `hn-${100 + k}`),
    ]);
    // one request per scanned story, and none after the fifteenth kept
    expect(server.requests('/v0/item/113.json')).toHaveLength(0);
    // The story that fails to load is asked for once: it is skipped without a retry and does not
    // use up one of the 15 places.
    expect(server.requests('/v0/item/3.json')).toHaveLength(1);
  });

  it('asks arXiv for the newest papers of the three categories', () => {
    const [request] = server.requests('/api/query');
    // `max_results=5` is the limit of the arXiv row in the catalog. The address is compared as raw
    // text, so the order and the unescaped `:` and `+` are pinned too.
    expect(request?.url).toBe(
      '/api/query?search_query=cat:cs.AI+OR+cat:cs.LG+OR+cat:cs.CL&sortBy=submittedDate&sortOrder=descending&start=0&max_results=5',
    );
  });
});

/**
 * Each call builds a new object, so a case may change its copy. It holds five items: one from
 * wallstreet, three from eastmoney and one custom.
 */
function previousDocument(): Record<string, unknown> {
  return {
    hn: [],
    arxiv: [],
    wallstreet: [{ source: 'wallstreet', id: 'wsc-old-1', title: '旧闻一', url: '', score: 0, comments: 0 }],
    eastmoney: [
      { source: 'eastmoney', id: 'em-old-1', title: '旧快讯一', url: '', score: 0, comments: 0 },
      { source: 'eastmoney', id: 'em-old-2', title: '旧快讯二', url: '', score: 0, comments: 0 },
      { source: 'eastmoney', id: 'em-old-3', title: '旧快讯三', url: '', score: 0, comments: 0 },
    ],
    custom: {
      broken: [
        { source: 'custom:broken', id: 'broken-a', title: '旧的自定义', url: '', score: 0, comments: 0 },
      ],
    },
    source_status: {},
    ts: 1_700_000_000,
  };
}

/**
 * The content is taken as text and not as an object, so cases can store a byte-order mark or
 * broken JSON. It must be called before the program runs, because the same path is then read as
 * the cache and written as the result.
 */
function writePrevious(rt: TestRuntime, content: string): void {
  fs.mkdirSync(rt.file('output'), { recursive: true });
  fs.writeFileSync(rt.file('output', 'candidates.json'), content);
}

describe('collection stage fallbacks', () => {
  it('fills a failed source from its cached items, cut to its limit, and keeps the error text', async () => {
    server.script('/down/eastmoney/kuaixun/v1/getlist_102_ajaxResult_50_1_.html', { status: 503 });
    server.script('/down/broken', { status: 500 });
    server.script('/up/lines', { body: '新的一条 | https://new.example/1' });
    const rt = await runtimeWith({
      source_catalog: catalog([
        { id: 'eastmoney', name: '东方财富', type: 'builtin', collector: 'eastmoney', limit: 2 },
        { id: 'broken', name: '坏掉的源', url: `${server.origin}/down/broken` },
        { id: 'fresh', type: 'text_lines', url: `${server.origin}/up/lines` },
      ]),
    });
    writePrevious(rt, JSON.stringify(previousDocument()));
    const env = stageEnv();
    // This replaces the whole host map, not one entry. The other two sources carry complete
    // addresses of their own, so they need no host here. The override includes a path, and the
    // source's own path is appended to it.
    env.VANTOLO_SOURCE_HOSTS = JSON.stringify({ eastmoney: `${server.origin}/down/eastmoney` });
    const result = await rt.run(PROGRAM, [], env);
    expect(result.code).toBe(0);
    const doc = readCandidates(rt);
    // One live source, `fresh`, is enough to avoid the whole-file fallback; the failed ones are
    // filled one by one instead.
    expect(doc.fallback_ts).toBeUndefined();
    // Three items are cached, but the row's limit of 2 applies to the cache as well, so `em-old-3`
    // is dropped.
    expect(doc.eastmoney.map((r) => r.id)).toEqual(['em-old-1', 'em-old-2']);
    expect(doc.custom['broken']?.map((r) => r.id)).toEqual(['broken-a']);
    expect(doc.custom['fresh']?.map((r) => r.title)).toEqual(['新的一条']);
    expect(doc.source_status['eastmoney']).toEqual({
      name: '东方财富',
      items: 2,
      error:
        'FetchFailedError: primary client: HTTP 503 Service Unavailable; fallback client: HTTP 503 Service Unavailable',
    });
    // the cached item stands in, and the status still says why the source itself gave nothing
    expect(doc.source_status['broken']).toMatchObject({ name: '坏掉的源', items: 1 });
    // A custom source wraps its fetch error in `SourceSkipped`, whereas the built-in one above
    // reports `FetchFailedError` directly.
    expect(doc.source_status['broken']?.error).toMatch(/^SourceSkipped: FetchFailedError: /);
    const log = lines(result.stdout);
    expect(log).toContain(`  [collect] SKIP 东方财富: ${doc.source_status['eastmoney']?.error}`);
    expect(log).toContain('  [collect] using 2 cached items for 东方财富');
    expect(log).toContain('  [collect] 东方财富: 2 items');
    expect(log).toContain(
      '  [custom:坏掉的源] SKIP: FetchFailedError: primary client: HTTP 500 Internal Server Error; fallback client: HTTP 500 Internal Server Error',
    );
    // three primary attempts and the fallback for the built-in source, one of each for the custom one
    expect(server.requests('/down/eastmoney/kuaixun/v1/getlist_102_ajaxResult_50_1_.html')).toHaveLength(4);
    expect(server.requests('/down/broken')).toHaveLength(2);
  });

  it('keeps the whole previous file with fallback_ts when every source fails', async () => {
    server.script('/gone/a', { status: 404 });
    const rt = await runtimeWith({
      source_catalog: catalog([
        { id: 'a', url: `${server.origin}/gone/a` },
        { id: 'b', type: 'json_list', url: `${server.origin}/gone/a` },
      ]),
    });
    const previous = previousDocument();
    // cached items of sources that are not active any more still count for the whole-file fallback
    previous.eastmoney = [];
    // The leading byte-order mark shows that an earlier file saved with one can still be used as a
    // cache.
    writePrevious(rt, `\ufeff${JSON.stringify(previous, null, 2)}`);
    // Rounding down to whole seconds keeps the later comparison valid when the program finishes
    // within the same second.
    const started = Math.floor(Date.now() / 1000);
    const result = await rt.run(PROGRAM, [], stageEnv());
    expect(result.code).toBe(0);
    const doc = readCandidates(rt) as unknown as Record<string, unknown>;
    // Everything but `fallback_ts` must be unchanged, including the old `ts` and the empty
    // `source_status`, so the errors of this run do not reach the file.
    expect(doc).toEqual({ ...previous, fallback_ts: expect.any(Number) });
    expect(doc.fallback_ts as number).toBeGreaterThanOrEqual(started);
    // With the eastmoney list emptied, one wallstreet item and one custom item remain, which gives
    // the 2 in the warning.
    expect(lines(result.stdout).slice(-2)).toEqual([
      `[collect] saved ${rt.file('output', 'candidates.json')}`,
      '[collect] WARN: all live sources failed; kept 2 cached items',
    ]);
  });

  it('ends with 2 and an empty file when nothing came in and there is no cache', async () => {
    const rt = await runtimeWith({ source_catalog: catalog([{ id: 'none', name: '无地址' }]) });
    // The earlier file is valid JSON but holds no items, and that counts the same as having no
    // cache.
    writePrevious(rt, JSON.stringify({ hn: [], custom: { x: [] } }));
    const result = await rt.run(PROGRAM, [], stageEnv());
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(
      '[collect] ERROR: active sources returned zero items and no cache is available',
    );
    const doc = readCandidates(rt);
    // The file is still replaced on this failure: it has the key of the active source, `none`,
    // with an empty list and a status that gives the reason.
    expect(doc).toMatchObject({ hn: [], arxiv: [], wallstreet: [], eastmoney: [], custom: { none: [] } });
    expect(doc.source_status['none']).toEqual({
      name: '无地址',
      items: 0,
      error: 'SourceSkipped: empty url',
    });
  });

  it('ends with 2 and leaves an unreadable earlier file as it was', async () => {
    const rt = await runtimeWith({ source_catalog: catalog([{ id: 'none' }]), custom_sources: [] });
    writePrevious(rt, '{"hn": [ broken');
    const result = await rt.run(PROGRAM, [], stageEnv());
    expect(result.code).toBe(2);
    expect(fs.readFileSync(rt.file('output', 'candidates.json'), 'utf8')).toBe('{"hn": [ broken');
    // Listing the names that start with `candidates` shows that no temporary or backup copy stays
    // beside the file.
    expect(fs.readdirSync(rt.file('output')).filter((name) => name.startsWith('candidates'))).toEqual([
      'candidates.json',
    ]);
  });

  it('with no active source writes empty lists and falls back to the previous file', async () => {
    const rt = await runtimeWith({ source_catalog: catalog([{ id: 'off', enabled: false }]) });
    writePrevious(rt, JSON.stringify(previousDocument()));
    const result = await rt.run(PROGRAM, [], stageEnv());
    // Having nothing to collect is no failure by itself: the cached items fill the file, so the
    // exit code is 0. The case without a cache above ends with 2.
    expect(result.code).toBe(0);
    expect(lines(result.stdout)[0]).toBe('[collect] category=全部分类 active_sources=0');
    expect(readCandidates(rt).fallback_ts).toEqual(expect.any(Number));
  });
});
