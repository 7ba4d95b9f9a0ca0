// Each collector's fetch against the local news server: what it logs and yields when a source fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CandidateRecord } from '../../../common/records/candidates.js';
import { collectArxiv } from '../../../pipeline/collect/arxiv.js';
import type { CollectContext } from '../../../pipeline/collect/context.js';
import { collectCustomSource } from '../../../pipeline/collect/custom/customSource.js';
import { collectOne } from '../../../pipeline/collect/collectOne.js';
import { collectEastmoney } from '../../../pipeline/collect/eastmoney.js';
import { BUILT_IN_ENDPOINTS } from '../../../pipeline/collect/endpoints.js';
import { collectHackerNews } from '../../../pipeline/collect/hackerNews.js';
import { collectWallstreet } from '../../../pipeline/collect/wallstreet.js';
import { collectZhibo8 } from '../../../pipeline/collect/zhibo8.js';
import { startNewsServer, type NewsServer } from '../../fixtures/newsServer.js';

let server: NewsServer;
/**
 * Counts the contexts made so far. Each gets a folder of its own on the shared server, so scripted
 * answers and request counts do not leak from one test into another.
 */
let prefix = 0;

beforeAll(async () => {
  server = await startNewsServer();
});
afterAll(async () => {
  await server.close();
});

/** A context whose every built-in endpoint is a fresh folder of the news server. */
function context(): CollectContext & { lines: string[]; base: string } {
  prefix += 1;
  const base = `${server.origin}/site-${prefix}`;
  const lines: string[] = [];
  // All endpoint names get the same base address. The collectors stay apart by the paths they add,
  // such as "/api/query" or "/rss.xml".
  const endpoints = Object.fromEntries(Object.keys(BUILT_IN_ENDPOINTS).map((name) => [name, base]));
  return {
    lines,
    base,
    log: (line) => lines.push(line),
    env: { VANTOLO_TIME_SCALE: '0.001' },
    endpoints: endpoints as unknown as CollectContext['endpoints'],
  };
}

/**
 * The server is scripted and asked by path, without the origin. In the third context, "/rss.xml"
 * becomes "/site-3/rss.xml".
 */
const pathOf = (ctx: { base: string }, rest: string): string => `${new URL(ctx.base).pathname}${rest}`;

