// Pure parsing of every source's document, on real-world-shaped fixtures.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseArxivFeed } from '../../../pipeline/collect/arxiv.js';
import { parseEastmoneyList } from '../../../pipeline/collect/eastmoney.js';
import { parseCustomBody } from '../../../pipeline/collect/custom/customSource.js';
import { entryList, parseJsonList, titleHash, toInteger } from '../../../pipeline/collect/custom/jsonList.js';
import { parseRssFeed } from '../../../pipeline/collect/custom/rssFeed.js';
import { feedPlainText } from '../../../pipeline/collect/feed/feedText.js';
import { parseTextLines } from '../../../pipeline/collect/custom/textLines.js';
import { hackerNewsRecord } from '../../../pipeline/collect/hackerNews.js';
import { parseWallstreetFeed } from '../../../pipeline/collect/wallstreet.js';
import { parseZhibo8Page } from '../../../pipeline/collect/zhibo8.js';
import { NEWS_DATA } from '../../fixtures/newsServer.js';

/**
 * A bound that tells linear from super-linear work on a machine loaded by the whole suite: each case
 * takes well under a second alone, and took a minute or more when a scan went quadratic.
 */
const LINEAR_BOUND_MS = 10_000;

const ORIGIN = 'https://news.zhibo8.com';
/**
 * Fixture files hold placeholders for the server's origin and host. The parsers run here without a
 * server, so fixed values are filled in and the expected links can be written out.
 */
const fixture = (name: string): string =>
  fs
    .readFileSync(path.join(NEWS_DATA, name), 'utf8')
    .replaceAll('{{ORIGIN}}', ORIGIN)
    .replaceAll('{{HOST}}', 'news.zhibo8.com');
/**
 * Shows up in the custom records in three places: "feed-" begins the ids, "custom:feed" is the
 * source, and the name becomes source_name.
 */
const who = { sourceId: 'feed', name: '订阅源' };
/**
 * Cuts records down to the named keys, so that toEqual can compare whole lists in order without
 * spelling out the fields a test is not about.
 */
const pick = <T extends object, K extends keyof T>(list: T[], ...keys: K[]): Pick<T, K>[] =>
  list.map((item) => Object.fromEntries(keys.map((key) => [key, item[key]])) as Pick<T, K>);

describe('华尔街见闻 feed', () => {
  // Parsed while the tests are being collected and shared by the tests that read it; they must not
  // change the records.
  const records = parseWallstreetFeed(fixture('wallstreet.xml'), 10);

  it('reads titled items with exact, case-sensitive tags and keys from the link path', () => {
    // The key is the last segment of the path without the query: ".../3751238?from=rss" gives
    // "wsc-3751238".
    expect(pick(records, 'id', 'title', 'url')).toEqual([
      {
        id: 'wsc-3751234',
        title: '英伟达市值 突破 4 万亿美元',
        url: 'https://wallstreetcn.com/articles/3751234',
      },
      // a link ending in "/" has an empty last segment: the key counts the items kept so far
      { id: 'wsc-wsc-1', title: '美联储会议纪要公布', url: 'https://wallstreetcn.com/livenews/' },
      {
        id: 'wsc-3751238',
        title: '港股收盘：恒指涨 1.2%',
        url: 'https://wallstreetcn.com/articles/3751238?from=rss',
      },
    ]);
  });

  it('keeps description text without markup and the pubDate as written', () => {
    // Only the markup goes from the summary; the date is passed on as text and not converted.
    expect(records[0]).toMatchObject({
      source: 'wallstreet',
      summary: '周三美股盘中，英伟达股价上涨 2%。分析师认为 AI 需求仍然强劲。',
      published: 'Wed, 09 Jul 2025 14:03:00 +0800',
      score: 0,
      comments: 0,
    });
  });

  it('scans at most twice the limit and keeps at most the limit', () => {
    // With limit 1, at most two items are scanned and the first usable one already fills the list.
    expect(parseWallstreetFeed(fixture('wallstreet.xml'), 1).map((r) => r.id)).toEqual(['wsc-3751234']);
    // limit 2 scans four items: two of them have no usable title
    expect(parseWallstreetFeed(fixture('wallstreet.xml'), 2).map((r) => r.id)).toEqual([
      'wsc-3751234',
      'wsc-wsc-1',
    ]);
  });
});

