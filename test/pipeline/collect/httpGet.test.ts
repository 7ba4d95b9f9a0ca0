// The collector's HTTP fetch against a local server: headers, retries, waits and the second client.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody } from '../../../pipeline/collect/bodyText.js';
import {
  BodyTooLargeError,
  FetchDeadlineError,
  HttpStatusError,
  UnsupportedAddressError,
} from '../../../pipeline/collect/fetchErrors.js';
import {
  fetchDeadlineMs,
  httpGet,
  SOURCE_BODY_LIMIT_BYTES,
  type HttpLog,
} from '../../../pipeline/collect/httpGet.js';
import {
  byClient,
  fromPrimaryClient,
  startNewsServer,
  type NewsServer,
  type ScriptedAnswer,
} from '../../fixtures/newsServer.js';

/**
 * One server instance is shared by the fetch cases and its request record grows across them, so a
 * case either asks for the requests of its own path or compares totals taken before and after.
 */
let server: NewsServer;
let counter = 0;

beforeAll(async () => {
  server = await startNewsServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The returned `lines` is the same array that `log` pushes into, so a case can read it once the
 * fetch has settled. The scale shortens the real waits: with 0.001, a wait of 3 s takes about 3
 * ms.
 */
function capture(scale = '0.001'): HttpLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line), env: { VANTOLO_TIME_SCALE: scale } };
}

/** A fresh path per case, so cases never share a script. */
function freshPath(): string {
  counter += 1;
  return `/case-${counter}/feed.xml`;
}

const OK = { body: '<rss>好</rss>' };
const BOMB = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024));