describe('collectors on a failing source', () => {
  // The two failures arise at different steps: the JSON answer arrives well but fails in the XML
  // parser, while the 404 already fails in the fetch.
  it.each([
    [
      'an answer that is not XML',
      { json: { error: 'rate limited' } },
      "  [arxiv] SKIP: bad XML: char '{' is not expected. (line 1)",
    ],
    ['a 404', { status: 404 }, '  [arxiv] SKIP: HttpStatusError: HTTP 404 Not Found'],
  ])('arXiv skips %s', async (_label, answer, line) => {
    const ctx = context();
    server.script(pathOf(ctx, '/api/query'), answer);
    await expect(collectArxiv(5, ctx)).resolves.toEqual([]);
    // The whole log is compared, so a skip must leave exactly this one line.
    expect(ctx.lines).toEqual([line]);
  });

  it('华尔街见闻 skips a failed feed', async () => {
    const ctx = context();
    server.script(pathOf(ctx, '/rss.xml'), { status: 403 });
    await expect(collectWallstreet(5, ctx)).resolves.toEqual([]);
    expect(ctx.lines).toEqual(['  [wallstreet] SKIP: HttpStatusError: HTTP 403 Forbidden']);
  });

  it.each([
    ['an HTML page', { body: '<html>维护中</html>' }, '  [eastmoney] SKIP: unexpected format'],
    [
      'broken JSON',
      { body: 'var ajaxResult = {"LivesList": [,]};' },
      expect.stringMatching(/^ {2}\[eastmoney\] SKIP: bad JSON: /),
    ],
  ])('东方财富 skips %s', async (_label, answer, line) => {
    const ctx = context();
    server.script(pathOf(ctx, '/kuaixun/v1/getlist_102_ajaxResult_50_1_.html'), answer);
    await expect(collectEastmoney(5, ctx)).resolves.toEqual([]);
    // The expected entry is either a full string or a matcher. The JSON case fixes only the
    // prefix, because the rest of the message comes from the JavaScript engine.
    expect(ctx.lines).toEqual([line]);
  });

  it('东方财富 and 直播吧 let a fetch failure escape to the source', async () => {
    const ctx = context();
    // Nothing is scripted in this context's folder, so the server answers 404, and the collectors
    // reject instead of logging a skip and returning an empty list.
    await expect(collectEastmoney(5, ctx)).rejects.toThrow('HTTP 404');
    await expect(collectZhibo8('nba', 5, ctx)).rejects.toThrow('HTTP 404');
    // An unknown channel fails with its own message, not with the HTTP error that the known
    // channel gives in the same empty folder.
    await expect(collectZhibo8('cba', 5, ctx)).rejects.toThrow('unsupported zhibo8 channel: cba');
  });

  it('直播吧 tries twice, then the second client', async () => {
    const ctx = context();
    server.script(pathOf(ctx, '/zuqiu/'), { status: 502 });
    await expect(collectZhibo8('zuqiu', 5, ctx)).rejects.toThrow(/primary client: HTTP 502/);
    // Two tries of the primary client and one of the second make three requests.
    expect(server.requests(pathOf(ctx, '/zuqiu/'))).toHaveLength(3);
  });

  it('Hacker News fails as a whole when the top-story list fails, and passes over failed stories', async () => {
    const ctx = context();
    // The list request succeeds but its body is not JSON, so the parser's SyntaxError reaches the
    // caller unchanged.
    server.script(pathOf(ctx, '/v0/topstories.json'), { body: '<html>not json</html>' });
    await expect(collectHackerNews(5, ctx)).rejects.toBeInstanceOf(SyntaxError);

    // A second context gives a new folder, where the broken list scripted above does not apply.
    const next = context();
    server.script(pathOf(next, '/v0/topstories.json'), { json: [7, 8, 9] });
    // Three stories, three outcomes: 7 is null, as for a deleted story, 8 fails with 503, and 9
    // has a usable title. Only 9 may come through, and neither of the others may stop it.
    server.script(pathOf(next, '/v0/item/7.json'), { body: 'null' });
    server.script(pathOf(next, '/v0/item/8.json'), { status: 503 });
    server.script(pathOf(next, '/v0/item/9.json'), {
      json: { id: 9, title: 'GPT on a phone', url: 'https://p.example' },
    });
    const records: CandidateRecord[] = await collectHackerNews(5, next);
    expect(records.map((r) => r.id)).toEqual(['hn-9']);
    // a story's own fetch retries like any other: three attempts and the second client
    expect(server.requests(pathOf(next, '/v0/item/8.json'))).toHaveLength(4);
  });

  it('a failing custom source names its failure in its status, even when cached items stand in', async () => {
    const ctx = context();
    server.script(pathOf(ctx, '/broken-feed'), { status: 404 });
    const src = {
      id: 'tour-rss',
      name: '旅行快讯',
      enabled: true,
      type: 'rss' as const,
      collector: '',
      url: `${ctx.base}/broken-feed`,
      limit: 5,
      categories: [],
      domestic: true,
    };
    // Shaped like a record of an earlier run; it is handed to collectOne under the id of the
    // failing source.
    const cachedRecord = {
      id: 'tour-rss-1',
      title: '旧的一条',
      url: 'https://t.example/1',
      source: 'custom:tour-rss',
    };
    const result = await collectOne(src, 5, { custom: { 'tour-rss': [cachedRecord] } }, ctx);
    // The feed gave nothing, so this one item is the cached record. The error is set next to it,
    // so callers must not take a filled list as a sign of success.
    expect(result.items).toHaveLength(1);
    expect(result.error).toMatch(/^SourceSkipped: /);
  });

  it('a custom source logs its own skips under its name', async () => {
    const ctx = context();
    // The connection is reset for both clients, so the logged error has to name the primary and
    // the fallback failure, in that order.
    server.script(pathOf(ctx, '/feed'), { reset: true });
    await expect(collectCustomSource({ name: '我的源', url: `${ctx.base}/feed` }, 10, ctx)).resolves.toEqual(
      [],
    );
    expect(ctx.lines.at(-1)).toMatch(
      /^ {2}\[custom:我的源\] SKIP: FetchFailedError: primary client: .+; fallback client: /,
    );
    // Without a name, the log label falls back to the id. The ftp address is refused for its
    // scheme, and this too ends as a logged skip and an empty list, not a rejection.
    await expect(collectCustomSource({ id: 'x', url: 'ftp://files.example/feed' }, 10, ctx)).resolves.toEqual(
      [],
    );
    expect(ctx.lines.at(-1)).toBe(
      '  [custom:x] SKIP: UnsupportedAddressError: only http and https addresses are fetched: ftp://files.example/feed',
    );
  });
});
