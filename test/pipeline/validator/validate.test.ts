// The validator program as the host runs it: built, in a prepared runtime root.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRuntimeRoot, makeTempDir, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { writeMediaFiles } from '../../fixtures/mediaFiles.js';

let rt: TestRuntime;
/** Temporary folders of this file, removed at the end. */
const made: string[] = [];

const validate = (...args: string[]) => rt.run('pipeline/social_publish.js', args, {}, 30_000);
const resultFile = () => rt.file('output', 'publish_result.json');
const readResult = () => JSON.parse(fs.readFileSync(resultFile(), 'utf8')) as Record<string, unknown>;

function folderOf(names: string[]): string {
  const folder = makeTempDir('media');
  made.push(folder);
  writeMediaFiles(folder, names);
  return folder;
}

function writeRequest(request: Record<string, unknown>, name = 'publish_request.json', bom = false): string {
  const file = rt.file('output', name);
  fs.writeFileSync(file, `${bom ? '\ufeff' : ''}${JSON.stringify(request, null, 2)}`);
  return file;
}

beforeAll(async () => {
  rt = await makeRuntimeRoot({});
  made.push(path.dirname(rt.root));
});

afterAll(() => {
  for (const folder of made) fs.rmSync(folder, { recursive: true, force: true });
});

