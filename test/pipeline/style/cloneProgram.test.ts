// pipeline/clone_style as a creator runs it: built, in a prepared runtime root, against pictures on
// disk and a local web server; the cloned style then goes through the real rendering stage.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeJsonAtomic } from '../../../common/node/jsonFile.js';
import { startNewsServer, type NewsServer } from '../../fixtures/newsServer.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { bandedPicture, EDITORIAL_BANDS, EDITORIAL_PALETTE } from './pictures.js';

const PROGRAM = 'pipeline/clone_style.js';

/**
 * One runtime root and one server serve the whole file, so the stored configuration carries over
 * from test to test. The second cloning test, for instance, expects the style saved by the first.
 */
let rt: TestRuntime;
let server: NewsServer;
let picture: Buffer;
let pictureFile: string;

/**
 * The one JSON object the program prints. A refusal carries ok: false and error, and saved is
 * absent when --no-save is given.
 */
interface CloneResult {
  ok: boolean;
  error?: string;
  style?: Record<string, string>;
  source?: string;
  image?: string;
  saved?: boolean;
  style_theme?: string;
  custom_styles_count?: number;
  palette_samples?: string[];
}

/**
 * The whole of stdout is parsed, so a stray log line there makes the parse throw and the test
 * fail. The raw text is returned too, for checks that parsing would hide.
 */
async function clone(
  ...args: string[]
): Promise<{ code: number | null; result: CloneResult; stdout: string }> {
  // Downloads go to the temporary folder, here inside the runtime root's base, removed at the end.
  const run = await rt.run(PROGRAM, args, { TMPDIR: path.dirname(rt.root) }, 60_000);
  return { code: run.code, result: JSON.parse(run.stdout) as CloneResult, stdout: run.stdout };
}

/**
 * Read from disk on each call. Comparing the raw text shows that a file was left untouched down to
 * its formatting, which parsed values could not.
 */
const configText = (): string => fs.readFileSync(rt.file('run_config.json'), 'utf8');
const storedConfig = () => JSON.parse(configText()) as Record<string, unknown>;

beforeAll(async () => {
  server = await startNewsServer();
  picture = await bandedPicture(EDITORIAL_BANDS);
  rt = await makeRuntimeRoot({ date: '2026-07-17', api: { api_key: 'sk-plain-in-file-0001', model: 'm' } });
  // The name contains a space, and the file lies beside the runtime root, so the clean-up of the
  // base folder takes it along.
  pictureFile = path.join(path.dirname(rt.root), 'reference card.png');
  fs.writeFileSync(pictureFile, picture);
  const tinyPng = await bandedPicture([[[255, 0, 0], 2]], 2);
  server.script('/cover.png', { bytes: picture, contentType: 'image/png' });
  server.script('/img/raw', { bytes: picture, contentType: 'image/png' });
  server.script('/tiny.png', { bytes: tinyPng, contentType: 'image/png' });
  // About 3.5 kB of HTML under a .jpg name. It is refused as unrecognisable and not as too small,
  // so the two errors can be told apart.
  server.script('/error.jpg', { body: `<html>${'denied '.repeat(500)}</html>`, contentType: 'text/html' });
  // 21 MB is just over the limit of 20 MB. The bytes are no picture either, so the size error
  // shows that the limit is applied before decoding.
  server.script('/huge.png', { bytes: Buffer.alloc(21 * 1024 * 1024, 7), contentType: 'image/png' });
  // Without a length header the size shows only by counting the bytes as they arrive.
  server.script('/stream.png', {
    bytes: Buffer.alloc(21 * 1024 * 1024, 7),
    contentType: 'image/png',
    noLength: true,
  });
  // The first candidate has content before property and a relative address, and the second has an
  // escaped ampersand. The page test expects both to be understood: /error.jpg is requested, and
  // the second address comes out with w=1&h=2.
  server.script('/note/1', {
    contentType: 'text/html; charset=utf-8',
    body:
      '<html><head><meta content="/error.jpg" property="og:image">' +
      '<meta name="twitter:image" content="{{ORIGIN}}/cover.png?w=1&amp;h=2"></head><body>笔记</body></html>',
  });
  server.script('/note/bare', {
    contentType: 'text/html',
    body: '<html><body>没有图片 nothing here</body></html>',
  });
  server.script('/note/tiny', {
    contentType: 'text/html',
    body: '<script>window.__INIT__={"img":"{{ORIGIN}}\\u002Ftiny.png"}</script>',
  });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
});