describe('custom RSS and Atom', () => {
  it('reads RSS 2.0 items: CDATA, attributes, any tag case, no title skipped', () => {
    const records = parseRssFeed(fixture('feed_rss.xml'), 10, who);
    expect(pick(records, 'id', 'title', 'url', 'summary')).toEqual([
      {
        id: 'feed-example-cn-2025-07-09-openai-gpt-5-html',
        title: 'OpenAI 发布 GPT-5：推理能力大幅提升',
        url: 'https://news.example.cn/2025/07/09/openai-gpt-5.html',
        summary: 'OpenAI 今日发布新一代模型 & 工具。',
      },
      {
        // the key comes from the link as written, so stored ids do not move
        id: 'feed-s-example-cn-articles-id-42-amp-ref-rss',
        title: 'Anthropic Claude 新版本上线',
        // ...while the address is the one a reader opens
        url: 'https://news.example.cn/articles/?id=42&ref=rss',
        // no description: the full text stands in
        summary: '只有全文，没有描述。',
      },
      {
        id: 'feed-ttps-news-example-cn-p-upper_case-item',
        title: '大写标签的标题',
        url: 'https://news.example.cn/p/UPPER_Case-Item',
        summary: '大写标签的描述',
      },
      // no link and a title without ASCII letters: the key is the number kept so far
      { id: 'feed-3', title: '没有链接的中文条目', url: '', summary: '摘要' },
    ]);
    expect(records[0]).toMatchObject({ source: 'custom:feed', source_name: '订阅源', score: 0, comments: 0 });
  });

  it('falls back to Atom entries with links from href and summary or content', () => {
    const records = parseRssFeed(fixture('feed_atom.xml'), 10, who);
    expect(pick(records, 'id', 'url', 'summary')).toEqual([
      {
        id: 'feed-blog-example-org-posts-llama-3-ollama',
        url: 'https://blog.example.org/posts/llama-3-ollama/',
        // inline markup joins its words; escaped markup is removed as well
        summary: 'A short guide.',
      },
      {
        id: 'feed-ps-blog-example-org-posts-content-only',
        url: 'https://blog.example.org/posts/content-only',
        summary: '正文 内容',
      },
    ]);
  });

  it('keeps XHTML titles and summaries whole under any prefix the feed binds to Atom or to content', () => {
    const body = `<f:feed xmlns:f="http://www.w3.org/2005/Atom" xmlns:x="http://www.w3.org/1999/xhtml">
      <f:entry><f:title type="xhtml"><x:div>新<x:b>模型</x:b>发布</x:div></f:title>
        <f:link href="https://a.example/1"/>
        <f:summary type="xhtml"><x:div><x:p>第一段</x:p><x:p>第二段</x:p></x:div></f:summary></f:entry>
    </f:feed>`;
    expect(pick(parseRssFeed(body, 5, who), 'title', 'summary')).toEqual([
      { title: '新模型发布', summary: '第一段 第二段' },
    ]);
    const rss = `<rss xmlns:c="http://purl.org/rss/1.0/modules/content/"><channel><item><title>T</title>
      <link>https://a.example/2</link><c:encoded><p>正文<b>全文</b></p></c:encoded></item></channel></rss>`;
    expect(pick(parseRssFeed(rss, 5, who), 'summary')).toEqual([{ summary: '正文全文' }]);
  });

  it('reads a feed behind a byte-order mark and cuts summaries to 500 characters', () => {
    const long = '长'.repeat(700);
    // The mark stands before the first tag, where it must not keep the feed from being recognised.
    // The description is 700 characters long, so the cut to 500 is visible.
    const body = `\ufeff<rss><channel><item><title>T</title><link>https://x.example/a</link><description>${long}</description></item></channel></rss>`;
    const [record] = parseRssFeed(body, 5, who);
    expect(record?.summary).toBe('长'.repeat(500));
  });

  it('takes a permalink guid as the address of an item without a link, never one that says it is none', () => {
    const item = (guid: string) => `<item><title>T ${guid.length}</title>${guid}</item>`;
    const body = `<rss version="2.0"><channel>${[
      item('<guid>https://x.example/posts/1</guid>'),
      item('<guid isPermaLink="true">https://x.example/posts/2</guid>'),
      item('<guid isPermaLink="false">https://x.example/posts/3</guid>'),
      item('<guid>tag:x.example,2026:4</guid>'),
    ].join('')}</channel></rss>`;
    expect(parseRssFeed(body, 10, who).map((record) => record.url)).toEqual([
      'https://x.example/posts/1',
      'https://x.example/posts/2',
      '',
      '',
    ]);
  });

  it('finds nothing in a page that is not a feed', () => {
    // For a custom RSS source, a foreign page means an empty list and not an error, unlike the
    // arXiv parser below, which reports malformed XML.
    expect(parseRssFeed(fixture('not_xml.html'), 10, who)).toEqual([]);
  });

  it.each([
    ['unclosed openers', '<description>'],
    ['openers with attributes and no end', '<description x="1" '],
    ['markup without an end inside the description', '<description><'],
  ])('reads an item full of %s in linear time', (_label, repeated) => {
    const flood = repeated.repeat(200_000);
    const item = (title: string): string =>
      `<rss><item><title>${title}</title><link>https://x.example/${title}</link>${flood}</item></rss>`;
    const started = performance.now();
    const [record] = parseRssFeed(item('t'), 5, who);
    const [wallstreet] = parseWallstreetFeed(item('w'), 5);
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS);
    expect(record).toMatchObject({ title: 't', url: 'https://x.example/t' });
    expect(wallstreet).toMatchObject({ title: 'w', url: 'https://x.example/w' });
  });
});

