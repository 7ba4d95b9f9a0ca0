// Feeds as real sites publish them, served over HTTP by the local news server: every collected
// item's title, link and date against what the feed says, and the reason a source gave nothing.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CandidateRecord } from '../../../common/records/candidates.js';
import { collectOne } from '../../../pipeline/collect/collectOne.js';
import type { CollectContext } from '../../../pipeline/collect/context.js';
import { BUILT_IN_ENDPOINTS } from '../../../pipeline/collect/endpoints.js';
import {
  NEWS_DATA,
  startNewsServer,
  type NewsServer,
  type ScriptedAnswer,
} from '../../fixtures/newsServer.js';

let server: NewsServer;
let counter = 0;

beforeAll(async () => {
  server = await startNewsServer();
});
afterAll(async () => {
  await server.close();
});

function context(): CollectContext & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    log: (line) => lines.push(line),
    env: { VANTOLO_TIME_SCALE: '0.001' },
    endpoints: BUILT_IN_ENDPOINTS,
  };
}

/** Serves the answers at a fresh path and collects it as an active custom RSS source. */
async function collect(...answers: ScriptedAnswer[]): Promise<{ items: CandidateRecord[]; error: string }> {
  counter += 1;
  const route = `/corpus-${counter}/feed`;
  server.script(route, ...answers);
  const src = {
    id: 'corpus',
    name: '语料',
    enabled: true,
    type: 'rss' as const,
    collector: '',
    url: `${server.origin}${route}`,
    limit: 15,
    categories: [],
    domestic: true,
  };
  const result = await collectOne(src, 15, {}, context());
  return { items: result.items, error: result.error };
}

type Seen = [title: string, url: string, published?: string];
const seen = (items: CandidateRecord[]): Seen[] =>
  items.map((item) => (item.published ? [item.title, item.url, item.published] : [item.title, item.url]));

const RSS_XML = 'application/rss+xml';

const WORDPRESS: Seen[] = [
  [
    'Fine-tuning Llama on a single GPU – a field report',
    'https://techblog.example.com/2025/07/09/fine-tuning-llama/?utm_source=rss&utm_medium=rss&utm_campaign=rss',
    '2025-07-09T10:15:02Z',
  ],
  [
    'Why our RAG pipeline got 3× faster',
    'https://techblog.example.com/2025/07/08/rag-faster/?utm_source=rss&utm_medium=rss&utm_campaign=rss',
    '2025-07-08T16:40:00Z',
  ],
  [
    'Agents in production: lessons learned',
    'https://techblog.example.com/2025/07/07/agents-in-production/?utm_source=rss&utm_medium=rss&utm_campaign=rss',
    '2025-07-07T08:00:00Z',
  ],
  ['Release notes', 'https://techblog.example.com/2025/07/06/release-notes/', '2025-07-06T12:00:00Z'],
];

const CHINESE_NEWS: Seen[] = [
  [
    '国产大模型发布新版本，推理能力提升',
    'http://tech.example.com.cn/a/20250709/101.shtml',
    '2025-07-09T02:00:00Z',
  ],
  ['半导体板块午后走强', 'http://tech.example.com.cn/a/20250709/102.shtml', '2025-07-09T05:20:00Z'],
];