describe('cloning a style', () => {
  it('from a local picture: saves it first in custom_styles, current, secrets still protected', async () => {
    // The path is passed with double quotes around it, yet the result must name the bare path.
    const { code, result, stdout } = await clone('--image', `"${pictureFile}"`, '--name', 'Paper Clone');
    expect(code).toBe(0);
    expect(result).toMatchObject({
      ok: true,
      source: 'local:reference card.png',
      image: pictureFile,
      saved: true,
      style_theme: 'clone-paper-clone',
      custom_styles_count: 1,
      palette_samples: ['#F0F0D8', '#181848', '#C03030', '#3048C0'],
      style: {
        id: 'clone-paper-clone',
        name: 'Paper Clone',
        ...EDITORIAL_PALETTE,
        cloned_from: 'local:reference card.png',
      },
    });
    expect(stdout).toContain('"desc": "从参考图复制 · local:reference card.png"');
    const stored = storedConfig();
    expect(stored.style_theme).toBe('clone-paper-clone');
    expect((stored.api as { api_key: string }).api_key).toBe('');
    // Searching the whole text also catches the key if it had been moved to another field.
    expect(configText()).not.toContain('sk-plain-in-file-0001');
  });

  it('from a picture address, and again under the same name: replaced and moved to the front', async () => {
    // With --no-apply the new style goes to the front of the list, but the current theme stays as
    // it was.
    await clone('--image', pictureFile, '--name', 'Other', '--no-apply');
    expect((storedConfig().custom_styles as { id: string }[]).map((s) => s.id)).toEqual([
      'clone-other',
      'clone-paper-clone',
    ]);
    expect(storedConfig().style_theme).toBe('clone-paper-clone');
    // The clone- prefix in the name is not doubled: the id is again clone-paper-clone. The old
    // entry is replaced, so the count stays at 2, and the entry moves ahead of clone-other.
    const { result } = await clone('--url', `${server.origin}/cover.png`, '--name', 'clone-Paper Clone');
    expect(result).toMatchObject({ ok: true, style_theme: 'clone-paper-clone', custom_styles_count: 2 });
    expect(result.source).toBe(`image-url:${server.origin}/cover.png`);
    expect(path.basename(result.image!)).toBe('source.png');
    expect((storedConfig().custom_styles as { id: string; cloned_from: string }[]).map((s) => s.id)).toEqual([
      'clone-paper-clone',
      'clone-other',
    ]);
    const headers = server.requests('/cover.png').at(-1)!.headers;
    expect(headers['accept-language']).toBe('zh-CN,zh;q=0.9,en;q=0.8');
    expect(headers['user-agent']).toContain('Chrome/124.0.0.0');
  });

  it('from a page: skips a cover candidate that is not a picture and takes the next one', async () => {
    const before = configText();
    const page = `${server.origin}/note/1`;
    const { code, result } = await clone('--url', page, '--no-save');
    expect(code).toBe(0);
    expect(result.source).toBe(`page:${page} -> ${server.origin}/cover.png?w=1&h=2`);
    expect(result.style).toMatchObject(EDITORIAL_PALETTE);
    expect(result).not.toHaveProperty('saved');
    // One request shows that the first candidate was really tried before the second was taken.
    expect(server.requests('/error.jpg')).toHaveLength(1);
    expect(configText()).toBe(before);
  });

  it('from an address without a picture extension that answers a picture', async () => {
    // The address has no extension to go by, so the reply decides, and the source is reported as
    // image-url and not as page.
    const { result } = await clone('--url', `${server.origin}/img/raw`, '--no-save');
    expect(result).toMatchObject({ ok: true, source: `image-url:${server.origin}/img/raw` });
  });
});