describe('social_publish validate', () => {
  it('reads the default request (a byte-order mark tolerated), collects the folder and writes and prints the result', async () => {
    const folder = folderOf(['01_cover.png', '02.JPG', 'notes.txt', 'clip.gif']);
    fs.mkdirSync(path.join(folder, 'sub.png'));
    writeRequest(
      { platform: 'xiaohongshu', title: ' 二十个字以内的标题 ', body: '正文', material_folder: folder },
      undefined,
      true,
    );
    const run = await validate('validate');
    expect(run.code).toBe(0);
    const result = readResult();
    expect(JSON.parse(run.stdout)).toEqual(result);
    expect(result.ok).toBe(true);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
    expect([...(result.media as string[])].sort()).toEqual([
      path.join(folder, '01_cover.png'),
      path.join(folder, '02.JPG'),
    ]);
    expect(fs.readFileSync(resultFile(), 'utf8')).toContain('"ok": true');
  });

  it('reports every failing rule in order, the schedule last, and still exits 0', async () => {
    const folder = folderOf([...Array.from({ length: 19 }, (_, i) => `${i}.png`), 'v.mp4']);
    const request = writeRequest(
      { title: '标题\n', body: '', material_folder: folder, xhs_scheduled_at: '2026-01-05T09:30:00' },
      'other.json',
    );
    const run = await validate('validate', '--request', path.relative(rt.root, request));
    expect(run.code).toBe(0);
    expect(readResult()).toMatchObject({
      ok: false,
      errors: [
        '小红书标题只能使用一行',
        '小红书图文与视频素材不能在同一篇混用',
        '小红书图片超过当前工作流上限 18 张',
        '定时发布时间格式无效，请重新选择日期和时间',
      ],
    });
  });

  it('takes listed media once each, ignoring letter case and missing files, before the folder', async () => {
    const folder = folderOf(['a.png', 'b.png']);
    const a = path.join(folder, 'a.png');
    const b = path.join(folder, 'b.png');
    writeRequest({
      platform: 'x',
      body: 'hi',
      media: `${a}|${b}| ${a.toUpperCase()} |${folder}/gone.png|${a}`,
      material_folder: folder,
    });
    await validate('validate');
    expect(readResult().media).toEqual([a, b]);
    writeRequest({ platform: 'x', body: 'hi', media: [b, a], material_folder: folder });
    await validate('validate');
    expect(readResult().media).toEqual([b, a]);
  });

  it('on X takes only the chosen pictures, still refuses a fifth, and does not check a schedule', async () => {
    const names = ['01.png', '02.png', '03.png', '04.png', '05.png', '06.png'];
    const folder = folderOf(names);
    const past = {
      publish_mode: 'schedule',
      schedule_at: '2020-01-01T08:00',
      xhs_scheduled_at: '2020-01-01T08:00',
    };
    const x = { platform: 'x', body: '一条帖子', material_folder: folder, ...past };
    writeRequest({ ...x, chosen_media: ['02.png', '01.png', '03.png', '05.png'] });
    await validate('validate');
    expect(readResult()).toMatchObject({
      ok: true,
      errors: [],
      media: ['01.png', '02.png', '03.png', '05.png'].map((name) => path.join(folder, name)),
    });
    for (const chosen_media of [names.slice(0, 5), undefined, ['../01.png', `${folder}/02.png`]]) {
      writeRequest({ ...x, chosen_media });
      await validate('validate');
      expect(readResult().errors).toEqual(['X 单条图文最多选择 4 张图片']);
    }
    // The same past time on a Xiaohongshu request is refused.
    writeRequest({ ...x, platform: 'xiaohongshu', title: '标题', chosen_media: ['01.png'] });
    await validate('validate');
    expect(readResult().errors).toEqual(['定时发布时间不能早于当前时间，请重新选择']);
  });

  it('refuses by name a linked, disguised or outside medium, and lists none of them', async () => {
    const folder = folderOf(['01_cover.png']);
    const elsewhere = folderOf(['other.png']);
    const control = path.join(elsewhere, 'host-1.control.json');
    fs.writeFileSync(control, '{"secret":"x"}', { mode: 0o600 });
    fs.symlinkSync('/etc/shadow', path.join(folder, '02_page.png'));
    fs.symlinkSync(control, path.join(folder, '03_page.png'));
    fs.writeFileSync(path.join(folder, '04_page.png'), 'root:x:0:0::/root:/bin/sh\n');
    writeRequest({
      platform: 'x',
      body: 'hi',
      media: [path.join(elsewhere, 'other.png')],
      material_folder: folder,
    });
    expect((await validate('validate')).code).toBe(0);
    const result = readResult();
    expect(result.ok).toBe(false);
    expect(result.media).toEqual([path.join(folder, '01_cover.png')]);
    expect([...(result.errors as string[])].sort()).toEqual([
      '素材文件 02_page.png 不能发布：是链接，不是普通文件',
      '素材文件 03_page.png 不能发布：是链接，不是普通文件',
      '素材文件 04_page.png 不能发布：内容不是 PNG、JPEG、WEBP 或 GIF 图片',
      '素材文件 other.png 不能发布：实际位置不在素材文件夹内',
    ]);
  });

  it.each([
    [
      'browser',
      2,
      ['外部浏览器发布模式已禁用，请在软件发布中心使用内置浏览器。'],
      '请使用 embedded-prepare 或 embedded-publish。',
    ],
    [
      'publish',
      2,
      ['外部浏览器发布模式已禁用，请在软件发布中心使用内置浏览器。'],
      '请使用 embedded-prepare 或 embedded-publish。',
    ],
    ['frob', 2, ['不支持的发布动作：frob'], '仅支持 validate、embedded-prepare 和 embedded-publish。'],
  ])('refuses %s with exit %i and a written result', async (action, code, errors, message) => {
    const run = await validate(action);
    expect(run.code).toBe(code);
    expect(readResult()).toEqual({ ok: false, errors, warnings: [], message });
    expect(JSON.parse(run.stdout)).toEqual(readResult());
  });

  it.each([
    ['{"title": "标题"', /is unreadable/],
    ['[1, 2]', /is malformed/],
    ['{"title": 7}', /is malformed: title/],
  ])(
    'a broken request %s ends non-zero with a diagnostic and leaves the last result alone',
    async (text, diagnostic) => {
      writeRequest({ platform: 'x', body: 'ok' });
      await validate('validate');
      const before = fs.readFileSync(resultFile(), 'utf8');
      fs.writeFileSync(rt.file('output', 'broken.json'), text);
      const run = await validate('validate', '--request', rt.file('output', 'broken.json'));
      expect(run.code).not.toBe(0);
      expect(run.stderr).toMatch(diagnostic);
      expect(fs.readFileSync(resultFile(), 'utf8')).toBe(before);
    },
  );
});

describe('bridge action apply-text-filter', () => {
  it('writes the preview and prints its path; bad JSON is a clear failure', async () => {
    const payload = JSON.stringify({
      text: '售价99元',
      rules: [{ pattern: '(\\d+)元', replacement: '\\1 元' }, { pattern: '(' }],
    });
    const run = await rt.run('pipeline/ui_bridge.js', ['apply-text-filter', payload], {}, 30_000);
    expect(run.code).toBe(0);
    const file = rt.file('output', 'text_filter_preview.json');
    expect(run.stdout.trim()).toBe(file);
    const preview = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(preview).toMatchObject({
      text: '售价99 元',
      before: '售价99元',
      after: '售价99 元',
      changed: true,
      chars_delta: 1,
    });
    expect(preview.applied).toHaveLength(2);
    expect(preview.applied[1].error).toMatch(/^正则错误: /);
    const bad = await rt.run('pipeline/ui_bridge.js', ['apply-text-filter', '{oops'], {}, 30_000);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toMatch(/过滤测试参数不是有效的 JSON/);
  });
});