describe('feed shapes', () => {
  it.each<[string, ScriptedAnswer, Seen[]]>([
    [
      'RSS 0.91 behind its Netscape doctype',
      { file: 'feeds/rss091_netscape.xml', contentType: RSS_XML },
      [
        [
          'Linux kernel 6.16 released with new AI scheduler hooks',
          'http://oldweb.example.net/story.php?id=1001&from=rss',
        ],
        [
          "Ask the editors: what's your favourite text editor?",
          'http://oldweb.example.net/story.php?id=1002&from=rss',
        ],
      ],
    ],
    [
      'WordPress RSS 2.0 with its namespaces',
      { file: 'feeds/wordpress_rss2.xml', contentType: RSS_XML },
      WORDPRESS,
    ],
    [
      'RSS 1.0 (RDF), items beside the channel',
      { file: 'feeds/rss1_rdf.xml', contentType: 'application/rdf+xml' },
      [
        [
          'New Neuromorphic Chip Runs Transformers At 1 Watt',
          'https://science.slashnews.example.org/story/25/07/09/0630201/new-chip?utm_source=rss1.0mainlinkanon&utm_medium=feed',
          '2025-07-09T06:30:00Z',
        ],
        [
          'GPU Prices Fall As Supply Catches Up',
          'https://tech.slashnews.example.org/story/25/07/09/0412255/gpu-prices?utm_source=rss1.0mainlinkanon&utm_medium=feed',
          '2025-07-09T04:12:00Z',
        ],
      ],
    ],
    [
      'Atom with replies, edit, self and enclosure links',
      { file: 'feeds/atom_blogger.xml', contentType: 'application/atom+xml; charset=UTF-8' },
      [
        [
          '用 Ollama 在本地跑大模型',
          'https://mlnotes.example.com/2025/07/ollama.html',
          '2025-07-09T03:30:00Z',
        ],
        ['Attention & memory', 'https://mlnotes.example.com/2025/07/attention.html', '2025-07-08T12:00:00Z'],
      ],
    ],
    [
      'a podcast whose items all link to its home page',
      { file: 'feeds/podcast.xml', contentType: RSS_XML },
      [
        ['E120 | 开源模型的下一步', 'https://podcast.example.fm/', '2025-07-08T22:00:00Z'],
        ['E119 | 芯片出口与算力', 'https://podcast.example.fm/', '2025-07-01T22:00:00Z'],
        ['E118 | 智能体创业', 'https://podcast.example.fm/', '2025-06-24T22:00:00Z'],
      ],
    ],
    [
      'items with attributes',
      { file: 'feeds/items_with_attributes.xml', contentType: 'text/xml' },
      [
        ['讨论：AI 写代码靠谱吗？', 'https://bbs.example.cn/thread-9001-1-1.html', '2025-07-09T00:15:00Z'],
        ['求助：显卡选哪款', 'https://bbs.example.cn/thread-9002-1-1.html', '2025-07-08T23:40:00Z'],
      ],
    ],
    [
      'a video channel’s Atom feed with xml:lang entries',
      { file: 'feeds/video_atom.xml', contentType: 'application/atom+xml' },
      [['How diffusion models work', 'https://video.example.com/watch?v=abc123', '2025-07-08T15:00:06Z']],
    ],
    [
      'a feed that is not well-formed (bare "&", unclosed tags, no end)',
      { file: 'feeds/broken_rss.xml', contentType: RSS_XML },
      [
        [
          'AT&T and T-Mobile shares rise 2%',
          'https://markets.example.com/news/att-tmobile?src=rss&ref=home',
          '2025-07-09T18:00:00Z',
        ],
        ['Nasdaq closes at record', 'https://markets.example.com/news/nasdaq-record'],
      ],
    ],
  ])('%s', async (_label, answer, expected) => {
    const { items, error } = await collect(answer);
    expect(seen(items)).toEqual(expected);
    expect(error).toBe('');
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
  });

  it('keeps today’s ids where they are distinct and derives the colliding ones from guid or link', async () => {
    const { items } = await collect({ file: 'feeds/wordpress_rss2.xml', contentType: RSS_XML });
    // the three tracking links end alike: each id now carries a digest of its guid
    expect(items.map((item) => item.id)).toEqual([
      expect.stringMatching(/^corpus-038-utm_medium-rss-038-utm_campaign-rss-[0-9a-f]{10}$/),
      expect.stringMatching(/^corpus-038-utm_medium-rss-038-utm_campaign-rss-[0-9a-f]{10}$/),
      expect.stringMatching(/^corpus-038-utm_medium-rss-038-utm_campaign-rss-[0-9a-f]{10}$/),
      'corpus-og-example-com-2025-07-06-release-notes',
    ]);
    // the same item keeps its id when the feed around it changes
    const again = await collect({
      body: fs
        .readFileSync(path.join(NEWS_DATA, 'feeds', 'wordpress_rss2.xml'), 'utf8')
        .replace(/<item>[\s\S]*?<\/item>/, ''),
      contentType: RSS_XML,
    });
    expect(again.items.map((item) => item.id)).toEqual(items.slice(1).map((item) => item.id));
  });

  it('reads summaries as people read them', async () => {
    const wordpress = await collect({ file: 'feeds/wordpress_rss2.xml', contentType: RSS_XML });
    expect(wordpress.items.map((item) => item.summary)).toEqual([
      // entities of the whole table, the comment gone, the link text kept
      'We spent a week on it… Here’s what worked. The post Fine-tuning Llama appeared first on Tech Blog.',
      // HTML escaped twice
      'Caching & batching.',
      // list items and paragraphs stay apart
      'Retries Budgets Logs',
      'Small fixes.',
    ]);
    const podcast = await collect({ file: 'feeds/podcast.xml', contentType: RSS_XML });
    // no description: the podcast summary, then Media RSS's description
    expect(podcast.items.map((item) => item.summary)).toEqual(['本期聊聊开源模型。', '算力从哪里来？', '']);
  });
});