describe('refusing what cannot be cloned, configuration untouched', () => {
  // A missing local file is reported even when an address is given as well; the program does not
  // fall back to the address.
  it.each([
    ['no source', [], '请提供 --image 或 --url'],
    ['a missing file', ['--image', '/nowhere/pic.png'], '图片不存在: /nowhere/pic.png'],
    [
      'a missing file given with an address too',
      ['--image', '/nowhere/pic.png', '--url', 'http://127.0.0.1:9/a.png'],
      '图片不存在: /nowhere/pic.png',
    ],
    [
      'a page without a cover',
      ['--url', '/note/bare'],
      '页面中未找到封面图. 小红书链接可能被反爬拦截, 请另存截图后用本地图片路径.',
    ],
    ['a page whose covers are all tiny', ['--url', '/note/tiny'], '封面图下载失败: 图片太小'],
    ['a too-large picture', ['--url', '/huge.png'], '无法下载图片: 下载内容过大 (超过 20 MB)'],
    [
      'a too-large picture sent without a length',
      ['--url', '/stream.png'],
      '无法下载图片: 下载内容过大 (超过 20 MB)',
    ],
    ['a picture address answering a web page', ['--url', '/error.jpg'], '无法识别的图片文件: '],
    [
      'an address that is not http',
      ['--url', 'file:///etc/passwd'],
      '无法抓取页面: only http and https addresses are fetched',
    ],
    ['a page that does not answer', ['--url', '/missing'], '无法抓取页面: HTTP 404'],
  ])('%s', async (_case, args, message) => {
    // The table is built before beforeAll has started the server, so its rows hold bare paths and
    // the origin is added here. Only rows that begin with --url are changed, which keeps
    // /nowhere/pic.png a local path.
    const given = args.map((arg) =>
      arg.startsWith('/') && args[0] === '--url' ? `${server.origin}${arg}` : arg,
    );
    const before = configText();
    const { code, result } = await clone(...given);
    expect(code).toBe(1);
    expect(result.ok).toBe(false);
    expect(result.error).toContain(message);
    expect(configText()).toBe(before);
  });

  it('a configuration it cannot read is not replaced by the defaults', async () => {
    const good = configText();
    // A second string after the key makes the file invalid JSON while the rest stays recognisable.
    const broken = good.replace('"date"', '"date" "oops"');
    fs.writeFileSync(rt.file('run_config.json'), broken);
    try {
      const { code, result, stdout } = await clone('--image', pictureFile, '--name', 'Broken');
      expect(code).toBe(1);
      expect(result.error).toContain('run_config.json 无法读取或不是有效的 JSON，未做任何修改');
      expect(stdout).not.toContain('[config]');
      expect(configText()).toBe(broken);
    } finally {
      // Later tests use the same file, so the good text goes back even when an expectation fails.
      fs.writeFileSync(rt.file('run_config.json'), good);
    }
  });

  it('a page that trickles in longer than the time limit', async () => {
    // About 40,000 bytes in pieces of 100 make some 400 pieces, one each 50 ms. Data keeps coming,
    // so a limit on silence would not end this download; only one on the total time does.
    server.script('/note/slow', {
      contentType: 'text/html',
      body: `<html>${'x'.repeat(40_000)}</html>`,
      trickle: { bytes: 100, everyMs: 50 },
    });
    const started = Date.now();
    // Scaled down, the 25 s limit is 500 ms, while the server never stays quiet for 500 ms.
    const run = await rt.run(PROGRAM, ['--url', `${server.origin}/note/slow`], {
      VANTOLO_TIME_SCALE: '0.02',
      TMPDIR: path.dirname(rt.root),
    });
    expect(run.code).toBe(1);
    expect((JSON.parse(run.stdout) as CloneResult).error).toContain(
      'time limit of the whole download reached',
    );
    expect(Date.now() - started).toBeLessThan(10_000); // the whole page would take 20 s
  });

  it('a text file named like a picture', async () => {
    // The extension looks right, so the refusal has to come from the content.
    const fake = path.join(path.dirname(rt.root), 'fake.png');
    fs.writeFileSync(fake, 'not a picture');
    const { code, result } = await clone('--image', fake);
    expect(code).toBe(1);
    expect(result.error).toMatch(/^无法识别的图片文件: .*fake\.png/);
  });
});

describeNeeding(['chromium'], 'the next render uses the cloned style', () => {
  it('paints a card in the cloned paper and ink', async () => {
    await clone('--image', pictureFile, '--name', 'Paper Clone');
    // The key in title_accents repeats one of the title_lines word for word, which ties the colour
    // to that line.
    writeJsonAtomic(rt.file('output', 'script.json'), {
      title_zh: '复制样式',
      pages: [
        {
          layout: 'editorial_hero',
          eyebrow: 'CLONED STYLE',
          title_lines: ['参考图', '复制的配色'],
          title_accents: { 复制的配色: 'red' },
          dek: '背景、正文与强调色都来自参考图。',
        },
      ],
    });
    const run = await rt.run('pipeline/03_render.js', [], {}, 120_000);
    expect(run.code, run.stderr).toBe(0);
    expect(run.stdout).toContain('[render] style=clone-paper-clone (Paper Clone)');
    // The folder name begins with 7-17, from the date 2026-07-17 given to the runtime root.
    const card = path.join(rt.outputDir, '7-17第一篇', '01_editorial_hero.png');
    const image = PNG.sync.read(fs.readFileSync(card));
    // The first three bytes are the red, green and blue of the top left pixel, which shows the
    // background: #F0F0D8, as cloned from the picture.
    expect([...image.data.subarray(0, 3)]).toEqual([0xf0, 0xf0, 0xd8]);
    // Set the variable to a file path to keep a copy of the card for viewing.
    if (process.env.VANTOLO_CLONE_SHOT) fs.copyFileSync(card, process.env.VANTOLO_CLONE_SHOT);
  });
});