describe('httpGet', () => {
  it('sends the fixed headers and a fresh connection per request', async () => {
    const path = freshPath();
    server.script(path, OK);
    const out = capture();
    await expect(httpGet(`${server.origin}${path}`, {}, out)).resolves.toBe('<rss>好</rss>');
    const [request] = server.requests(path);
    expect(request?.headers).toMatchObject({
      'user-agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/138 Safari/537.36',
      accept: 'application/rss+xml, application/atom+xml, application/json, text/plain, */*',
      'accept-language': 'zh-CN,zh;q=0.9,en;q=0.6',
      'accept-encoding': 'gzip, deflate, br',
      connection: 'close',
    });
    expect(out.lines).toEqual([]);
  });

  it('retries 429 and 503 with waits of 3 s then 6 s (scaled), then succeeds', async () => {
    const path = freshPath();
    // Answers are handed out in order, one per request, and the last one repeats: a later case
    // scripts a single 503 and gets it four times.
    server.script(path, { status: 429 }, { status: 503 }, OK);
    const out = capture('0.01');
    const url = `${server.origin}${path}`;
    await expect(httpGet(url, { attempts: 3 }, out)).resolves.toBe('<rss>好</rss>');
    // The log names the unscaled waits, 3 s and 6 s, although the real pauses here are a hundredth
    // of that.
    expect(out.lines).toEqual([`  [http] 429 ${url}...  retry in 3s`, `  [http] 503 ${url}...  retry in 6s`]);
    const times = server.requests(path).map((request) => request.at);
    expect(times).toHaveLength(3);
    // At a scale of 0.01 the waits are 30 ms and 60 ms. The lower bounds of 25 and 55 leave 5 ms
    // for timer rounding, and there is no upper bound that a slow machine could miss.
    expect((times[1] ?? 0) - (times[0] ?? 0)).toBeGreaterThanOrEqual(25);
    expect((times[2] ?? 0) - (times[1] ?? 0)).toBeGreaterThanOrEqual(55);
  });

  it('cuts the logged address to 70 characters', async () => {
    const path = `${freshPath()}?${'q'.repeat(100)}`;
    // Scripts are keyed by the bare path, so the query has to be cut off before registering; the
    // 100 letters serve to push the address past 70 characters.
    server.script(path.split('?')[0] ?? '', { status: 500 }, OK);
    const out = capture();
    const url = `${server.origin}${path}`;
    await httpGet(url, {}, out);
    expect(out.lines[0]).toBe(`  [http] 500 ${url.slice(0, 70)}...  retry in 3s`);
  });

  it('fails at once on 404, without retry or fallback', async () => {
    const path = freshPath();
    // The second answer would let a retry succeed, so a wrongly repeated 404 would show up as a
    // resolved promise instead of a rejection.
    server.script(path, { status: 404, body: 'missing' }, OK);
    const out = capture();
    // The promise is kept in a variable so that both rejection checks look at the same fetch.
    // Calling `httpGet` twice would break the count of one request below.
    const failure = httpGet(`${server.origin}${path}`, {}, out);
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failure).rejects.toThrow('HTTP 404 Not Found');
    expect(server.requests(path)).toHaveLength(1);
    expect(out.lines).toEqual([]);
  });

  it('after three 503s makes one attempt through the second client, and reports both errors', async () => {
    const path = freshPath();
    server.script(path, { status: 503 });
    const out = capture();
    const url = `${server.origin}${path}`;
    await expect(httpGet(url, { attempts: 3 }, out)).rejects.toThrow(
      'primary client: HTTP 503 Service Unavailable; fallback client: HTTP 503 Service Unavailable',
    );
    // The wait doubles with each 503: 3, 6, 12. The third line still names a wait, and the request
    // that follows it comes from the second client.
    expect(out.lines).toEqual([
      `  [http] 503 ${url}...  retry in 3s`,
      `  [http] 503 ${url}...  retry in 6s`,
      `  [http] 503 ${url}...  retry in 12s`,
    ]);
    const requests = server.requests(path);
    expect(requests.map(fromPrimaryClient)).toEqual([true, true, true, false]);
  });

  it('uses the second client as the last attempt when the primary keeps failing', async () => {
    const path = freshPath();
    // The script answers by client: the primary gets a reset connection however often it tries,
    // while the other client gets the good body.
    server.script(path, byClient({ reset: true }, OK));
    const out = capture();
    const url = `${server.origin}${path}`;
    await expect(httpGet(url, { attempts: 2 }, out)).resolves.toBe('<rss>好</rss>');
    // Network errors use a wait of 2 s where a 429 or 503 starts at 3 s. The last primary attempt
    // logs that the attempts are used up instead of a wait.
    expect(out.lines).toEqual([
      expect.stringMatching(/^ {2}\[http\] network err: .+ {2}retry in 2s$/),
      expect.stringMatching(/^ {2}\[http\] network err: .+ {2}primary client attempts used up/),
      `  [http] fallback client succeeded: ${url}...`,
    ]);
    // Index 2 is the request after the two primary attempts. The connection header tells the
    // clients apart, while the browser identity and language must stay the same for both.
    const fallback = server.requests(path)[2];
    expect(fallback?.headers.connection).not.toBe('close');
    expect(fallback?.headers['user-agent']).toContain('Chrome/138');
    expect(fallback?.headers['accept-language']).toBe('zh-CN,zh;q=0.9,en;q=0.6');
  });

  it.each([
    ['a reset connection', { reset: true }],
    ['a truncated body', { truncate: true, body: 'x'.repeat(4000) }],
    ['a server that does not answer', { hang: true }],
  ])('retries after %s', async (_label, failure) => {
    const path = freshPath();
    server.script(path, failure, OK);
    const out = capture();
    // The 300 ms time-out matters for the silent server, which gives no other sign of failure; the
    // reset and the short body fail by themselves.
    await expect(httpGet(`${server.origin}${path}`, { timeoutMs: 300, attempts: 3 }, out)).resolves.toBe(
      '<rss>好</rss>',
    );
    expect(out.lines).toEqual([expect.stringMatching(/^ {2}\[http\] network err: .+ {2}retry in 2s$/)]);
    expect(server.requests(path).every(fromPrimaryClient)).toBe(true);
  });

  it('follows redirects', async () => {
    const path = freshPath();
    const target = freshPath();
    // The Location value is a path without a host, so the client must resolve it against the
    // address it has just requested.
    server.script(path, { status: 301, headers: { Location: target } });
    server.script(target, OK);
    await expect(httpGet(`${server.origin}${path}`, {}, capture())).resolves.toBe('<rss>好</rss>');
  });

  it('refuses addresses that are not http or https, without any request', async () => {
    const before = server.requests().length;
    await expect(httpGet('file:///etc/passwd', {}, capture())).rejects.toBeInstanceOf(
      UnsupportedAddressError,
    );
    expect(server.requests()).toHaveLength(before);
  });

  it('fails with both errors when nothing listens', async () => {
    // Starting a server and closing it again yields an address whose port was free a moment ago,
    // so connecting to it is refused at once.
    const closed = await startNewsServer();
    const url = `${closed.origin}/feed`;
    await closed.close();
    await expect(httpGet(url, { attempts: 1 }, capture())).rejects.toThrow(
      /^primary client: .*ECONNREFUSED.*; fallback client: .*ECONNREFUSED/,
    );
  });
});