describe('feed text bounds', () => {
  const feed = (title: string, description = ''): string =>
    `<rss><channel><item><title>${title}</title><link>https://x.example/a</link>` +
    `<description>${description}</description></item></channel></rss>`;

  it.each([
    ['500 000 nested tags', `${'<b>'.repeat(500_000)}Deep${'</b>'.repeat(500_000)}`, 'Deep'],
    ['500 000 unclosed tags (not well-formed)', `${'<b>'.repeat(500_000)}x`, 'x'],
    ['a 100 000-character headline', 'T'.repeat(100_000), 'T'.repeat(300)],
    ['markup escaped in the title', '&lt;em&gt;Big&lt;/em&gt; news &amp;amp; more', 'Big news & more'],
  ])('a title of %s is plain text of at most 300 characters', (_label, title, expected) => {
    const started = performance.now();
    const [record] = parseRssFeed(feed(title), 5, who);
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS);
    expect(record?.title).toBe(expected);
  });

  it('cuts the titles of every other feed kind to 300 characters too', () => {
    const long = '标'.repeat(10_000);
    expect(parseJsonList([{ title: long, id: 1 }], 5, who)[0]?.title).toBe('标'.repeat(300));
    expect(parseTextLines(`${long} | https://l.example/1`, 5, who)[0]?.title).toBe('标'.repeat(300));
    const wallstreet = `<rss><item><title>${long}</title><link>https://w.example/1</link></item></rss>`;
    expect(parseWallstreetFeed(wallstreet, 5)[0]?.title).toBe('标'.repeat(300));
  });

  it('cuts summaries to 500 characters after the markup is gone', () => {
    const [record] = parseRssFeed(feed('T', `<![CDATA[${'<p>长</p>'.repeat(2_000)}]]>`), 5, who);
    expect(record?.summary).toBe(Array.from({ length: 250 }, () => '长').join(' '));
  });

  it.each([
    ['comments without an end', '<!--'],
    ['script elements without an end', '<script>'],
    ['openers without an end', '<a '],
    ['stray "<" signs', '< '],
  ])('reads a summary full of %s in linear time', (_label, repeated) => {
    const started = performance.now();
    const text = feedPlainText(`<![CDATA[ok ${repeated.repeat(300_000)}]]>`, 500);
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS);
    expect(text.startsWith('ok')).toBe(true);
  });

  it('decodes the whole entity table, not a short list', () => {
    expect(
      feedPlainText('&amp;eacute;t&amp;eacute; &amp;euro;5 &amp;frac12; &amp;#x4e2d;&amp;#25991;', 500),
    ).toBe('été €5 ½ 中文');
  });

  // The bench prints the real figure (about 0.2 s); here only a parse gone super-linear fails.
  it('parses a 5 MB feed in linear time', () => {
    const item = (n: number): string =>
      `<item><title>Item ${n} &amp; more</title><link>https://big.example/p/${n}</link>` +
      `<guid>g${n}</guid><pubDate>Wed, 09 Jul 2025 08:00:00 GMT</pubDate>` +
      `<description><![CDATA[<p>${'Some words of the teaser. '.repeat(20)}</p>]]></description></item>\n`;
    const parts = ['<?xml version="1.0"?><rss version="2.0"><channel><title>Big</title>'];
    for (let n = 0, size = 0; size < 5 * 1024 * 1024; n += 1) {
      parts.push(item(n));
      size += parts.at(-1)?.length ?? 0;
    }
    parts.push('</channel></rss>');
    const started = performance.now();
    const records = parseRssFeed(parts.join(''), 15, who);
    expect(performance.now() - started).toBeLessThan(LINEAR_BOUND_MS / 2);
    expect(records).toHaveLength(15);
    expect(records[14]).toMatchObject({ title: 'Item 14 & more', published: '2025-07-09T08:00:00Z' });
  });
});

