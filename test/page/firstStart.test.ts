// A newcomer's first start against the real host, with an empty per-user folder: the guide opens by
// itself and leads to the model pane; the model settings are typed and tested against the local
// model server in the three wire protocols (and with a key it refuses); a run then starts from the
// production view, and the key is in protected storage only, in no file, log or snapshot.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  startModelServer,
  TEST_API_KEY,
  TEST_MODEL,
  type ModelServer,
  type ModelWire,
} from '../fixtures/modelServer.js';
import { defaultPlan, installStandInStages, stageCalls } from '../fixtures/stages/standInStages.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { startTestHost, type RunningHost } from '../host/hostProcess.js';
import { removeRoot } from '../host/supervisor/supervisorHost.js';
import { launchPageBrowser, openPage, text, type OpenedPage } from './helpers/pageBrowser.js';
import { saveShotsAtBothSizes } from './helpers/screenshots.js';

/**
 * One runtime, host, model server and page serve all the tests, which build on each other in
 * order: the refused run needs an empty model configuration, the production run needs the settings
 * saved before it, and the key search comes last. A test run alone or moved would find a different
 * state.
 */
let browser: Browser;
let runtime: TestRuntime;
let host: RunningHost;
let model: ModelServer;
let opened: OpenedPage;

beforeAll(async () => {
  model = await startModelServer();
  // No run_config.json and an empty per-user folder: the host seeds the configuration itself.
  runtime = await makeRuntimeRoot();
  const planFile = path.join(runtime.root, 'standin_plan.json');
  host = await startTestHost({
    runtime,
    env: { VANTOLO_STANDIN_PLAN: planFile, VANTOLO_TIME_SCALE: '0.05' },
  });
  installStandInStages(runtime.root, defaultPlan());
  browser = await launchPageBrowser();
});

afterAll(async () => {
  // The page and browser close before the host, and the host before the model server it calls. The
  // folders go last, and the optional calls cover a setup that broke off halfway.
  await opened?.close();
  await browser?.close();
  await host?.stop();
  await model?.close();
  if (runtime) await removeRoot({ rt: runtime, plan: {}, env: {} });
});

