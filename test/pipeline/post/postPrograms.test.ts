// The post-copy stage and the parser command as real programs in a temporary runtime root.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';

/**
 * The three pages produce the picture range 1 到 3, and title_zh and hook_zh come back as the two
 * title candidates in the generation record.
 */
const SCRIPT = {
  topic_key: 'nvidia-chip',
  source_ref: 'hn-1',
  title_zh: '英伟达推理芯片降本',
  hook_zh: '推理成本再降三成',
  brand_line: 'AI',
  pages: [
    { layout: 'editorial_hero', title_lines: ['封面'], dek: '封面导语' },
    { layout: 'big_number', number: '30', unit: '%', dek: '成本下降' },
    { layout: 'closing', dek: '结尾' },
  ],
};

/**
 * The runtime root is built once and shared by the tests, while the article folder is replaced
 * before each of them.
 */
let rt: TestRuntime;
let folder: string;
beforeAll(async () => {
  // These settings are visible in the copy: three hashtags on the tag line and no emoji.
  rt = await makeRuntimeRoot({ tag_count: 3, use_emoji: false });
});
// Clearing output removes the script, the latest-folder record and any publish request of the
// previous test, so a test that needs them must write them itself. The random part of the folder
// name keeps the tests from sharing an article folder.
beforeEach(() => {
  fs.rmSync(rt.file('output'), { recursive: true, force: true });
  fs.mkdirSync(rt.file('output'), { recursive: true });
  folder = path.join(rt.outputDir, `7-15第${Math.random().toString(36).slice(2, 8)}篇`);
  fs.mkdirSync(folder, { recursive: true });
});

const writeScript = (script: unknown = SCRIPT): void =>
  fs.writeFileSync(rt.file('output', 'script.json'), JSON.stringify(script));
/**
 * The default is evaluated at each call, so it picks up the folder made for the current test. The
 * record is the bare path without a line break.
 */
const writeLatest = (dir = folder): void => fs.writeFileSync(rt.file('output', 'latest_dir.txt'), dir);

describe('pipeline/04_post', () => {
  it('writes the copy and its generation record into the article folder', async () => {
    writeScript();
    writeLatest();
    const result = await rt.run('pipeline/04_post.js');
    const copyFile = path.join(folder, 'xiaohongshu-post.txt');
    // The program's error output is passed as the assertion message, so a failing run shows its
    // own diagnostic.
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toBe(`[post] local script derivation; model calls=0\n[post] saved ${copyFile}\n`);
    const copy = fs.readFileSync(copyFile, 'utf8');
    expect(copy).toContain('【图片顺序】1 到 3,按脚本顺序发。');
    expect(copy).toContain('\n#AI芯片 #算力 #人工智能\n');
    expect(copy).not.toMatch(/📌|💬/);
    // Compared as text rather than parsed, which also fixes the key order, the two-space indent
    // and the absence of a final line break.
    expect(fs.readFileSync(path.join(folder, 'post_generation.json'), 'utf8')).toBe(
      JSON.stringify(
        {
          mode: 'local_script_derivation',
          model_calls: 0,
          page_count: 3,
          title_candidates: ['英伟达推理芯片降本', '推理成本再降三成'],
          tag_count: 3,
        },
        null,
        2,
      ),
    );
  });

  // The arrangements are functions because this table is built while the tests are being
  // collected, before rt and folder have values. Each one leaves exactly one thing wrong, and the
  // third column is how the error line must begin.
  it.each([
    ['script.json is missing', () => writeLatest(), '[post] local derivation failed: 找不到卡片脚本 '],
    ['latest_dir.txt is missing', () => writeScript(), '[post] local derivation failed: 找不到文章目录记录 '],
    [
      'script.json is broken',
      () => {
        // JSON cut off after a key, so the file exists but cannot be parsed.
        fs.writeFileSync(rt.file('output', 'script.json'), '{"title_zh": ');
        writeLatest();
      },
      '[post] local derivation failed: 卡片脚本无法读取 ',
    ],
    [
      'the article folder is gone',
      () => {
        writeScript();
        writeLatest(path.join(rt.outputDir, 'gone'));
      },
      '[post] local derivation failed: 文章目录不存在: ',
    ],
  ])('exits 4 when %s, keeping what the folder held', async (_label, arrange, line) => {
    // A picture and an earlier copy are put in place first, so the checks can tell whether a
    // failed run overwrote something.
    fs.writeFileSync(path.join(folder, '01_editorial_hero.png'), 'png');
    fs.writeFileSync(path.join(folder, 'xiaohongshu-post.txt'), 'earlier copy');
    arrange();
    const result = await rt.run('pipeline/04_post.js');
    expect(result.code).toBe(4);
    // Only the beginning is compared, leaving the rest of the message free to vary between runs.
    expect(result.stderr.startsWith(line), result.stderr).toBe(true);
    // The exact listing also proves that a failed run adds no generation record and no leftover
    // file.
    expect(fs.readdirSync(folder).sort()).toEqual(['01_editorial_hero.png', 'xiaohongshu-post.txt']);
    expect(fs.readFileSync(path.join(folder, 'xiaohongshu-post.txt'), 'utf8')).toBe('earlier copy');
  });
});

