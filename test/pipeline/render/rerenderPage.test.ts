// A page of a finished article edited and drawn again through the bridge program, as the gallery's
// editor asks for it: only that page's picture changes, the old one is kept once, the script follows,
// and a page that does not fit or breaks a limit replaces nothing.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { readJson, writeJsonAtomic } from '../../../common/node/jsonFile.js';
import type { CardEditResultRecord } from '../../../common/records/cardEdit.js';
import { makeRuntimeRoot, makeTempDir, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { eightLayoutScript } from './sampleScript.js';

const BRIDGE = 'pipeline/ui_bridge.js';
const OCEAN_BG = [0xee, 0xf5, 0xf7];

function digest(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

function digests(folder: string): Record<string, string> {
  return Object.fromEntries(
    fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.png'))
      .map((name) => [name, digest(path.join(folder, name))]),
  );
}

describeNeeding(['chromium'], 'a card page edited after the run', () => {
  let rt: TestRuntime;
  let folder: string;
  let before: Record<string, string>;

  beforeAll(async () => {
    rt = await makeRuntimeRoot({ date: '2026-07-17', style_theme: 'ocean_brief' });
    writeJsonAtomic(rt.file('output', 'script.json'), eightLayoutScript());
    const render = await rt.run('pipeline/03_render.js');
    expect(render.code, render.stderr).toBe(0);
    folder = path.join(rt.outputDir, '7-17第一篇');
  });
  beforeEach(() => {
    before = digests(folder);
  });
  afterAll(() => fs.rmSync(path.dirname(rt.root), { recursive: true, force: true }));

  async function edit(request: Record<string, unknown>): Promise<CardEditResultRecord> {
    writeJsonAtomic(rt.file('output', 'card_edit_request.json'), request);
    const run = await rt.run(BRIDGE, ['rerender-card']);
    expect(run.code, run.stderr).toBe(0);
    return readJson(rt.file('output', 'card_edit_result.json')) as CardEditResultRecord;
  }

  it('replaces only the edited page, keeps the old picture once, and updates the script', async () => {
    // The settings change after the run: the page is still drawn in the article's own style.
    rt.writeConfig({ date: '2026-07-17', style_theme: 'editorial_paper' });
    const page = 3;
    const name = '03_hairline_table.png';
    const result = await edit({ folder, page, fields: { title: '三项改进各自贡献了多少' } });
    expect(result).toMatchObject({ ok: true, file: path.join(folder, name), problems: [] });

    const after = digests(folder);
    expect(after[name]).not.toBe(before[name]);
    for (const other of Object.keys(before).filter((file) => file !== name))
      expect(after[other], other).toBe(before[other]);
    expect(digest(path.join(folder, '.prev', '03_hairline_table.prev.png'))).toBe(before[name]);

    const script = readJson(path.join(folder, 'script.json')) as { pages: Record<string, unknown>[] };
    expect(script.pages[2]).toMatchObject({ layout: 'hairline_table', title: '三项改进各自贡献了多少' });
    expect(script.pages[2]!.rows).toEqual(eightLayoutScript().pages[2]!.rows);

    const image = PNG.sync.read(fs.readFileSync(path.join(folder, name)));
    expect([image.width, image.height]).toEqual([2484, 3320]);
    expect([...image.data.subarray(0, 3)]).toEqual(OCEAN_BG);
  });

  it.each([
    ['a title over its limit', { title: '这'.repeat(25) }, 'title'],
    ['a banned word', { title: '推理成本王炸' }, 'page'],
    ['a fifth headline line', { title_lines: ['一', '二', '三', '四', '五'] }, 'title_lines'],
  ])('refuses %s at its field and replaces nothing', async (_, fields, field) => {
    const page = 'title_lines' in fields ? 1 : 3;
    const result = await edit({ folder, page, fields });
    expect(result.ok).toBe(false);
    expect(result.problems.map((problem) => problem.field)).toContain(field);
    expect(digests(folder)).toEqual(before);
  });

  it('reports a page whose text no longer fits the card before it replaces anything', async () => {
    const rows = Array.from({ length: 6 }, () => ({
      lab: '很长的项目',
      val: '长'.repeat(60),
      weak: '补'.repeat(40),
    }));
    const result = await edit({ folder, page: 3, fields: { rows } });
    expect(result).toMatchObject({ ok: false, overflow: true });
    expect(result.message).toContain('超出了版面');
    expect(digests(folder)).toEqual(before);
  });

  it('draws nothing for a folder outside the output folders or a page it does not have', async () => {
    const stranger = makeTempDir('not-an-article');
    fs.cpSync(folder, stranger, { recursive: true });
    try {
      const outside = await edit({ folder: stranger, page: 1, fields: { eyebrow: 'X' } });
      expect(outside).toMatchObject({ ok: false });
      expect(outside.message).toContain('不是成品库中的文章文件夹');
      const missing = await edit({ folder, page: 9, fields: { eyebrow: 'X' } });
      expect(missing.message).toContain('没有第 9 页');
      const broken = await edit({ folder, page: 'three', fields: {} });
      expect(broken.message).toContain('编辑请求无法读取');
    } finally {
      fs.rmSync(stranger, { recursive: true, force: true });
    }
    expect(digests(folder)).toEqual(before);
  });
});
