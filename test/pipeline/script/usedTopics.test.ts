/*
 * Checks how the set of already used topic keys is put together from a local archive file and a
 * notes index fetched from the website. The archive, the address builder and the index parser are
 * tested alone first, then loadUsed runs them against a local HTTP server whose routes give good,
 * broken, empty or no answers. In the failing fetches the archive keys survive and one log line
 * tells why the remote part was skipped.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appendToArchive,
  keysFromNotesIndex,
  loadUsed,
  notesIndexUrl,
  readArchive,
} from '../../../pipeline/script/usedTopics.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

describe('archive file', () => {
  it('reads trimmed keys without blank lines and appends one per line', () => {
    // The test does not create the inner archive folder: reading gives an empty list, and the
    // first append has to make the folder.
    const file = path.join(makeTempDir('archive'), 'archive', 'used_topics.txt');
    expect(readArchive(file)).toEqual([]);
    appendToArchive(file, 'hn-1');
    // Written by hand to leave blanks, a CRLF, an empty line and a last line without a newline.
    // The next append must begin a new line, or the last two keys would be read as one,
    // no-newline-at-endhn-3.
    fs.appendFileSync(file, '\n  hn-2  \r\n\nno-newline-at-end');
    appendToArchive(file, 'hn-3');
    expect(readArchive(file)).toEqual(['hn-1', 'hn-2', 'no-newline-at-end', 'hn-3']);
  });
});

describe('notesIndexUrl', () => {
  // Slashes at the joints come out single, and an empty notes path falls back to notes. An empty
  // site gives no address, and neither does the placeholder, even when it is written with a
  // trailing slash.
  it.each([
    ['https://me.site/', '/notes/', 'https://me.site/notes/notes-index.json'],
    ['https://me.site', '', 'https://me.site/notes/notes-index.json'],
    ['https://me.site', 'blog/field', 'https://me.site/blog/field/notes-index.json'],
    ['', 'notes', undefined],
    ['https://example.com/', 'notes', undefined],
  ])('%s + %s', (site, notes, url) => {
    expect(notesIndexUrl(site, notes, 'https://example.com')).toBe(url);
  });
});

describe('keysFromNotesIndex', () => {
  it('collects trimmed non-empty refs and keys', () => {
    const index = [
      { slug: 'a', source_ref: ' hn-1 ', topic_key: 'key-1' },
      { slug: 'b', source_ref: '', topic_key: '  ' },
      { slug: 'c', source_ref: 'hn-1', topic_key: 'key-2' },
      'junk',
    ];
    // The count covers all 4 entries, the string included, while the keys drop blanks and the
    // second hn-1.
    expect(keysFromNotesIndex(index)).toEqual({ notes: 4, keys: ['hn-1', 'key-1', 'key-2'] });
  });

  it('refuses a document that is not a list', () => {
    expect(() => keysFromNotesIndex({ notes: [] })).toThrow('not a JSON list');
  });
});

describe('loadUsed', () => {
  let server: http.Server;
  let site: string;
  const seen: http.IncomingHttpHeaders[] = [];
  const routes: Record<string, (res: http.ServerResponse) => void> = {
    '/notes/notes-index.json': (res) => {
      res.setHeader('content-type', 'application/json');
      // The reply starts with a byte order mark, which JSON.parse rejects, so it must be removed
      // before parsing.
      res.end(`\uFEFF${JSON.stringify([{ source_ref: 'hn-9', topic_key: 'nine' }])}`);
    },
    '/broken/notes-index.json': (res) => res.end('<html>not json</html>'),
    '/empty/notes-index.json': (res) => res.end('[]'),
    '/slow/notes-index.json': () => undefined, // never answers
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Headers are recorded before routing, so replies with 404 and requests left hanging are
      // counted too.
      seen.push(req.headers);
      const route = routes[req.url ?? ''];
      if (route) route(res);
      else {
        res.statusCode = 404;
        res.end('missing');
      }
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open connections, such as kept-alive ones, would hold up close, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Each call gets its own archive holding just hn-1, so a result with only that key means nothing
  // came from the site. The keys are sorted to make the comparison independent of insertion order.
  async function used(notesPath: string, websiteUrl = site) {
    const dir = makeTempDir('used');
    const archiveFile = path.join(dir, 'used_topics.txt');
    fs.writeFileSync(archiveFile, 'hn-1\n');
    const lines: string[] = [];
    const set = await loadUsed({
      archiveFile,
      websiteUrl,
      notesPath,
      placeholderUrl: 'https://example.com',
      log: (line) => lines.push(line),
    });
    return { keys: [...set].sort(), lines };
  }

  it('merges the remote refs, sending the client name and no-cache', async () => {
    const result = await used('/notes/');
    expect(result.keys).toEqual(['hn-1', 'hn-9', 'nine']);
    expect(result.lines).toEqual(['[used] remote notes-index has 1 notes, 2 refs merged into used-set']);
    expect(seen.at(-1)).toMatchObject({ 'user-agent': 'vantolo/1.1', 'cache-control': 'no-cache' });
  });

  it('an index without refs prints nothing', async () => {
    expect(await used('empty')).toEqual({ keys: ['hn-1'], lines: [] });
  });

  it('skips the placeholder site without a request', async () => {
    const before = seen.length;
    expect(await used('notes', 'https://example.com')).toEqual({
      keys: ['hn-1'],
      lines: ['[used] remote fetch skipped: website URL is not configured'],
    });
    expect(seen.length).toBe(before);
  });

  // The first path has no route and falls to the 404 branch. The second answers with HTML, and its
  // pattern asks only for the word JSON, since the parser's wording differs between engines.
  it.each([
    ['missing', /^\[used\] remote fetch skipped: HTTP 404$/],
    ['broken', /^\[used\] remote fetch skipped: .*JSON/],
  ])('a %s index keeps the archive keys', async (notesPath, line) => {
    const result = await used(notesPath);
    expect(result.keys).toEqual(['hn-1']);
    expect(result.lines).toHaveLength(1);
    expect(result.lines[0]).toMatch(line);
  });

  it('a site that does not answer is given up after the time-out', async () => {
    // The scale turns 8 s into 160 ms, while the log line still names the unscaled 8s. It must be
    // read when loadUsed runs, because the module was imported long before.
    process.env.VANTOLO_TIME_SCALE = '0.02';
    try {
      const started = Date.now();
      const result = await used('slow');
      expect(Date.now() - started).toBeLessThan(2000);
      expect(result).toEqual({ keys: ['hn-1'], lines: ['[used] remote fetch skipped: timed out after 8s'] });
    } finally {
      // Left in place, the variable would shorten the time-outs of later tests in this process.
      delete process.env.VANTOLO_TIME_SCALE;
    }
  });

  it('an unreachable site keeps the archive keys', async () => {
    const result = await used('notes', 'http://127.0.0.1:1');
    expect(result.keys).toEqual(['hn-1']);
    // Only the beginning is matched, since what follows depends on how the connection failed.
    expect(result.lines[0]).toMatch(/^\[used\] remote fetch skipped: fetch failed/);
  });
});
