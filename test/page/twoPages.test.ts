// Two pages of the console at once, as a headless start has them: the host's own invisible window
// and a browser tab on the printed address. The creator sets everything up in the tab and runs
// production against the local news and model servers with the real stages; the end of each run
// (both pages reload their snapshot and bind the new batch) must leave the creator's settings in
// run_config.json as they were set. Repeated, because the two pages' writes race.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readJsonObject, writeJsonAtomic, type JsonObject } from '../../common/node/jsonFile.js';
import {
  chatAnswer,
  startModelServer,
  TEST_API_KEY,
  TEST_MODEL,
  type ModelServer,
} from '../fixtures/modelServer.js';
import { confirmedCandidate } from '../fixtures/localProduction.js';
import { scriptHackerNews, startNewsServer, type NewsServer } from '../fixtures/newsServer.js';
import { GUIDE_OFFERED_UI, makeRuntimeRoot, makeTempDir, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { sampleScript } from '../pipeline/script/fixtures.js';
import { openHostPage, type HostPage } from './helpers/hostPage.js';
import type { OpenedPage } from './helpers/pageBrowser.js';

const RUNS = 5;
const PAGES = 4;

let runtime: TestRuntime;
let hostPage: HostPage;
let model: ModelServer;
let news: NewsServer;
let tab: OpenedPage;
let cardsFolder: string;

beforeAll(async () => {
  [news, model] = await Promise.all([startNewsServer(), startModelServer()]);
  scriptHackerNews(news, [
    { id: 9101, title: 'Open-weight LLM matches GPT-4 on coding', score: 420, descendants: 180 },
    { id: 9102, title: 'AI chip startup ships 3nm inference accelerator', score: 310, descendants: 95 },
    { id: 9103, title: 'Show HN: a tiny agent framework in 300 lines', score: 120, descendants: 40 },
    { id: 9104, title: 'Open dataset of 10M code reviews released', score: 220, descendants: 61 },
    { id: 9105, title: 'Inference prices fall again as GPUs flood the market', score: 180, descendants: 77 },
  ]);
  news.script('/feeds/tech.xml', { file: 'feed_rss.xml' });
  model.setHandler((request) => {
    const id = confirmedCandidate(request);
    if (!id) return { status: 400 };
    return { json: chatAnswer(JSON.stringify(sampleScript(PAGES, { source_ref: id }))) };
  });
  runtime = await makeRuntimeRoot();
  cardsFolder = path.join(makeTempDir('cards'), '我的成品');
  // The seed document as a first start has it, with one local source in place of the catalogue
  // (whose feeds lie on the internet) and the guide already offered (it would cover the controls).
  const seed = readJsonObject(runtime.file('run_config.json')) ?? {};
  writeJsonAtomic(runtime.file('run_config.json'), {
    ...seed,
    category: 'all',
    ui: GUIDE_OFFERED_UI,
    source_catalog: [
      { id: 'hn', name: 'Hacker News', type: 'builtin', collector: 'hn', url: '', limit: 10, enabled: true },
    ],
  });
  hostPage = await openHostPage(runtime, {
    env: {
      // Waits shrink fivefold; the collection's time limits with them, still ample on a loaded machine.
      VANTOLO_TIME_SCALE: '0.2',
      VANTOLO_SOURCE_HOSTS: JSON.stringify({ hn: news.origin, hn_web: news.origin }),
    },
  });
  tab = hostPage.opened;
});

afterAll(async () => {
  await hostPage?.close();
  await Promise.all([model?.close(), news?.close()]);
  if (runtime) fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
  if (cardsFolder) fs.rmSync(path.dirname(cardsFolder), { recursive: true, force: true });
});

function stored(): JsonObject {
  return JSON.parse(fs.readFileSync(runtime.file('run_config.json'), 'utf8')) as JsonObject;
}

/** What the creator set, as the file must keep it. */
function creatorSettings(): JsonObject {
  return {
    page_count: PAGES,
    output_dir: cardsFolder,
    api: { base_url: model.baseUrlFor('chat_completions'), model: TEST_MODEL },
    profile: { brand_name: '林间观察', creator_name: '林小满', social_handle: '@linxiaoman' },
  };
}

function settingsInFile(): JsonObject {
  const config = stored();
  const api = config.api as JsonObject;
  const profile = config.profile as JsonObject;
  return {
    page_count: config.page_count,
    output_dir: config.output_dir,
    api: { base_url: api.base_url, model: api.model },
    profile: {
      brand_name: profile.brand_name,
      creator_name: profile.creator_name,
      social_handle: profile.social_handle,
    },
  };
}

async function openView(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: false }).first().click();
}