describe('encodings and transfer', () => {
  const oneItemFeed = (prolog: string, title: string): string =>
    `<?xml version="1.0" encoding="${prolog}"?><rss version="2.0"><channel><title>News</title>` +
    `<item><title>${title}</title><link>https://asia.example.com/n/1</link>` +
    `<pubDate>Wed, 09 Jul 2025 10:00:00 +0800</pubDate></item></channel></rss>`;

  it.each<[string, ScriptedAnswer, Seen[]]>([
    [
      'Latin-1 named only by the prolog',
      { file: 'feeds/latin1.xml', charset: 'latin1', contentType: RSS_XML },
      [
        [
          'Notícias de São Paulo: startups de IA crescem',
          'https://folha.example.com.br/tec/2025/07/ia-sao-paulo.shtml',
          '2025-07-09T12:30:00Z',
        ],
        [
          'Câmara aprova regulação; votação é adiada no Senado',
          'https://folha.example.com.br/tec/2025/07/regulacao.shtml',
          '2025-07-08T21:05:00Z',
        ],
      ],
    ],
    [
      'GBK named by the Content-Type',
      { file: 'feeds/gbk.xml', charset: 'gbk', contentType: 'text/xml; charset=GBK' },
      CHINESE_NEWS,
    ],
    [
      'GB18030 named only by the prolog',
      { file: 'feeds/gb18030.xml', charset: 'gb18030', contentType: 'application/xml' },
      CHINESE_NEWS,
    ],
    [
      'GBK under a server that calls everything UTF-8',
      { file: 'feeds/gbk.xml', charset: 'gbk', contentType: 'text/xml; charset=utf-8' },
      CHINESE_NEWS,
    ],
    [
      'a byte-order mark over a wrong charset and prolog',
      { file: 'feeds/gbk.xml', bom: true, contentType: 'text/xml; charset=ISO-8859-1' },
      CHINESE_NEWS,
    ],
    [
      'Big5',
      {
        body: oneItemFeed('big5', '臺灣半導體產業報告'),
        charset: 'big5',
        contentType: 'application/rss+xml; charset="Big5"',
      },
      [['臺灣半導體產業報告', 'https://asia.example.com/n/1', '2025-07-09T02:00:00Z']],
    ],
    [
      'Shift_JIS',
      {
        body: oneItemFeed('Shift_JIS', '日本の半導体産業レポート'),
        charset: 'shift_jis',
        contentType: RSS_XML,
      },
      [['日本の半導体産業レポート', 'https://asia.example.com/n/1', '2025-07-09T02:00:00Z']],
    ],
    [
      'UTF-16 behind its byte-order mark',
      {
        bytes: Buffer.concat([
          Buffer.from([0xff, 0xfe]),
          Buffer.from(oneItemFeed('UTF-16', '한국 반도체 수출 증가'), 'utf16le'),
        ]),
        contentType: RSS_XML,
      },
      [['한국 반도체 수출 증가', 'https://asia.example.com/n/1', '2025-07-09T02:00:00Z']],
    ],
    ['gzip', { file: 'feeds/wordpress_rss2.xml', compress: 'gzip', contentType: RSS_XML }, WORDPRESS],
    ['deflate', { file: 'feeds/wordpress_rss2.xml', compress: 'deflate', contentType: RSS_XML }, WORDPRESS],
    [
      'raw deflate',
      { file: 'feeds/wordpress_rss2.xml', compress: 'deflate-raw', contentType: RSS_XML },
      WORDPRESS,
    ],
    ['brotli', { file: 'feeds/wordpress_rss2.xml', compress: 'br', contentType: RSS_XML }, WORDPRESS],
  ])('%s', async (_label, answer, expected) => {
    const { items, error } = await collect(answer);
    expect(seen(items)).toEqual(expected);
    expect(error).toBe('');
  });

  it('follows redirects to a compressed feed', async () => {
    counter += 1;
    const final = `/corpus-${counter}/final.xml`;
    server.script(final, { file: 'feeds/podcast.xml', compress: 'gzip', contentType: RSS_XML });
    const moved = `/corpus-${counter}/moved`;
    server.script(moved, { status: 302, headers: { Location: final } });
    const { items } = await collect({ status: 301, headers: { Location: moved } });
    expect(items.map((item) => item.title)).toEqual([
      'E120 | 开源模型的下一步',
      'E119 | 芯片出口与算力',
      'E118 | 智能体创业',
    ]);
  });
});

describe('why a source gave nothing', () => {
  it.each<[string, ScriptedAnswer, number, string]>([
    ['an HTML page', { file: 'not_xml.html' }, 0, '不是 RSS/Atom 源（收到 HTML 页面）'],
    [
      'a well-formed XHTML page',
      {
        body: '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><p>hi</p></body></html>',
      },
      0,
      '不是 RSS/Atom 源（收到 HTML 页面）',
    ],
    [
      'a feed without items',
      { file: 'feeds/empty_channel.xml', contentType: RSS_XML },
      0,
      '订阅源中没有条目',
    ],
    ['JSON given as a feed', { json: { items: [] } }, 0, '不是 RSS/Atom 源（没有 item 或 entry 元素）'],
    [
      'a picture given as a feed',
      {
        bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0x80, 0x81, 0xc3]),
        contentType: 'image/png',
      },
      0,
      '内容无法按 utf-8 解码',
    ],
    [
      'an unknown charset (read as UTF-8 and said so)',
      {
        body: '<rss version="2.0"><channel><item><title>Café</title><link>https://x.example/1</link></item></channel></rss>',
        contentType: 'application/rss+xml; charset=x-mac-klingon',
      },
      1,
      '未知字符集“x-mac-klingon”，已按 UTF-8 读取',
    ],
  ])('%s', async (_label, answer, count, error) => {
    const result = await collect(answer);
    expect(result.items).toHaveLength(count);
    expect(result.error).toBe(error);
  });
});