describe('workspace/post_parser', () => {
  it('exits 2 without --folder when latest_dir.txt does not exist', async () => {
    const result = await rt.run('workspace/post_parser.js');
    expect(result.code).toBe(2);
    expect(result.stderr).toBe('ERROR: --folder 未传, 且 latest_dir.txt 不存在\n');
  });

  it('builds output/publish_request.json from the latest folder with command-line overrides', async () => {
    writeScript();
    writeLatest();
    // The stage has to run first, because the parser reads the copy that it writes into the
    // folder.
    expect((await rt.run('pipeline/04_post.js')).code).toBe(0);
    // The location is given with blanks around it to show that the parser trims it: ' 上海 ' becomes
    // 上海.
    const result = await rt.run('workspace/post_parser.js', [
      '--publish-mode',
      'schedule',
      '--schedule-at',
      '2026-07-16T20:00',
      '--location',
      ' 上海 ',
      '--collection',
      '每日AI',
    ]);
    expect(result.code, result.stderr).toBe(0);
    const target = rt.file('output', 'publish_request.json');
    // The first output line names the written file and everything after it is one JSON document,
    // so the lines are split once and the remainder joined again for parsing.
    const [first, ...rest] = result.stdout.split('\n');
    expect(first).toBe(`REQ -> ${target}`);
    // The printed summary gives the length of the body instead of its text; only its type is
    // checked, so the wording of the copy can change freely.
    expect(JSON.parse(rest.join('\n'))).toEqual({
      title_candidates: ['英伟达推理芯片降本', '推理成本再降三成'],
      tags: ['AI芯片', '算力', '人工智能'],
      body_len: expect.any(Number) as number,
      material_folder: folder,
      publish_mode: 'schedule',
      schedule_at: '2026-07-16T20:00',
      location: '上海',
      collection: '每日AI',
    });
    // The command line passed only the values, yet the written request has the location and
    // collection switches set to true.
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toMatchObject({
      platform: 'xiaohongshu',
      material_folder: folder,
      title: '英伟达推理芯片降本',
      location_enabled: true,
      confirm_location: true,
      collection_enabled: true,
    });
  });

  it('takes a relative --folder at the runtime root and reports a folder without copy', async () => {
    // The folder exists but is empty, so the failure concerns the copy. The relative name must
    // turn into a path under the runtime root, as the error text shows.
    fs.mkdirSync(rt.file('empty-folder'), { recursive: true });
    const result = await rt.run('workspace/post_parser.js', ['--folder', 'empty-folder']);
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(`找不到发帖说明: ${rt.file('empty-folder', 'xiaohongshu-post.txt')}\n`);
    expect(fs.existsSync(rt.file('output', 'publish_request.json'))).toBe(false);
  });

  it('refuses an unknown publish mode', async () => {
    // The folder holds no copy either, so exit code 2 instead of 1 shows that the mode is rejected
    // before the missing copy is reported.
    const result = await rt.run('workspace/post_parser.js', ['--folder', folder, '--publish-mode', 'later']);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('--publish-mode 只能是 now 或 schedule');
  });
});