describe('arXiv Atom answer', () => {
  it('gives one record per entry with up to four authors', () => {
    // The id keeps the version suffix from the entry's address. The summary keeps its <em> as
    // text, unlike the feeds above, whose markup is removed.
    const parsed = parseArxivFeed(fixture('arxiv.xml'));
    expect(parsed).toEqual({
      records: [
        {
          source: 'arxiv',
          id: 'arxiv-2507.01234v1',
          title: 'Scaling Laws for Mixture-of-Experts Language Models',
          url: 'http://arxiv.org/abs/2507.01234v1',
          summary: 'We study how sparse models scale. We find <em>simple</em> laws.',
          authors: ['Ada Lovelace', 'Alan Turing', 'Grace Hopper', 'Edsger Dijkstra'],
          published: '2025-07-08T17:59:59Z',
          score: 0,
          comments: 0,
        },
        expect.objectContaining({ id: 'arxiv-2507.05678v2', authors: ['Claude Shannon'] }),
      ],
    });
  });

  it('reads entries under a prefixed Atom namespace and ignores other namespaces', () => {
    // The prefix "a" is bound to the Atom namespace, so entries must be found by namespace and not
    // by the literal tag name.
    const xml =
      '<a:feed xmlns:a="http://www.w3.org/2005/Atom"><a:entry><a:id>http://arxiv.org/abs/1</a:id><a:title>X</a:title></a:entry></a:feed>';
    expect(parseArxivFeed(xml)).toEqual({
      records: [expect.objectContaining({ id: 'arxiv-1', title: 'X' })],
    });
    // The tag names are right but the namespace is foreign: a valid document without Atom entries
    // gives an empty list, not badXml.
    expect(parseArxivFeed('<feed xmlns="urn:other"><entry><id>x</id></entry></feed>')).toEqual({
      records: [],
    });
  });

  it('reports malformed XML', () => {
    // The entry is never closed. The parser returns the message instead of throwing, and the
    // collector turns it into its "SKIP: bad XML" line.
    expect(parseArxivFeed('<feed xmlns="http://www.w3.org/2005/Atom"><entry></feed>')).toEqual({
      badXml: expect.stringContaining('line'),
    });
  });
});

