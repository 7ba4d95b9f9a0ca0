// The collection stage's parallelism: 17 sources served locally, each answering after its own
// latency, against the ideal schedule of six workers taking the sources in catalog order.
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'vitest';
import { writeJsonAtomic } from '../common/node/jsonFile.js';
import { readRssFeed } from '../pipeline/collect/custom/rssFeed.js';
import { runCollectStage } from '../pipeline/collect/stage.js';
import { startNewsServer } from '../test/fixtures/newsServer.js';
import { makeRuntimeRoot, makeTempDir } from '../test/helpers/runtimeRoot.js';

const WORKERS = 6;
// Milliseconds per source, in catalog order (the default catalog has seventeen sources).
const LATENCIES = [900, 350, 1200, 600, 250, 800, 450, 1000, 300, 700, 550, 1100, 400, 650, 200, 750, 500];
const ROUNDS = 3;

/** Makespan of `workers` workers that each take the next source as soon as they are free. */
function idealSchedule(latencies: number[], workers: number): number {
  const free = Array.from({ length: workers }, () => 0);
  for (const latency of latencies) {
    const slot = free.indexOf(Math.min(...free));
    free[slot] = (free[slot] ?? 0) + latency;
  }
  return Math.max(...free);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

it('collection of 17 sources against the ideal six-worker schedule', async () => {
  const server = await startNewsServer();
  const kinds = ['rss', 'json_list', 'text_lines'] as const;
  const catalog = LATENCIES.map((latency, index) => {
    const type = kinds[index % kinds.length] ?? 'rss';
    const route = `/bench/${index}`;
    // Feeds as sites send them: half of them compressed.
    if (type === 'rss' && index % 2 === 0) server.script(route, { file: 'feed_rss.xml', delayMs: latency });
    else if (type === 'rss') {
      server.script(route, { file: 'feeds/wordpress_rss2.xml', compress: 'gzip', delayMs: latency });
    } else if (type === 'json_list') {
      server.script(route, {
        json: { data: { list: [{ title: `条目 ${index}`, id: index }] } },
        delayMs: latency,
      });
    } else server.script(route, { file: 'lines.txt', delayMs: latency });
    return {
      id: `bench-${index}`,
      name: `来源 ${index}`,
      enabled: true,
      type,
      collector: '',
      url: `${server.origin}${route}`,
      limit: 15,
      categories: [],
      domestic: true,
    };
  });
  const config = { category: 'all', custom_sources: [], source_catalog: catalog };
  const ideal = idealSchedule(LATENCIES, WORKERS);

  // In-process: the stage itself, without the start of a Node program.
  const base = makeTempDir('bench-collect');
  const root = path.join(base, 'runtime');
  const env = { ...process.env, VANTOLO_USER_DATA_DIR: path.join(base, 'userdata'), HOME: base };
  writeJsonAtomic(path.join(root, 'run_config.json'), { ...config, output_dir: path.join(base, 'cards') });
  const inProcess: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    const code = await runCollectStage({ root, env, log: () => {}, errorLog: () => {} });
    inProcess.push(performance.now() - started);
    if (code !== 0) throw new Error(`collection ended with ${code}`);
  }
  fs.rmSync(base, { recursive: true, force: true });

  // As the runner starts it: `node pipeline/01_collect.js` in a runtime root.
  const rt = await makeRuntimeRoot(config);
  const asProgram: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    const result = await rt.run('pipeline/01_collect.js');
    asProgram.push(performance.now() - started);
    if (result.code !== 0) throw new Error(`01_collect ended with ${result.code}: ${result.stderr}`);
  }
  fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
  await server.close();

  const stage = median(inProcess);
  const program = median(asProgram);
  console.log(
    `[bench] collect 17 sources: ideal six-worker schedule ${ideal} ms (serial ${LATENCIES.reduce((a, b) => a + b, 0)} ms); ` +
      `stage ${stage.toFixed(0)} ms, ratio ${(stage / ideal).toFixed(3)}x (goal <= 1.15x); ` +
      `as a program ${program.toFixed(0)} ms, ratio ${(program / ideal).toFixed(3)}x`,
  );
});

/** A feed of about `bytes` characters in a blog's shape: entities, CDATA teasers, namespaces. */
function largeFeed(bytes: number): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" ' +
      'xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>Big &#8211; feed</title>',
  ];
  let size = parts[0]?.length ?? 0;
  for (let n = 0; size < bytes; n += 1) {
    const item =
      `<item><title>Story ${n} &#8211; what&#8217;s new</title>` +
      `<link>https://big.example/${n}/?utm_source=rss&#038;utm_medium=rss</link>` +
      `<dc:creator><![CDATA[Editor]]></dc:creator><pubDate>Wed, 09 Jul 2025 08:00:00 +0000</pubDate>` +
      `<guid isPermaLink="false">https://big.example/?p=${n}</guid>` +
      `<description><![CDATA[<p>${'A teaser of the story, with <b>markup</b>. '.repeat(12)}</p>]]></description>` +
      `<content:encoded><![CDATA[<p>${'Body text. '.repeat(30)}</p>]]></content:encoded></item>\n`;
    parts.push(item);
    size += item.length;
  }
  parts.push('</channel></rss>');
  return parts.join('');
}

it('parsing a 5 MB feed', () => {
  const feed = largeFeed(5 * 1024 * 1024);
  const who = { sourceId: 'big', name: 'Big' };
  const times: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const started = performance.now();
    const { records } = readRssFeed(feed, 15, who);
    times.push(performance.now() - started);
    if (records.length !== 15) throw new Error(`expected 15 records, got ${records.length}`);
  }
  console.log(
    `[bench] parse a ${(feed.length / 1024 / 1024).toFixed(1)} MB feed: median ${median(times).toFixed(0)} ms ` +
      `(goal well under 1000 ms)`,
  );
});
