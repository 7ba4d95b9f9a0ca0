// The state snapshot of a runtime root with 200 article folders: a cold run (the thumbnails of the
// entries the gallery opens on made) against a warm one (read from the cache), and against what a
// first snapshot used to do (every listed page thumbnailed). Prints the figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { it } from 'vitest';
import { runProgram } from '../common/node/childProcess.js';
import { imageThreadEnvironment } from '../common/node/imageThreads.js';
import { writeJsonAtomic } from '../common/node/jsonFile.js';
import { writeSnapshot } from '../pipeline/bridge/snapshot.js';
import { thumbnailData } from '../pipeline/bridge/thumbnails.js';

const FOLDERS = 200;
const PAGES = 8;
/**
 * Built from this module's own location, so the working directory does not matter. It points into
 * `dist`, which exists only after a build; the test checks for it before use.
 */
const BRIDGE = path.join(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  'dist',
  'pipeline',
  'ui_bridge.js',
);

/**
 * A card-sized page with some structure, so it encodes and decodes like a real one: opaque RGB, as
 * the browser's screenshots are (an alpha channel would make every resize several times dearer).
 */
async function cardPng(): Promise<Buffer> {
  const width = 2484;
  const height = 3320;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#F4EFE6"/>
    ${Array.from({ length: 40 }, (_, i) => `<rect x="192" y="${240 + i * 70}" width="${800 + ((i * 137) % 1200)}" height="36" fill="${i % 5 === 0 ? '#A63A2A' : '#1a1a1a'}"/>`).join('')}
    <circle cx="1800" cy="900" r="420" fill="#1E4478" opacity="0.8"/>
  </svg>`;
  return sharp(Buffer.from(svg)).removeAlpha().png().toBuffer();
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(3)} s`;

it('snapshot of 200 article folders: cold against warm', async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vantolo-bench-snapshot-'));
  const root = path.join(base, 'runtime');
  const cards = path.join(base, 'cards');
  const env = { ...process.env, HOME: base, VANTOLO_USER_DATA_DIR: path.join(base, 'userdata') };
  fs.mkdirSync(path.join(root, 'output'), { recursive: true });
  writeJsonAtomic(path.join(root, 'run_config.json'), { output_dir: cards });

  const page = path.join(base, 'page.png');
  fs.writeFileSync(page, await cardPng());
  const folders: string[] = [];
  for (let n = 0; n < FOLDERS; n += 1) {
    const folder = path.join(cards, `${1 + (n % 12)}-${1 + (n % 28)}第${n + 1}篇`);
    fs.mkdirSync(folder, { recursive: true });
    // hard links: every page its own path (and cache key) without 1600 copies on disk
    for (let p = 1; p <= PAGES; p += 1)
      fs.linkSync(page, path.join(folder, `${String(p).padStart(2, '0')}_page.png`));
    fs.writeFileSync(path.join(folder, 'script.json'), JSON.stringify({ title_zh: `第 ${n + 1} 篇的标题` }));
    fs.writeFileSync(path.join(folder, 'xiaohongshu-post.txt'), 'x');
    fs.utimesSync(folder, 1_700_000_000 + n * 60, 1_700_000_000 + n * 60);
    folders.push(folder);
  }
  writeJsonAtomic(path.join(root, 'output', 'latest_batch.json'), {
    version: 2,
    completed_at: '2026-07-17T10:00:00Z',
    publish_date: '2026-07-17',
    expected_count: 5,
    article_count: 5,
    folders: folders.slice(-5),
  });

  let started = performance.now();
  await writeSnapshot({ root, env });
  const cold = performance.now() - started;

  const warmRuns: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    started = performance.now();
    await writeSnapshot({ root, env });
    warmRuns.push(performance.now() - started);
  }
  const warm = Math.min(...warmRuns);

  // The bridge program as the host runs it, node start included: cold (empty cache), then warm.
  const program = async (args: string[], extra: NodeJS.ProcessEnv = {}): Promise<number> => {
    const begun = performance.now();
    const run = await runProgram(process.execPath, [BRIDGE, ...args], {
      cwd: root,
      env: { ...imageThreadEnvironment(env), ...extra },
      timeoutMs: 300_000,
    });
    if (!run.ok) console.log(`[bench] bridge program failed: ${run.stderr}`);
    return performance.now() - begun;
  };
  const emptyCache = (): void =>
    fs.rmSync(path.join(root, 'output', '.ui_thumbs'), { recursive: true, force: true });
  let programCold = Number.NaN;
  let programWarm = Number.NaN;
  let olderEntry = Number.NaN;
  if (fs.existsSync(BRIDGE)) {
    emptyCache();
    programCold = await program(['snapshot']);
    programWarm = await program(['snapshot']);
    // The creator opens an entry the snapshot left without thumbnails: its eight are made then.
    olderEntry = await program(['gallery-thumbnails', folders[FOLDERS - 40]!]);
  }

  // What a first snapshot used to do: every page of the gallery's 80 folders thumbnailed, on Node's
  // default pool of four threads (this process's), without the rest of the snapshot or a node start.
  emptyCache();
  const listed = folders
    .slice(-80)
    .flatMap((folder) =>
      Array.from({ length: PAGES }, (_, p) =>
        path.join(folder, `${String(p + 1).padStart(2, '0')}_page.png`),
      ),
    );
  started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.max(2, os.availableParallelism()) }, async () => {
      while (next < listed.length) await thumbnailData(root, listed[next++]!);
    }),
  );
  const everyThumbnail = performance.now() - started;

  const size = fs.statSync(path.join(root, 'output', 'ui_state.json')).size;
  console.log(
    [
      `[bench] snapshot, ${FOLDERS} article folders x ${PAGES} pages (gallery keeps the newest 80)`,
      `[bench]   cold (thumbnails made):   ${seconds(cold)}`,
      `[bench]   warm (thumbnails cached): ${seconds(warm)}  (runs: ${warmRuns.map(seconds).join(', ')})`,
      `[bench]   cold / warm ratio:        ${(cold / warm).toFixed(1)}x`,
      `[bench]   bridge program (node start included): cold ${seconds(programCold)}, warm ${seconds(programWarm)}, ratio ${(programCold / programWarm).toFixed(1)}x`,
      `[bench]   opening an entry without thumbnails: ${seconds(olderEntry)} for its ${PAGES} (node start included)`,
      `[bench]   cold snapshot against the old first snapshot's thumbnailing (${listed.length} pages, four threads, ${seconds(everyThumbnail)}): ratio ${(programCold / everyThumbnail).toFixed(2)}x (goal <= 0.35x)`,
      `[bench]   ui_state.json: ${(size / 1024 / 1024).toFixed(1)} MiB`,
    ].join('\n'),
  );
  fs.rmSync(base, { recursive: true, force: true });
});