async function configureInTab(page: Page): Promise<void> {
  await openView(page, '配置');
  await page.getByRole('tab', { name: '模型接口' }).click();
  await page.getByLabel('Base URL').fill(model.baseUrlFor('chat_completions'));
  await page.getByLabel('模型', { exact: true }).fill(TEST_MODEL);
  await page.getByLabel('API Key').fill(TEST_API_KEY);
  await page.getByRole('button', { name: '保存模型配置' }).click();
  await page.locator('#toast', { hasText: '模型配置已保存' }).waitFor();

  await page.getByRole('tab', { name: '品牌资料' }).click();
  await page.getByLabel('品牌名称').fill('林间观察');
  await page.getByLabel('创作者姓名').fill('林小满');
  await page.getByLabel('社交账号').fill('@linxiaoman');
  await page.getByRole('button', { name: '保存品牌与交付设置' }).click();
  await page.locator('#toast', { hasText: '配置已保存' }).waitFor();

  await openView(page, '采集源');
  await page.getByRole('button', { name: '＋ 添加采集源' }).click();
  await page.getByLabel('来源名称').fill('科技新闻');
  await page.getByLabel('地址', { exact: true }).fill(`${news.origin}/feeds/tech.xml`);
  await page.getByRole('button', { name: '保存采集源' }).click();
  await page.locator('#toast', { hasText: '采集源已保存' }).waitFor();

  await openView(page, '生产');
  await page.getByLabel('每篇图卡页数').selectOption(String(PAGES));
  await page.getByLabel('成品保存文件夹').fill(cardsFolder);
  await page.getByRole('button', { name: '保存配置' }).click();
  await page.locator('#toast', { hasText: '配置已保存' }).waitFor();
}

/** Samples the file from the end of the run until the two pages are done with it. */
async function settingsThroughTheEnd(page: Page): Promise<JsonObject[]> {
  const exitFile = runtime.file('output', '_hta_exit.txt');
  const seen: JsonObject[] = [];
  let watching = true;
  const watch = (async () => {
    while (watching) {
      if (fs.existsSync(exitFile)) seen.push(settingsInFile());
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await page.locator('#runState', { hasText: '已完成' }).waitFor({ timeout: 60_000 });
  // Both pages reload and bind the batch within moments of the end; watch well past that.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  watching = false;
  await watch;
  expect(seen.length).toBeGreaterThan(0);
  return seen;
}

describeNeeding(['chromium'], 'two pages of the console open', { timeout: 240_000 }, () => {
  it(`keeps the creator's settings through the end of ${RUNS} runs`, async () => {
    const { page } = tab;
    await configureInTab(page);
    expect(settingsInFile()).toEqual(creatorSettings());
    // Every toast of the tab from here on: the end of a run must not report a conflict.
    await page.evaluate(`(() => {
      const seen = (window.__toasts = []);
      const toast = document.getElementById('toast');
      new MutationObserver(() => seen.push(toast.textContent)).observe(toast, {
        childList: true, characterData: true, subtree: true,
      });
    })()`);
    for (let run = 1; run <= RUNS; run += 1) {
      await page.getByRole('button', { name: '▶ 开始生产' }).click();
      const dialog = page.locator('#topicSelectionModal.open');
      // Each run writes about a topic not written before; a run that offers none says why in its log.
      await dialog.waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
        throw new Error(`run ${run}: ${String(error)}\n${await page.locator('#log').innerText()}`);
      });
      await dialog.locator('.topic-row input').first().check();
      await page.locator('#topicSelectionConfirm').click();
      const seen = await settingsThroughTheEnd(page);
      const wrong = seen.filter((sample) => JSON.stringify(sample) !== JSON.stringify(creatorSettings()));
      expect(wrong[0] ?? null, `run ${run}`).toBeNull();
      // The run used them: its cards are in the creator's folder.
      expect(fs.readdirSync(cardsFolder).filter((name) => !name.startsWith('.')).length).toBe(run);
    }
    // Both pages bind the same new batch at the end: the same value written twice is no conflict.
    const shown = await page.evaluate<string[]>('window.__toasts');
    expect(shown.filter((text) => text.includes('两边都改过'))).toEqual([]);
    // The key stayed in protected storage all along.
    expect(fs.readFileSync(runtime.file('run_config.json'), 'utf8')).not.toContain(TEST_API_KEY);
    expect(tab.errors).toEqual([]);
  });
});