describe('东方财富 flash news', () => {
  it('reads the script assignment', () => {
    const parsed = parseEastmoneyList(fixture('eastmoney.js'), 10);
    // The parser returns either records or a skip reason. If it skipped, the left side is simply
    // false and the comparison fails. The third item has no number of its own, so its id uses the
    // count kept so far, 2.
    expect('records' in parsed && pick(parsed.records, 'id', 'title', 'url', 'summary', 'published')).toEqual(
      [
        {
          id: 'em-202507093456789012',
          title: '沪指午后拉升 创业板指涨超1%',
          url: 'http://finance.eastmoney.com/a/202507093456789012.html',
          summary: '东方财富讯，沪指午后拉升，创业板指涨超1%。',
          published: '2025-07-09 13:45:12',
        },
        {
          id: 'em-202507093456789013',
          title: '央行开展逆回购操作',
          url: 'http://wap.eastmoney.com/a/202507093456789013.html',
          summary: '今日开展 1000 亿元逆回购操作。',
          published: '2025-07-09 09:20:00',
        },
        { id: 'em-2', title: '无编号快讯', url: '', summary: '正文', published: '' },
      ],
    );
  });

  // The whole body has to be the assignment, from "var" to the closing brace, with free spacing
  // around the equals sign. Anything else is an unexpected format, broken content inside the
  // braces is bad JSON, and a missing list is just an empty result.
  it.each([
    ['a JSON body without the assignment', '{"LivesList": []}', { skip: 'unexpected format' }],
    ['an HTML error page', '<html>busy</html>', { skip: 'unexpected format' }],
    ['text after the closing brace', 'var ajaxResult = {"a":1}; callback()', { skip: 'unexpected format' }],
    ['broken JSON', 'var ajaxResult={"LivesList": [}', { skip: expect.stringMatching(/^bad JSON: /) }],
    ['no list', 'var  ajaxResult\n=\n{"rc":0}\n', { records: [] }],
  ])('%s', (_label, body, expected) => {
    expect(parseEastmoneyList(body, 10)).toEqual(expected);
  });
});

describe('直播吧 channel pages', () => {
  it('keeps the channel’s dated articles once each, with absolute links and decoded titles', () => {
    // The origin is passed in to complete relative links. The limit of 20 is well above the four
    // articles expected, so it is the filter and the duplicate check that decide what is kept.
    const records = parseZhibo8Page(fixture('zhibo8_nba.html'), 'nba', ORIGIN, 20);
    expect(pick(records, 'id', 'title', 'url', 'published')).toEqual([
      {
        id: 'zhibo8_nba-686e1a2b3c4dnative',
        title: '湖人 签下 新中锋 & 续约',
        url: 'https://news.zhibo8.com/nba/2025-07-09/686e1a2b3c4dnative.htm',
        published: '2025-07-09',
      },
      {
        id: 'zhibo8_nba-686e1a2b3c4enative',
        title: '勇士交易 传闻',
        url: 'https://news.zhibo8.com/nba/2025-07-09/686e1a2b3c4enative.htm',
        published: '2025-07-09',
      },
      {
        id: 'zhibo8_nba-686d00000001native',
        title: '绝对链接的 新闻',
        url: 'https://news.zhibo8.com/nba/2025-07-08/686d00000001native.htm',
        published: '2025-07-08',
      },
      // an anchor holding only a picture has no title; the same link with text later is kept
      {
        id: 'zhibo8_nba-686eempty',
        title: '带图片后又出现的标题',
        url: 'https://news.zhibo8.com/nba/2025-07-09/686eempty.htm',
        published: '2025-07-09',
      },
    ]);
    expect(records[0]).toMatchObject({ source: 'zhibo8_nba', summary: '', score: 0, comments: 0 });
  });

  it('reads the football channel and ignores NBA links there', () => {
    // The channel is asked for as "zuqiu", but its records carry "zhibo8_football" as source and
    // id prefix.
    const records = parseZhibo8Page(fixture('zhibo8_zuqiu.html'), 'zuqiu', ORIGIN, 20);
    expect(pick(records, 'source', 'id', 'title')).toEqual([
      { source: 'zhibo8_football', id: 'zhibo8_football-686f00000001', title: '欧冠 抽签 结果' },
    ]);
  });

  it('stops at the limit', () => {
    // The same page gives four articles without a tight limit, so the 2 comes from the limit.
    expect(parseZhibo8Page(fixture('zhibo8_nba.html'), 'nba', ORIGIN, 2)).toHaveLength(2);
  });
});

