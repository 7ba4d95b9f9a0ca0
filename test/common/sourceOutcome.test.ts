import { describe, expect, it } from 'vitest';
import { sourceOutcome, sourcesWithoutItems, sourceStatusLine } from '../../common/sourceOutcome.js';

describe('why a source gave nothing', () => {
  it.each([
    ['', 12, 'ok', '12 条'],
    ['', 0, 'empty', '没有可用条目'],
    ['HttpStatusError: HTTP 404 Not Found', 0, 'http', 'HTTP 404'],
    [
      'FetchFailedError: primary client: HTTP 503 Service Unavailable; fallback client: HTTP 503',
      2,
      'http',
      'HTTP 503',
    ],
    [
      'FetchFailedError: primary client: NetworkError: timed out after 8000 ms without data',
      0,
      'unreachable',
      '无法连接',
    ],
    [
      'SourceSkipped: FetchFailedError: connect ECONNREFUSED 127.0.0.1:9 (ECONNREFUSED)',
      0,
      'unreachable',
      '无法连接',
    ],
    ['NetworkError: getaddrinfo ENOTFOUND feeds.example', 0, 'unreachable', '无法连接'],
    ['SourceSkipped: bad XML: unexpected close tag', 0, 'not_feed', '不是可读取的订阅源'],
    [
      'bad JSON: Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON',
      0,
      'not_feed',
      '不是可读取的订阅源',
    ],
    ['SourceSkipped: empty url', 0, 'no_address', '没有填写地址'],
    ['UnsupportedAddressError: ftp://nowhere/x', 0, 'other', 'ftp://nowhere/x'],
  ])('%s (%d kept) is %s', (error, items, kind, text) => {
    expect(sourceOutcome({ name: 'x', items, error })).toEqual({ kind, text });
  });

  it('lists the sources without items of their own, in collection order, with cached items noted', () => {
    expect(
      sourcesWithoutItems({
        hn: { name: 'Hacker News', items: 12, error: '' },
        gone: { name: '搬走的源', items: 0, error: 'HTTP 404' },
        slow: { name: '', items: 3, error: 'NetworkError: timed out' },
      }),
    ).toEqual([
      { id: 'gone', name: '搬走的源', reason: 'HTTP 404' },
      { id: 'slow', name: 'slow', reason: '无法连接（沿用上次的 3 条）' },
    ]);
  });

  it('gives the sources view one line per source', () => {
    expect(sourceStatusLine({ name: 'a', items: 4, error: '' })).toEqual({
      failed: false,
      text: '上次采集 4 条',
    });
    expect(sourceStatusLine({ name: 'a', items: 0, error: 'HTTP 403' })).toEqual({
      failed: true,
      text: '上次没有采到：HTTP 403',
    });
  });
});