function storedConfig(): Record<string, Record<string, unknown>> {
  return JSON.parse(fs.readFileSync(runtime.file('run_config.json'), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;
}

/**
 * Every file under the test's folders (runtime root, per-user folder, output) that holds the text;
 * the agent's own configuration in the home folder, where the import read the key, aside.
 */
function filesHolding(text: string): string[] {
  const base = path.dirname(runtime.root);
  const found: string[] = [];
  const walk = (folder: string): void => {
    // Files are searched as raw bytes, so binary files such as databases and images count too.
    // Files of 20,000,000 bytes or more are passed over.
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      // Skipping links keeps the walk inside the test's folders and out of loops. The `.codex`
      // exception holds only directly under the base, not for a folder of that name deeper down.
      if (entry.isSymbolicLink() || full === path.join(base, '.codex')) continue;
      if (entry.isDirectory()) walk(full);
      else if (
        entry.isFile() &&
        fs.statSync(full).size < 20_000_000 &&
        fs.readFileSync(full).includes(text)
      ) {
        // Relative paths are collected instead of a yes or no, so a failed comparison with the
        // empty list names the files.
        found.push(path.relative(base, full));
      }
    }
  };
  walk(base);
  return found;
}

/**
 * Needs the model pane to be open. It fills in the address, protocol and key, runs the connection
 * test and returns the result text for success and failure alike, leaving the verdict to the
 * caller.
 */
async function testWire(page: Page, wire: ModelWire, key: string): Promise<string> {
  await page.locator('#apiBase').fill(model.baseUrlFor(wire));
  await page.locator('#apiWire').selectOption(wire);
  await page.locator('#apiKey').fill(key);
  // A typed key is marked as waiting to be saved. The callers look for the change to the saved
  // mark after the test.
  expect(await text(page, '#apiKeyMark')).toBe('待保存');
  await page.locator('#testApiBtn').click();
  // The button stays disabled for the whole test, so its return marks the end.
  await page
    .locator('#testApiBtn:disabled')
    .waitFor({ timeout: 5000 })
    .catch(() => undefined);
  // A quick test may finish before the disabled state is seen, so missing it is tolerated above.
  // This wait is the one that has to succeed.
  await page.locator('#testApiBtn:enabled').waitFor({ timeout: 30_000 });
  // The class must show a finished outcome, so the text returned below is not a notice left from
  // before or during the test.
  expect(await page.locator('#apiTestResult').getAttribute('class')).toMatch(/success|error/);
  return text(page, '#apiTestResult');
}

describeNeeding(['chromium'], 'the first start of a newcomer', { timeout: 120_000 }, () => {
  it("offers the guide by itself once, in the first page a person opens, not in the host's own window", async () => {
    // The host's own window of this headless start loads first and is seen by nobody: it leaves the
    // offer alone (it has loaded once its snapshot is there; its start-up ends moments later).
    await expect
      .poll(() => fs.existsSync(runtime.file('output', 'ui_state.json')), { timeout: 20_000 })
      .toBe(true);
    const watchUntil = Date.now() + 3000;
    while (Date.now() < watchUntil) {
      expect(
        (storedConfig().ui?.onboarding as Record<string, unknown> | undefined)?.auto_shown_at,
      ).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The guide's highlight lasts 2.6 s scaled; at a half it stays long enough to be seen on a
    // loaded machine.
    opened = await openPage(browser, host.pageUrl, { timeScale: 0.5 });
    const { page } = opened;
    await page.locator('#onboardingModal.open').waitFor({ timeout: 10_000 });
    expect(await text(page, '#guideTitle')).toBe('连接模型接口');
    await expect
      .poll(() => storedConfig().ui?.onboarding, { timeout: 10_000 })
      .toMatchObject({ version: 1, completed: false, current_step: 0, auto_shown_at: expect.any(String) });
    const record = storedConfig().ui?.onboarding as Record<string, string>;
    expect(record.auto_shown_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(record.started_at).toMatch(/Z$/);
    await page.getByRole('button', { name: '稍后再看' }).click();
    await page.locator('#onboardingModal.open').waitFor({ state: 'detached' });
    // A later page does not open it again; the resume button offers it.
    const later = await openPage(browser, host.pageUrl, { timeScale: 0.1 });
    await later.page.locator('#guideResume').waitFor();
    expect(await later.page.locator('#onboardingModal.open').count()).toBe(0);
    await later.close();
    await page.locator('#guideResume').waitFor();
  });

  it('walks through the seven steps, keeps its place and leads to the model pane', async () => {
    const { page } = opened;
    await page.locator('#guideResume').click();
    const guide = page.locator('#onboardingModal.open');
    await guide.waitFor();
    expect(await text(page, '#guideProgress')).toBe('1 / 7');
    expect(await text(page, '#guideTitle')).toBe('连接模型接口');
    expect(await page.locator('#guidePrev').isDisabled()).toBe(true);
    await page.waitForFunction('document.activeElement?.id === "guideNext"');
    for (let step = 1; step <= 7; step += 1) {
      expect(await text(page, '#guideProgress')).toBe(`${step} / 7`);
      await saveShotsAtBothSizes(page, `guide-step-${step}`);
      if (step < 7) await page.locator('#guideNext').click();
    }
    expect(await text(page, '#guideNext')).toBe('完成指南');
    // The arrow does not finish on the last step.
    await page.keyboard.press('ArrowRight');
    expect(await text(page, '#guideProgress')).toBe('7 / 7');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await text(page, '#guideProgress')).toBe('4 / 7');
    expect(await page.locator('.guide-steps li.done').count()).toBe(3);

    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'hidden' });
    await page.locator('#guideResume').waitFor();
    await expect
      .poll(() => storedConfig().ui?.onboarding)
      .toMatchObject({ version: 1, completed: false, current_step: 3 });

    await page.locator('#guideResume').click();
    await guide.waitFor();
    expect(await text(page, '#guideProgress')).toBe('4 / 7');
    for (let step = 4; step > 1; step -= 1) await page.locator('#guidePrev').click();
    await page.locator('#guideTarget').click();
    await guide.waitFor({ state: 'hidden' });
    expect(await text(page, '#pageTitle')).toBe('配置');
    expect(await page.locator('#paneTab-api').getAttribute('aria-selected')).toBe('true');
    await page.locator('#apiProvider.guide-highlight').waitFor({ timeout: 2000 });
    await page.waitForFunction('document.activeElement?.id === "apiProvider"');
    await page.locator('#apiProvider.guide-highlight').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('leads the gallery and publishing steps to their screens and controls', async () => {
    const { page } = opened;
    const guide = page.locator('#onboardingModal.open');
    const cases = [
      { step: 4, title: '成品库', control: '#galleryRefresh' },
      { step: 5, title: '发布中心', control: '#browserStatus' },
      { step: 6, title: '发布中心', control: '#preparePublish' },
      { step: 7, title: '发布中心', control: '#scheduleEnabled' },
    ];
    for (const { step, title, control } of cases) {
      await page.locator('#guideResume').click();
      await guide.waitFor();
      while ((await text(page, '#guideProgress')) !== `${step} / 7`) await page.locator('#guideNext').click();
      await page.locator('#guideTarget').click();
      await guide.waitFor({ state: 'hidden' });
      expect(await text(page, '#pageTitle')).toBe(title);
      await page.locator(`${control}.guide-highlight`).waitFor({ timeout: 2000 });
    }
    expect(opened.errors).toEqual([]);
  });

  it('refuses a run without a model and opens the model pane with the missing controls marked', async () => {
    const { page } = opened;
    await page.locator('.nav-item[data-view="production"]').click();
    await page.locator('#runBtn').click();
    await page.locator('#profilePaneMessage').waitFor();
    expect(await text(page, '#profilePaneMessage')).toBe(
      '无法开始生产：缺少 Base URL、API Key、模型名称。请补全并保存模型配置。',
    );
    expect(
      await page.locator('.field.missing .input').evaluateAll((inputs) => inputs.map((input) => input.id)),
    ).toEqual(['apiBase', 'apiModel', 'apiKey']);
    await page.waitForFunction('document.activeElement?.id === "apiBase"');
    await saveShotsAtBothSizes(page, 'profile-api-missing');
  });

  it('tests the connection in the three wire protocols and shows a refused key', async () => {
    const { page } = opened;
    await page.locator('#apiProvider').fill('本地模型');
    await page.locator('#apiModel').fill(TEST_MODEL);
    // Typing in a marked field clears its mark.
    expect(
      await page.locator('.field.missing .input').evaluateAll((inputs) => inputs.map((input) => input.id)),
    ).toEqual(['apiBase', 'apiKey']);
    await page.locator('#apiRequestTimeout').fill('5');
    await page.locator('#apiRequestDeadline').fill('3');

    for (const wire of ['chat_completions', 'responses', 'anthropic'] as const) {
      const result = await testWire(page, wire, TEST_API_KEY);
      expect(result).toMatch(
        new RegExp(`^✓ 连通成功 · \\d+ ms · HTTP 200 · ${wire} · ${TEST_MODEL}\\n+响应样本：echo: ping`),
      );
      expect(await text(page, '#apiKeyMark')).toBe('已保存');
      expect(await page.locator('#apiKey').inputValue()).toBe('');
    }
    // The clamped limits were saved with the test, and the deadline field shows what was stored.
    expect(storedConfig().api).toMatchObject({ request_timeout_seconds: 10, request_deadline_seconds: 10 });
    expect(await page.locator('#apiRequestDeadline').inputValue()).toBe('10');
    await saveShotsAtBothSizes(page, 'profile-api-success');

    const refused = await testWire(page, 'chat_completions', 'sk-wrong-key-0000');
    expect(refused).toMatch(/^✗ 接口未通过：HTTP 401/);
    expect(refused).not.toMatch(/at .*\.js|Error:/);
    await saveShotsAtBothSizes(page, 'profile-api-refused');

    await page.locator('#apiKey').fill(TEST_API_KEY);
    await page.locator('#saveApiBtn').click();
    // The test before saved too, so its toast may still show: the result box marks this save.
    await page.locator('#apiTestResult', { hasText: '已保存：' }).waitFor();
    expect(await text(page, '#apiTestResult')).toBe(
      `已保存：provider=本地模型 · model=${TEST_MODEL} · wire=chat_completions · request=10s · deadline=10s · ` +
        `maxTokens=16000 · base=${model.baseUrlFor('chat_completions')} · key=已保存`,
    );
    expect(await page.locator('#apiKey').getAttribute('placeholder')).toBe('已保存；如需更换请粘贴新 Key');
    const api = storedConfig().api;
    expect(api).toMatchObject({
      base_url: model.baseUrlFor('chat_completions'),
      model: TEST_MODEL,
      api_key: '',
    });
  });

  it('keeps the brand and website panes in step and saves them', async () => {
    const { page } = opened;
    await page.locator('#paneTab-brand').click();
    expect(await text(page, '#profileMoreToggle')).toBe('－ 收起更多设置');
    await page.locator('#pCreatorName').fill('林晓');
    await page.locator('#pAppName').fill('晓看 AI');
    await page.locator('#pWebsiteUrl').fill('https://xiao.test');
    expect(await text(page, '#brandPreviewMark')).toBe('林');
    expect(await text(page, '#brandPreviewApp')).toBe('晓看 AI');
    await saveShotsAtBothSizes(page, 'profile-brand');
    await page.locator('#profileMoreToggle').click();
    expect(await text(page, '#profileMoreToggle')).toBe('＋ 展开更多设置');
    expect(await page.locator('#pColumnName').isVisible()).toBe(false);

    await page.locator('#paneTab-publish').click();
    expect(await page.locator('#publishWebsiteUrl').inputValue()).toBe('https://xiao.test');
    expect(await text(page, '#publishReadiness')).toBe(
      '开启“同步发布网站”时，会检查网站地址、SSH 主机、用户、密码和远端根目录。',
    );
    await page.locator('#sshHost').fill('127.0.0.1');
    expect(await text(page, '#publishReadiness')).toBe(
      '开启“同步发布网站”前还需补全：SSH 用户、SSH 密码、远端根目录。',
    );
    await page.locator('#publishSiteZh').fill('每天一条 AI 观察');
    await page.locator('#sshPort').fill('');
    await saveShotsAtBothSizes(page, 'profile-publish');
    await page.locator('#paneTab-brand').click();
    expect(await page.locator('#pSiteZh').inputValue()).toBe('每天一条 AI 观察');
    await page.locator('#saveBrandBtn').click();
    await page.locator('#toast', { hasText: /^配置已保存$/ }).waitFor();
    expect(await text(page, '#appName')).toBe('晓看 AI');
    const stored = storedConfig();
    expect(stored.profile).toMatchObject({
      creator_name: '林晓',
      website_url: 'https://xiao.test',
      site_tagline_zh: '每天一条 AI 观察',
    });
    expect(stored.publish).toMatchObject({ ssh_host: '127.0.0.1' });
    // An emptied port is the default, which the file did not hold before either: a save writes only changes.
    expect(stored.publish?.ssh_port ?? 22).toBe(22);
  });

  it('starts a production run from the production view with nothing edited by hand', async () => {
    const { page } = opened;
    await page.locator('.nav-item[data-view="production"]').click();
    await page.locator('#topicDirection').fill('AI 工具');
    await page.locator('#runBtn').click();
    await page
      .locator('#topicSelectionModal.open')
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        throw new Error(`${String(error)}\n${await page.locator('#log').innerText()}`);
      });
    await page.locator('.topic-row', { hasText: 'Topic a' }).locator('input').check();
    await page.locator('#topicSelectionConfirm').click();
    await page
      .locator('#runState', { hasText: '已完成' })
      .waitFor({ timeout: 60_000 })
      .catch(async (error: unknown) => {
        throw new Error(`${String(error)}\n${await page.locator('#log').innerText()}`);
      });
    expect(stageCalls(runtime.root)).toContain('03_render a');
  });

  it('imports the Codex agent of the home folder and tests its settings', async () => {
    const { page } = opened;
    await page.locator('.nav-item[data-view="profile"]').click();
    await page.locator('#paneTab-api').click();
    const codex = path.join(path.dirname(runtime.root), '.codex');
    await page.locator('#detectAgentsBtn').click();
    await page
      .locator('#agentStatus', { hasText: '未检测到可导入的 Agent，请确认 Agent 已登录并配置模型。' })
      .waitFor();

    fs.mkdirSync(codex, { recursive: true });
    fs.writeFileSync(
      path.join(codex, 'config.toml'),
      `model = "${TEST_MODEL}"\nmodel_provider = "local"\n\n[model_providers.local]\nname = "Local Relay"\n` +
        `base_url = "${model.baseUrlFor('responses')}/"\nwire_api = "responses"\n`,
    );
    await page.locator('#detectAgentsBtn').click();
    await page.locator('#agentStatus', { hasText: '检测到 1 个 Agent，其中 0 个可直接导入。' }).waitFor();
    expect(await page.locator('#agentSelect option').allInnerTexts()).toEqual([
      `Codex Agent · ${TEST_MODEL}（未就绪）`,
    ]);
    expect(await page.locator('#importAgentBtn').isDisabled()).toBe(true);

    fs.writeFileSync(path.join(codex, 'auth.json'), JSON.stringify({ OPENAI_API_KEY: ` ${TEST_API_KEY} ` }));
    await page.locator('#detectAgentsBtn').click();
    await page.locator('#agentStatus', { hasText: '检测到 1 个 Agent，其中 1 个可直接导入。' }).waitFor();
    await page.locator('#importAgentBtn').click();
    await page.locator('#agentStatus', { hasText: `已导入 Codex Agent：${TEST_MODEL}` }).waitFor();
    expect(await page.locator('#apiBase').inputValue()).toBe(model.baseUrlFor('responses'));
    expect(await page.locator('#apiWire').inputValue()).toBe('responses');
    expect(await text(page, '#apiKeyMark')).toBe('已保存');
    expect(storedConfig().api).toMatchObject({ imported_agent: 'codex', api_key: '' });
    await saveShotsAtBothSizes(page, 'profile-api-imported');

    await page.locator('#testApiBtn').click();
    await page.locator('#apiTestResult.success').waitFor({ timeout: 30_000 });
    expect(await text(page, '#apiTestResult')).toMatch(/^✓ 连通成功 · \d+ ms · HTTP 200 · responses · /);
  });

  it('keeps the key in protected storage only: in no file, log or snapshot', async () => {
    await opened.page.locator('.nav-item[data-view="profile"]').click();
    expect(filesHolding(TEST_API_KEY)).toEqual([]);
    expect(host.output()).not.toContain(TEST_API_KEY);
    // The model server saw it, so it was stored and handed to the test.
    expect(model.requests.some((request) => JSON.stringify(request.headers).includes(TEST_API_KEY))).toBe(
      true,
    );
    const snapshot = JSON.parse(fs.readFileSync(runtime.file('output', 'ui_state.json'), 'utf8')) as {
      config: { api: Record<string, unknown> };
    };
    expect(snapshot.config.api).toMatchObject({ api_key: '', api_key_saved: true });
  });
});