describe('custom JSON lists', () => {
  const entries = [{ title: 'A', id: 1 }];
  // The list may be the body itself, sit under a known key, or sit one level down inside data. An
  // unknown key such as "rows", or a body that is no object, gives an empty list and not an error.
  it.each<[string, unknown, number]>([
    ['a bare array', entries, 1],
    ['items', { items: entries }, 1],
    ['data.list', { data: { list: entries } }, 1],
    ['data.results', { data: { results: entries } }, 1],
    ['stories', { stories: entries }, 1],
    ['LivesList', { LivesList: entries }, 1],
    ['the first listed key wins', { list: [{ title: 'L' }], items: entries }, 1],
    ['an object without a list', { data: { rows: entries } }, 0],
    ['a plain value', 'text', 0],
  ])('finds entries in %s', (_label, body, count) => {
    expect(entryList(body)).toHaveLength(count);
  });

  it('takes the first present field of each kind', () => {
    // Empty strings and null count as absent, so the second entry takes name, link and
    // description. The first shows the clean-up: white space in the title is collapsed, "12"
    // becomes 12 and 3.9 becomes 3.
    const records = parseJsonList(
      [
        {
          headline: '  H1 \n title ',
          href: 'https://j.example/1',
          digest: 'D',
          points: '12',
          descendants: 3.9,
          newsid: 77,
        },
        {
          title: '',
          name: 'N',
          url: '',
          link: 'https://j.example/2',
          summary: null,
          description: 'desc',
          score: 0,
          hot: 9,
          id: 0,
        },
        { subject: 'S', uuid: 'u-1', comments: 'many', heat: true },
        { body: 'no title key' },
        'not an object',
      ],
      10,
      who,
    );
    // Five entries go in and three come out: the one without a title key and the plain string are
    // dropped without an error.
    expect(records).toEqual([
      {
        source: 'custom:feed',
        id: 'feed-77',
        title: 'H1 title',
        url: 'https://j.example/1',
        summary: 'D',
        score: 12,
        comments: 3,
        source_name: '订阅源',
      },
      // 0 counts as a present score; an id of 0 gives the title hash
      expect.objectContaining({
        id: `feed-${titleHash('N')}`,
        url: 'https://j.example/2',
        summary: 'desc',
        score: 0,
      }),
      expect.objectContaining({ id: 'feed-u-1', title: 'S', score: 1, comments: 0 }),
    ]);
  });

  // The hash is the id of entries that have none, so it has to stay the same between runs. The
  // range must hold for the empty title and for one of 250 characters as well.
  it('hashes titles stably into 0..9,999,999', () => {
    expect(titleHash('同一个标题')).toBe(titleHash('同一个标题'));
    expect(titleHash('a')).not.toBe(titleHash('b'));
    for (const title of ['', 'x', '很长的标题'.repeat(50)]) {
      expect(titleHash(title)).toBeGreaterThanOrEqual(0);
      expect(titleHash(title)).toBeLessThan(10_000_000);
    }
  });

  // Numbers are cut towards zero, but a string must be a whole number once trimmed: 7.9 gives 7,
  // while "4.5" gives 0. What cannot be converted becomes 0, never NaN.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [' 42 ', 42],
    ['4.5', 0],
    ['many', 0],
    [true, 1],
    [null, 0],
    [Number.NaN, 0],
  ])('converts %j to the integer %i', (value, expected) => {
    expect(toInteger(value)).toBe(expected);
  });

  it('yields nothing when entries lack every title key, and skips a body that is not JSON', () => {
    // The entries are found through data.list but have only text and body, neither of which counts
    // as a title.
    expect(parseJsonList({ data: { list: [{ text: 'a' }, { body: 'b' }] } }, 10, who)).toEqual([]);
    expect(parseCustomBody('json_list', '<!DOCTYPE html><html></html>', 10, who)).toEqual({
      skip: expect.stringMatching(/^bad JSON: /),
    });
  });
});

