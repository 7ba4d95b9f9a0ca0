// The pure rules of the session and the primitives: redaction, the operation log's files, cookie
// groups, the login decision, cookie files and the collection cache.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  readCollectionCache,
  writeCollectionCache,
} from '../../../host/publishing/platforms/xiaohongshu/collectionCache.js';
import { importCookieArray, importedCookie } from '../../../host/publishing/session/cookieFiles.js';
import { summarizeCookies } from '../../../host/publishing/session/cookieGroups.js';
import { loginBeforeProbe, loginFromFindings } from '../../../host/publishing/session/loginProbe.js';
import { appendPublishOperationLog } from '../../../host/publishing/run/operationLog.js';
import { cookieDomainGroups, DEFAULT_PLATFORM_HOSTS } from '../../../common/platformHosts.js';
import { sanitizePublishOperationDetails } from '../../../host/publishing/run/redaction.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

describe('redaction', () => {
  // Field names match whatever their case or separators, and a secret-named field loses its whole
  // value, even an object such as the one under `Cookie`. Inside a text only the secret goes:
  // `x=1&` and `&y=2` survive around the token, while a quoted secret is replaced with its quotes,
  // so the blank in it does not leave half of it behind.
  it('replaces secret-named fields and secrets inside texts', () => {
    expect(
      sanitizePublishOperationDetails({
        api_key: 'sk-1',
        Cookie: { a: 1 },
        'refresh-token': 'r',
        sessionId: 's',
        header: 'Authorization: Bearer abc.def/+=',
        query: 'x=1&access_token=tok123&y=2',
        quoted: 'password = "two words"',
        count: 3,
        ok: true,
        none: null,
      }),
    ).toEqual({
      api_key: '[redacted]',
      Cookie: '[redacted]',
      'refresh-token': '[redacted]',
      sessionId: '[redacted]',
      header: 'Authorization: Bearer [redacted]',
      query: 'x=1&access_token=[redacted]&y=2',
      quoted: 'password = [redacted]',
      count: 3,
      ok: true,
      none: null,
    });
  });

  it('cuts deep records, long lists and long texts', () => {
    // Counting the outer record as level 0, the value of `e` sits at level 5 and is replaced
    // although it is a plain number. The four nested records above it are kept.
    const deep = sanitizePublishOperationDetails({ a: { b: { c: { d: { e: 1 } } } } });
    expect(deep).toEqual({ a: { b: { c: { d: { e: '[max-depth]' } } } } });
    expect(
      (
        sanitizePublishOperationDetails({ list: Array.from({ length: 40 }, (_, i) => i) }) as {
          list: number[];
        }
      ).list,
    ).toHaveLength(30);
    const long = sanitizePublishOperationDetails('x'.repeat(700)) as string;
    // 600 characters of the text are kept and the ellipsis adds one, which gives 601.
    expect(long).toHaveLength(601);
    expect(long.endsWith('…')).toBe(true);
  });
});

