// The pure rules of the session and the primitives: redaction, the operation log's files, the
// selector notation, the choice of the publish control, cookie groups, the login decision, cookie
// files and the collection cache.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { selectAxCandidate, type AxCandidate } from '../../../host/publishing/axControl.js';
import { readCollectionCache, writeCollectionCache } from '../../../host/publishing/collectionCache.js';
import { importCookieArray, importedCookie } from '../../../host/publishing/cookieFiles.js';
import { summarizeCookies } from '../../../host/publishing/cookieGroups.js';
import { loginBeforeProbe, loginFromFindings } from '../../../host/publishing/loginProbe.js';
import { appendPublishOperationLog } from '../../../host/publishing/operationLog.js';
import { platformSites } from '../../../host/publishing/platformSites.js';
import { sanitizePublishOperationDetails } from '../../../host/publishing/redaction.js';
import { parseSelectorEntry } from '../../../host/publishing/selectorEntries.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

describe('redaction', () => {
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
    expect(long).toHaveLength(601);
    expect(long.endsWith('…')).toBe(true);
  });
});

describe('the operation log', () => {
  it('writes the run folder files, starts latest-operation.log afresh at run-start, and needs a folder', () => {
    const logs = makeTempDir('publish-logs');
    const run = path.join(logs, '20260101-120000-xiaohongshu');
    const at = new Date('2026-01-01T12:00:00.000Z');
    fs.writeFileSync(path.join(logs, 'latest-operation.log'), 'old run\n');
    expect(appendPublishOperationLog(run, 'run-start', { title: 't', cookie: 'v' }, at)).toEqual({
      at: at.toISOString(),
      event: 'run-start',
      details: { title: 't', cookie: '[redacted]' },
    });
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
    expect(appendPublishOperationLog(undefined, 'run-start', {})).toBeUndefined();
    expect(appendPublishOperationLog('', 'run-start', {})).toBeUndefined();
  });
});

describe('the selector notation', () => {
  it.each([
    ["button:has-text('发布')", { kind: 'has-text', css: 'button', text: '发布' }],
    ['span:has-text("原创声明")', { kind: 'has-text', css: 'span', text: '原创声明' }],
    ['*:has-text(发布)', { kind: 'has-text', css: '*', text: '发布' }],
    ["div.creator-tab:not([style*='-9999'])", { kind: 'css', css: "div.creator-tab:not([style*='-9999'])" }],
    ["div:not(.x):has-text('发布')", { kind: 'invalid', entry: "div:not(.x):has-text('发布')" }],
    ["button:has-text('发布') span", { kind: 'invalid', entry: "button:has-text('发布') span" }],
  ])('%s', (entry, parsed) => {
    expect(parseSelectorEntry(entry)).toEqual(parsed);
  });
});

describe('the choice of the publish control', () => {
  const viewport = { width: 1000, height: 800 };
  const button = (top: number, visible = true): AxCandidate => ({
    name: '发布',
    role: 'button',
    disabled: !visible,
    visible,
    backendDOMNodeId: top,
    box: { left: 10, top, right: 90, bottom: top + 30, width: 80, height: 30 },
  });
  it.each([
    ['one in the bottom part among two', [button(20), button(700)], 700, null],
    ['two in the bottom part', [button(600), button(700)], null, 'ambiguous-visible-controls'],
    ['one visible above', [button(20)], 20, null],
    ['two visible above', [button(20), button(60)], null, 'ambiguous-visible-controls'],
    ['only a disabled one', [button(700, false)], null, 'control-not-found'],
    ['none', [], null, 'control-not-found'],
  ] as const)('%s', (_label, candidates, top, error) => {
    const choice = selectAxCandidate(candidates, viewport);
    expect(choice.selected?.box?.top ?? null).toBe(top);
    expect(choice.error).toBe(error);
  });
});

describe('cookie groups and the login decision on the real sites', () => {
  const sites = platformSites({});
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
        sites,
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
    const context = {
      viewAlive: true,
      xhsCookieCount: 3,
      pageDomains: sites.xiaohongshu.pageDomains,
      now: 1,
    };
    expect(loginBeforeProbe({ ...context, url: 'https://www.xhslink.com/a' })).toMatchObject({
      reason: '当前页面不是小红书',
    });
    expect(loginBeforeProbe({ ...context, url: 'not an address' })).toMatchObject({
      reason: '当前页面不是小红书',
    });
    expect(loginBeforeProbe({ ...context, url: 'https://creator.xiaohongshu.com/new/home' })).toBeUndefined();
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

  it('takes stand-in addresses from VANTOLO_PLATFORM_HOSTS and ignores a broken value', () => {
    const local = platformSites({ VANTOLO_PLATFORM_HOSTS: '{"xiaohongshu":"http://127.0.0.1:5000/"}' });
    expect(local.xiaohongshu).toMatchObject({ home: 'http://127.0.0.1:5000/', cookieDomains: ['127.0.0.1'] });
    expect(local.x.home).toBe('https://x.com/home');
    expect(platformSites({ VANTOLO_PLATFORM_HOSTS: '{oops' }).xiaohongshu.home).toBe(
      'https://creator.xiaohongshu.com/',
    );
  });
});

describe('cookie files and the collection cache', () => {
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
    expect(readCollectionCache(folder)).toEqual({ ok: true, cached: false, collections: [], updated_at: '' });
    expect(
      writeCollectionCache(folder, [' AI 日报 ', '', 'AI 日报', '工具'], new Date('2026-01-01T00:00:00Z')),
    ).toBe(true);
    expect(writeCollectionCache(folder, ['  '])).toBe(false);
    expect(readCollectionCache(folder)).toEqual({
      ok: true,
      cached: true,
      collections: ['AI 日报', '工具'],
      updated_at: '2026-01-01T00:00:00.000Z',
    });
    fs.writeFileSync(path.join(folder, 'xhs-collections.json'), '{broken');
    expect(readCollectionCache(folder).cached).toBe(false);
  });
});