describe('bounds of one fetch', () => {
  it('stops an endless body at the size limit, without retry or fallback, in bounded memory', async () => {
    const path = freshPath();
    server.script(path, { endless: true });
    const started = Date.now();
    const heapBefore = process.memoryUsage().rss;
    await expect(httpGet(`${server.origin}${path}`, { attempts: 3 }, capture())).rejects.toThrow(
      new BodyTooLargeError(SOURCE_BODY_LIMIT_BYTES),
    );
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(process.memoryUsage().rss - heapBefore).toBeLessThan(300 * 1024 * 1024);
    expect(server.requests(path)).toHaveLength(1);
  });

  it('ends a trickling body at the whole-fetch deadline, though no single read times out', async () => {
    const path = freshPath();
    // Sending 10,000 bytes at one per 40 ms would take 400 s. Each gap stays far below the 300 ms
    // socket time-out, so just the deadline for the whole fetch can end it.
    server.script(path, { body: '<'.repeat(10_000), trickle: { bytes: 1, everyMs: 40 } });
    const started = Date.now();
    // Socket time-out 300 ms, one attempt and the fallback: a deadline of 1.2 s in all.
    await expect(
      httpGet(`${server.origin}${path}`, { timeoutMs: 300, attempts: 1 }, capture()),
    ).rejects.toThrow(new FetchDeadlineError('no complete answer within 1.2s, every attempt counted'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(1150);
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it.each([
    ['the primary client', (answer: ScriptedAnswer) => answer],
    // the primary client fails, so only the fallback client reads the bomb
    ['the fallback client', (answer: ScriptedAnswer) => byClient({ reset: true }, answer)],
  ])('stops a compression bomb at the size limit of the decoded body through %s', async (_label, wrap) => {
    const path = freshPath();
    // 64 MB of zeros packs into about 64 KB
    server.script(path, wrap({ bytes: BOMB, headers: { 'Content-Encoding': 'gzip' } }));
    const heapBefore = process.memoryUsage().rss;
    await expect(httpGet(`${server.origin}${path}`, { attempts: 1 }, capture())).rejects.toThrow(
      new BodyTooLargeError(SOURCE_BODY_LIMIT_BYTES),
    );
    expect(process.memoryUsage().rss - heapBefore).toBeLessThan(300 * 1024 * 1024);
  });

  it('counts the retries and their waits into the deadline', () => {
    // Three attempts of 16 s and the fallback, 3 s + 6 s of waits between the attempts.
    expect(fetchDeadlineMs(16_000, 3, {})).toBe(4 * 2 * 16_000 + 9_000);
    // With one attempt there is no wait between attempts, which leaves the two tries: 2 × 2 ×
    // 8,000 = 32,000 ms.
    expect(fetchDeadlineMs(8_000, 1, {})).toBe(32_000);
  });
});

describe('compressed answers', () => {
  it.each(['gzip', 'deflate', 'deflate-raw', 'br'] as const)(
    'decodes %s through either client',
    async (coding) => {
      const path = freshPath();
      const answer: ScriptedAnswer = { body: '<rss>压缩的源</rss>', compress: coding };
      server.script(path, answer, byClient({ reset: true }, answer));
      await expect(httpGet(`${server.origin}${path}`, { attempts: 1 }, capture())).resolves.toBe(
        '<rss>压缩的源</rss>',
      );
      const out = capture();
      await expect(httpGet(`${server.origin}${path}`, { attempts: 1 }, out)).resolves.toBe(
        '<rss>压缩的源</rss>',
      );
      expect(out.lines.at(-1)).toMatch(/fallback client succeeded/);
    },
  );

  it('reports a body that does not unpack, and a coding it cannot read', async () => {
    const broken = freshPath();
    server.script(broken, { body: 'not gzip at all', headers: { 'Content-Encoding': 'gzip' } });
    await expect(httpGet(`${server.origin}${broken}`, { attempts: 1 }, capture())).rejects.toThrow(
      /primary client: compressed body could not be read/,
    );
    const unknown = freshPath();
    server.script(unknown, { body: 'x', headers: { 'Content-Encoding': 'zstd' } });
    await expect(httpGet(`${server.origin}${unknown}`, { attempts: 1 }, capture())).rejects.toThrow(
      /primary client: unsupported Content-Encoding: zstd; fallback client: unsupported Content-Encoding: zstd/,
    );
  });
});

describe('body decoding', () => {
  // Invalid bytes vanish without leaving a replacement character, yet a U+FFFD that was really
  // sent must survive. Decoding leniently and then stripping every U+FFFD would therefore fail the
  // last row.
  it.each<[string, number[], string]>([
    ['plain UTF-8', [0xe6, 0x96, 0xb0, 0x41], '新A'],
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x3c, 0x72], '<r'],
    ['an invalid byte dropped', [0x41, 0xff, 0x42], 'AB'],
    ['a cut-off sequence dropped', [0x41, 0xe6, 0x96], 'A'],
    ['an overlong form dropped', [0xc0, 0xaf, 0x43], 'C'],
    ['a surrogate half dropped', [0xed, 0xa0, 0x80, 0x44], 'D'],
    ['a four-byte character kept', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['a real replacement character kept', [0xef, 0xbf, 0xbd], '\ufffd'],
  ])('%s', (_label, bytes, expected) => {
    expect(decodeBody(Uint8Array.from(bytes))).toBe(expected);
  });
});
