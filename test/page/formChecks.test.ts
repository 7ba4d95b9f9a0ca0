// Bad input refused where it is typed, against the real host and the real run_config.json: the
// source form and the model pane say at the field what cannot be used and save nothing, save a
// clamped number as clamped and show it so, and say "已保存" only once the file holds it.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { JsonObject } from '../../common/node/jsonFile.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { openHostPage, type HostPage } from './helpers/hostPage.js';
import type { OpenedPage } from './helpers/pageBrowser.js';
import { saveShotsAtBothSizes } from './helpers/screenshots.js';

let runtime: TestRuntime;
let hostPage: HostPage;
let tab: OpenedPage;

beforeAll(async () => {
  runtime = await makeRuntimeRoot();
  runtime.writeConfig({
    category: 'all',
    source_catalog: [
      {
        id: 'tech',
        name: '科技新闻',
        type: 'rss',
        url: 'https://news.example/feed.xml',
        limit: 15,
        enabled: true,
      },
    ],
    api: { base_url: 'https://api.example/v1', model: 'm1' },
  });
  hostPage = await openHostPage(runtime);
  tab = hostPage.opened;
});

afterAll(async () => {
  await hostPage?.close();
  if (runtime) fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
});

function stored(): JsonObject {
  return JSON.parse(fs.readFileSync(runtime.file('run_config.json'), 'utf8')) as JsonObject;
}

const firstSource = (): JsonObject => (stored().source_catalog as JsonObject[])[0] ?? {};

/** The message under a field, found through the field's own description. */
async function noteOf(field: Locator): Promise<string> {
  const id = await field.getAttribute('aria-describedby');
  return id ? ((await field.page().locator(`[id="${id}"]`).textContent()) ?? '') : '';
}

async function toasts(page: Page): Promise<string> {
  return (await page.locator('#toast').textContent()) ?? '';
}

describeNeeding(['chromium'], 'form input checked where it is typed', { timeout: 90_000 }, () => {
  it('refuses a blank name, an ftp address and a non-number limit of a source, and clamps its limit', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: '采集源' }).first().click();
    const name = page.getByLabel('来源名称');
    const address = page.getByLabel('地址', { exact: true });
    const limit = page.getByLabel('每次采集上限');
    const save = page.getByRole('button', { name: '保存采集源' });
    const before = firstSource();

    await name.fill('');
    await address.fill('ftp://nowhere/x');
    await save.click();
    await page.locator('#toast', { hasText: '有设置未能保存，请按字段旁的提示修改' }).waitFor();
    expect(await noteOf(name)).toBe('请填写来源名称');
    expect(await noteOf(address)).toBe('请填写以 http:// 或 https:// 开头的地址');
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    // Nothing was written, by the button or by the autosave of the typing; the list keeps the name.
    expect(firstSource()).toEqual(before);
    expect(await page.locator('#sourceList').textContent()).toContain('科技新闻');
    await saveShotsAtBothSizes(page, 'source-form-refused');

    // Typing in a field takes its message away; with the limit emptied first, neither the pauses in
    // the typing nor the button write the now valid name and address.
    await limit.fill('');
    await name.fill('科技快讯');
    expect(await noteOf(name)).toBe('');
    await address.fill('https://news.example/other.xml');
    await save.click();
    await page.locator('#toast', { hasText: '有设置未能保存' }).waitFor();
    expect(await noteOf(limit)).toBe('请填写 1–100 之间的整数');
    expect(firstSource()).toEqual(before);

    for (const [typed, kept] of [
      ['0', 1],
      ['-5', 1],
      ['500', 100],
    ] as const) {
      await limit.fill(typed);
      await save.click();
      await page.locator('#toast', { hasText: '采集源已保存' }).waitFor();
      expect(firstSource()).toMatchObject({
        name: '科技快讯',
        url: 'https://news.example/other.xml',
        limit: kept,
      });
      expect(await limit.inputValue()).toBe(String(kept));
      expect(await noteOf(limit)).toBe(`已调整为 ${kept}（允许 1–100）`);
      await page.locator('#toast', { hasText: '采集源已保存' }).waitFor({ state: 'hidden' });
    }
    await saveShotsAtBothSizes(page, 'source-form-adjusted');
    expect(await page.locator('#sourceList').textContent()).toContain('科技快讯');
  });

  it('refuses a base address that is none, and saves out-of-range limits clamped and shown as stored', async () => {
    const { page } = tab;
    await page.getByRole('button', { name: '配置' }).first().click();
    await page.getByRole('tab', { name: '模型接口' }).click();
    const base = page.getByLabel('Base URL');
    const timeout = page.getByLabel('Request time limit（秒）');
    const deadline = page.getByLabel('总 Deadline（秒）');
    const tokens = page.getByLabel('程序 Max Tokens');
    const save = page.getByRole('button', { name: '保存模型配置' });
    const before = stored().api;

    await base.fill('not a url');
    await save.click();
    await page.locator('#toast', { hasText: '有设置未能保存' }).waitFor();
    expect(await noteOf(base)).toBe('请填写以 http:// 或 https:// 开头的地址');
    expect(await toasts(page)).not.toContain('已保存');
    expect(stored().api).toEqual(before);

    await base.fill('http://127.0.0.1:9/v1');
    await timeout.fill('5');
    await deadline.fill('3');
    await tokens.fill('-20');
    await save.click();
    await page.locator('#toast', { hasText: '模型配置已保存' }).waitFor();
    expect(stored().api).toMatchObject({
      base_url: 'http://127.0.0.1:9/v1',
      request_timeout_seconds: 10,
      request_deadline_seconds: 10,
      max_tokens: 256,
    });
    expect([await timeout.inputValue(), await deadline.inputValue(), await tokens.inputValue()]).toEqual([
      '10',
      '10',
      '256',
    ]);
    expect(await noteOf(timeout)).toBe('已调整为 10（允许 10–300）');
    expect(await noteOf(tokens)).toBe('已调整为 256（允许 256–128000）');
    await saveShotsAtBothSizes(page, 'model-pane-adjusted', tokens);

    // The top bar's save refuses as well, and writes nothing of the other panes with it.
    await page.getByRole('tab', { name: '网站发布' }).click();
    const port = page.getByLabel('SSH 端口');
    await port.fill('70000');
    await page.getByRole('tab', { name: '品牌资料' }).click();
    await page.getByLabel('品牌名称').fill('林间观察');
    const brandBefore = (stored().profile as JsonObject | undefined)?.brand_name;
    await page.getByRole('button', { name: '保存配置', exact: true }).click();
    await page.locator('#toast', { hasText: '有设置未能保存' }).waitFor();
    expect((stored().profile as JsonObject | undefined)?.brand_name).toBe(brandBefore);
    await page.getByRole('tab', { name: '网站发布' }).click();
    expect(await noteOf(port)).toBe('请填写 1–65535 之间的端口号');
    await saveShotsAtBothSizes(page, 'publish-pane-refused', port);
    await port.fill('2222');
    await page.getByRole('button', { name: '保存配置', exact: true }).click();
    await page.locator('#toast', { hasText: /^配置已保存$/ }).waitFor();
    expect(stored()).toMatchObject({ profile: { brand_name: '林间观察' }, publish: { ssh_port: 2222 } });
    expect(tab.errors).toEqual([]);
  });
});