describe('custom text lines and types', () => {
  it('splits lines at "|" and skips comments, blanks and untitled lines', () => {
    // Columns are title, link and summary. Only the first two bars split, so the summary "开源 | 免费"
    // keeps its own. An empty link column still counts, which puts the last line's text in the
    // summary.
    expect(pick(parseTextLines(fixture('lines.txt'), 10, who), 'id', 'title', 'url', 'summary')).toEqual([
      {
        id: 'feed-deepseek',
        title: 'DeepSeek 发布新模型',
        url: 'https://lines.example.com/deepseek',
        summary: '开源 | 免费',
      },
      { id: 'feed-1', title: '只有标题的一行', url: '', summary: '' },
      { id: 'feed-2', title: '中文标题（无链接）', url: '', summary: '摘要在第三列' },
    ]);
  });

  it.each([
    ['', 'rss'],
    ['RSS', 'rss'],
    ['json_list', 'json'],
    ['text_lines', 'lines'],
    ['builtin', 'lines'],
  ])('type %j is read as %s', (type, expected) => {
    // One body tells the three readers apart: as JSON it gives the title "J", as text it is one
    // line without a bar and becomes a title as a whole, and as RSS it holds no item.
    const body = '[{"title":"J"}]';
    const parsed = parseCustomBody(type, body, 10, who);
    const titles = 'records' in parsed ? parsed.records.map((r) => r.title) : [];
    // An empty type means RSS, and "builtin" shows that a type without a reader of its own here is
    // read as text lines.
    expect(titles).toEqual(expected === 'json' ? ['J'] : expected === 'lines' ? ['[{"title":"J"}]'] : []);
  });
});

describe('Hacker News stories', () => {
  // Stories are kept by topic words in the title. "chairman" contains the letters "ai", so a plain
  // substring search would wrongly keep it. Null and untitled stories are dropped without
  // throwing.
  it.each<[string, unknown, boolean]>([
    ['a word of its own', { title: 'Show HN: an AI pair programmer' }, true],
    ['ai inside a word only', { title: 'The chairman of the board resigns' }, false],
    ['a deleted story', null, false],
    ['a story without a title', { url: 'https://x' }, false],
  ])('keeps a story with %s: %j', (_label, item, kept) => {
    expect(hackerNewsRecord('1', item, 'https://news.ycombinator.com') !== undefined).toBe(kept);
  });

  it('links a story without url to its discussion page', () => {
    // The missing url is built from the site address and the story id, the missing comment count
    // becomes 0, and time is passed on unchanged as ts.
    expect(
      hackerNewsRecord(
        '42',
        { title: 'Ask HN: LLM tips?', score: 5, by: 'pg', time: 1720000000 },
        'https://hn.example',
      ),
    ).toEqual({
      source: 'hn',
      id: 'hn-42',
      title: 'Ask HN: LLM tips?',
      url: 'https://hn.example/item?id=42',
      score: 5,
      comments: 0,
      by: 'pg',
      ts: 1720000000,
    });
  });
});