describe('the operation log', () => {
  it('writes the run folder files, starts latest-operation.log afresh at run-start, and needs a folder', () => {
    const logs = makeTempDir('publish-logs');
    onTestFinished(() => fs.rmSync(logs, { recursive: true, force: true }));
    // This folder does not exist yet; the first append has to create it. `latest-operation.log`
    // sits beside the run folders, so it is shared by successive runs.
    const run = path.join(logs, '20260101-120000-xiaohongshu');
    const at = new Date('2026-01-01T12:00:00.000Z');
    fs.writeFileSync(path.join(logs, 'latest-operation.log'), 'old run\n');
    expect(appendPublishOperationLog(run, 'run-start', { title: 't', cookie: 'v' }, at)).toEqual({
      at: at.toISOString(),
      event: 'run-start',
      details: { title: 't', cookie: '[redacted]' },
    });
    // An empty event name is logged as `unknown`. Since it is not `run-start`, it adds to
    // `latest-operation.log` instead of emptying it, which is why both files end with the same two
    // lines.
    appendPublishOperationLog(run, '', { n: 1 }, at);
    const lines = [
      '[2026-01-01T12:00:00.000Z] run-start {"title":"t","cookie":"[redacted]"}',
      '[2026-01-01T12:00:00.000Z] unknown {"n":1}',
    ];
    expect(fs.readFileSync(path.join(run, 'operation.log'), 'utf8')).toBe(`${lines.join('\n')}\n`);
    expect(fs.readFileSync(path.join(logs, 'latest-operation.log'), 'utf8')).toBe(`${lines.join('\n')}\n`);
    expect(
      fs
        .readFileSync(path.join(run, 'operation.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line).event),
    ).toEqual(['run-start', 'unknown']);
    // Without a run folder nothing is recorded and the caller gets undefined, not an exception.
    expect(appendPublishOperationLog(undefined, 'run-start', {})).toBeUndefined();
    expect(appendPublishOperationLog('', 'run-start', {})).toBeUndefined();
  });
});

describe('cookie groups and the login decision on the real sites', () => {
  const hosts = { ...DEFAULT_PLATFORM_HOSTS };
  // The three Xiaohongshu cookies are two on its own domain and one on the link domain. Per-domain
  // keys lose the leading dot, so `.x.com` is counted under `x.com`.
  it('counts the link domain for Xiaohongshu but does not take its pages for the creator site', () => {
    expect(
      summarizeCookies(
        [
          '.xiaohongshu.com',
          'creator.xiaohongshu.com',
          'a.xhslink.com',
          '.x.com',
          'twitter.com',
          'example.com',
        ],
        cookieDomainGroups(hosts),
      ),
    ).toEqual({
      total: 6,
      xiaohongshu: 3,
      x: 2,
      other: 1,
      domains: {
        'xiaohongshu.com': 1,
        'creator.xiaohongshu.com': 1,
        'a.xhslink.com': 1,
        'x.com': 1,
        'twitter.com': 1,
        'example.com': 1,
      },
    });
    // A live view and a non-zero cookie count stay fixed, so the address alone decides the
    // outcomes below.
    const context = {
      viewAlive: true,
      xhsCookieCount: 3,
      hosts,
      now: 1,
    };
    // The link domain belongs to the cookie group but not to the pages on which a login can be
    // judged, so the two host lists must not be merged.
    expect(loginBeforeProbe({ ...context, url: 'https://www.xhslink.com/a' })).toMatchObject({
      reason: '当前页面不是小红书',
    });
    // An address that cannot be parsed gets the same answer as a foreign page; it must not throw.
    expect(loginBeforeProbe({ ...context, url: 'not an address' })).toMatchObject({
      reason: '当前页面不是小红书',
    });
    // Undefined means no verdict yet: the page itself has to be probed before the login is
    // decided.
    expect(loginBeforeProbe({ ...context, url: 'https://creator.xiaohongshu.com/new/home' })).toBeUndefined();
    // A failed probe, for instance during a navigation, says nothing about the login, so the
    // status is `unknown` and the error text is passed on in the reason.
    expect(
      loginFromFindings(
        { ...context, url: 'https://creator.xiaohongshu.com/' },
        { error: 'Execution context was destroyed' },
      ),
    ).toMatchObject({
      status: 'unknown',
      reason: '页面状态读取失败：Execution context was destroyed',
    });
  });
});

describe('cookie files and the collection cache', () => {
  // Each row pairs a raw element with the fields expected after import, or with undefined when the
  // element is refused. A missing path becomes `/`; without a `sameSite`, a secure cookie gets
  // `None`, as in the second row, and the plain one in the first gets `Lax`. `expirationDate` is
  // carried over as `expires`.
  it.each([
    [
      { name: 'a', value: '1', domain: '.example.com' },
      { name: 'a', domain: '.example.com', path: '/', sameSite: 'Lax' },
    ],
    [
      { name: 'a', domain: 'example.com', secure: true, expirationDate: 2000000000 },
      { sameSite: 'None', expires: 2000000000 },
    ],
    [{ name: 'a', domain: 'example.com', sameSite: 'strict' }, { sameSite: 'Strict' }],
    [{ name: 'a', domain: 'bad domain!' }, undefined],
    [{ domain: 'example.com' }, undefined],
    ['text', undefined],
  ])('%j', (element, cookie) => {
    const imported = importedCookie(element);
    if (cookie === undefined) expect(imported).toBeUndefined();
    else expect(imported).toMatchObject(cookie);
  });

  it('fails the import of valid JSON that is not a list, before touching the browser', async () => {
    const untouched = new Proxy(
      {},
      {
        get: () => {
          throw new Error('the browser was touched');
        },
      },
    );
    await expect(importCookieArray(untouched as never, { name: 'a' })).rejects.toThrow(
      'Invalid cookie file: the file is not a JSON array of cookies',
    );
  });

  it('keeps distinct trimmed names and is replaced only by a read with names', () => {
    const folder = makeTempDir('collections');
    onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
    // A folder without a cache file is a normal state: `ok` stays true and only `cached` is false.
    expect(readCollectionCache(folder)).toEqual({ ok: true, cached: false, collections: [], updated_at: '' });
    // Four names go in and two are kept: trimming makes the first and third equal, and the empty
    // one is dropped.
    expect(
      writeCollectionCache(folder, [' AI 日报 ', '', 'AI 日报', '工具'], new Date('2026-01-01T00:00:00Z')),
    ).toBe(true);
    // A read that found only blank names writes nothing. The next read still shows the earlier
    // names and their time, so a failed page read cannot wipe a good list.
    expect(writeCollectionCache(folder, ['  '])).toBe(false);
    expect(readCollectionCache(folder)).toEqual({
      ok: true,
      cached: true,
      collections: ['AI 日报', '工具'],
      updated_at: '2026-01-01T00:00:00.000Z',
    });
    // A damaged cache file counts as no cache and does not raise an error.
    fs.writeFileSync(path.join(folder, 'xhs-collections.json'), '{broken');
    expect(readCollectionCache(folder).cached).toBe(false);
  });
});
