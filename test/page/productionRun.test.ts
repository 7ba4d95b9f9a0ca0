// Production runs driven from the page against the real host, its supervisor and runner, with
// stand-in stage programs: a whole run with two ticked topics, an abort, and a failed stage that is
// continued with "↻ 继续执行". The assertions are on what the creator sees.
import fs from 'node:fs';
import { configFileState } from '../../config/documentState.js';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { candidateDocument, defaultPlan, stageCalls } from '../fixtures/stages/standInStages.js';
import {
  outputJson,
  startSupervisorHost,
  supervisedRoot,
  usePlan,
  type SupervisedRoot,
  type SupervisorHost,
} from '../host/supervisor/supervisorHost.js';
import { launchPageBrowser, openPage, type OpenedPage } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';
import { describeNeeding } from '../helpers/systemParts.js';

/**
 * All four are shared by the tests below, which run in order on one open page. Form values and
 * finished runs of one test are still there in the next.
 */
let browser: Browser;
let root: SupervisedRoot;
let supervised: SupervisorHost;
let opened: OpenedPage;

beforeAll(async () => {
  root = await supervisedRoot({ category: 'all' }, defaultPlan(), '0.05');
  supervised = await startSupervisorHost(root);
  // A key saved the way the page saves it lives in protected storage, not in the file.
  const config = JSON.parse(fs.readFileSync(root.rt.file('run_config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // The whole configuration goes back through the host as changes, with the revision of the file
  // as it stands now. A refusal stops the setup with the host's own message, before a browser is
  // started.
  const saved = await supervised.page.client.request('config-save', {
    changes: config,
    revision: configFileState({ root: root.rt.root }).revision,
  });
  if (!saved.ok) throw new Error(saved.message);
  browser = await launchPageBrowser();
  opened = await openPage(browser, supervised.host.pageUrl, { timeScale: 0.1 });
});

// Taken down from the outside in: page, browser, client, host, and the folder last, since the host
// works in it until it has stopped. The checks matter when the setup failed before everything was
// set.
afterAll(async () => {
  await opened?.close();
  await browser?.close();
  supervised?.page.client.close();
  await supervised?.host.stop();
  if (root) fs.rmSync(path.dirname(root.rt.root), { recursive: true, force: true });
});

// The abort test sets the answer to false for a while. If it fails in that state, the next test
// would decline every question without this reset.
beforeEach(() => {
  opened.confirmAnswer.accept = true;
});

/**
 * Waits one second at most, so a test first waits for the state it expects and then reads the
 * texts that belong to it.
 */
const text = (page: Page, selector: string): Promise<string> =>
  page.locator(selector).innerText({ timeout: 1000 });

async function waitForBadge(page: Page, badge: string, timeout = 30_000): Promise<void> {
  await page.locator('#runState', { hasText: badge }).waitFor({ timeout });
}

/**
 * The title is matched as part of the row's text and has to fit exactly one row, otherwise the
 * tick fails. A row that is already ticked stays ticked.
 */
async function tickTopics(page: Page, titles: string[]): Promise<void> {
  for (const title of titles) await page.locator('.topic-row', { hasText: title }).locator('input').check();
}

describeNeeding(['chromium'], 'a production run from the page', { timeout: 90_000 }, () => {
  it('saves the form, offers the topics, produces the two ticked ones and reports completion', async () => {
    const { page } = opened;
    // One story comes from two sources, and one source gave nothing.
    const collected = candidateDocument(['a', 'b', 'c']);
    collected.custom = {
      feed: [{ source: 'custom:feed', source_name: '科技新闻', id: 'feed-1', title: 'topic  A!', url: '' }],
    };
    collected.source_status = {
      ...(collected.source_status as Record<string, unknown>),
      feed: { name: '科技新闻', items: 1, error: '' },
      slow: { name: '慢速源', items: 0, error: 'FetchFailedError: NetworkError: timed out after 8000 ms' },
    };
    usePlan(root, { ...defaultPlan(), '01_collect': [{ candidates: collected }] });
    await page.locator('#topicDirection').fill('AI 工具测评');
    await page.locator('#pageCount').selectOption('4');
    await page.locator('#runBtn').click();

    const dialog = page.locator('#topicSelectionModal.open');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.getAttribute('aria-hidden')).toBe('false');
    expect(await text(page, '#topicSelectionTitle')).toBe('勾选本次生成选题');
    expect(await page.locator('.topic-row .topic-title').allInnerTexts()).toEqual([
      'Topic a',
      'Topic b',
      'Topic c',
    ]);
    expect(
      await page.locator('.topic-row', { hasText: 'Topic a' }).locator('.topic-source').innerText(),
    ).toBe('Hacker News、科技新闻');
    expect(
      await page.getByRole('region', { name: '没有采到新闻的来源' }).getByRole('listitem').allInnerTexts(),
    ).toEqual(['慢速源：无法连接']);
    // The stored request keeps each row's source key; the name stands beside it.
    const request = outputJson(root.rt, 'topic_selection_request.json') as {
      candidates: Record<string, unknown>[];
    };
    expect(request.candidates.map((row) => [row.id, row.source, row.source_name])).toEqual([
      ['a', 'hn', 'Hacker News、科技新闻'],
      ['b', 'hn', 'Hacker News'],
      ['c', 'hn', 'Hacker News'],
    ]);
    expect(await text(page, '#topicSelectionCount')).toBe('已选 0 项');
    expect(await page.locator('#topicSelectionConfirm').isDisabled()).toBe(true);
    expect(await text(page, '#runState')).toBe('运行中');
    expect(await page.locator('#runBtn').isDisabled()).toBe(true);
    expect(await text(page, '#abortOperationBtn')).toBe('■ 中止生产当前环节');
    // The run read what the form showed: the page saved before it started.
    expect(JSON.parse(fs.readFileSync(root.rt.file('run_config.json'), 'utf8'))).toMatchObject({
      topic_direction: 'AI 工具测评',
      page_count: 4,
    });
    await saveShot(page, 'run-topic-dialog-full');

    await tickTopics(page, ['Topic a', 'Topic c']);
    expect(await text(page, '#topicSelectionCount')).toBe('已选 2 项');
    await page.locator('#topicSelectionConfirm').click();
    await page.locator('#toast', { hasText: '选题已确认' }).waitFor();
    await page.locator('#topicSelectionModal.open').waitFor({ state: 'detached' });
    expect(outputJson(root.rt, 'topic_selection.json')?.selected_ids).toEqual(['a', 'c']);

    await waitForBadge(page, '已完成');
    expect(await text(page, '#statusTitle')).toBe('全部生产完成');
    expect(await text(page, '#statusMeta')).toBe('产出已写入成品库，并已绑定到发布中心的自动成品。');
    expect(await text(page, '#progressPct')).toBe('100%');
    expect(await text(page, '#log')).toContain('[监控] 生产进程已正常结束，退出代码 0。');
    expect(await page.locator('#log').innerText()).not.toContain('@@PROGRESS');
    expect(await page.locator('#runBtn').isEnabled()).toBe(true);
    expect(await page.locator('#abortOperationBtn').isDisabled()).toBe(true);
    expect(await text(page, '#abortOperationBtn')).toBe('■ 中止当前环节');
    expect(stageCalls(root.rt.root).filter((call) => call.startsWith('03_render'))).toEqual([
      '03_render a',
      '03_render c',
    ]);
    await saveShot(page, 'run-complete-full');
  });

  it('aborts a run whose stage hangs, after asking', async () => {
    const { page, dialogs } = opened;
    usePlan(root, { ...defaultPlan(), '02_script': [{ print: ['[model] attempt 1/3'], hang: true }] });
    await page.locator('#runBtn').click();
    await page.locator('#topicSelectionModal.open').waitFor({ timeout: 30_000 });
    await tickTopics(page, ['Topic b']);
    await page.locator('#topicSelectionConfirm').click();
    await page.locator('#log', { hasText: '[model] attempt 1/3' }).waitFor({ timeout: 30_000 });
    await page.locator('#log', { hasText: '[监控] 模型接口正在等待响应' }).waitFor({ timeout: 10_000 });

    opened.confirmAnswer.accept = false;
    await page.locator('#abortOperationBtn').click();
    expect(dialogs.at(-1)).toBe('确定中止当前生产操作吗？已完成文件、草稿和日志都会保留。');
    expect(await text(page, '#runState')).toBe('运行中');

    opened.confirmAnswer.accept = true;
    await page.locator('#abortOperationBtn').click();
    await page.locator('#toast', { hasText: '已发送中止请求' }).waitFor();
    // An abort reads as one: where the run stood, not a crash at an unknown stage.
    await waitForBadge(page, '已中止');
    expect(await text(page, '#statusTitle')).toBe('本次生产已中止');
    expect(await text(page, '#pipelineFailureLocation')).toContain('中止位置：第 1/1 篇');
    expect(await text(page, '#pipelineFailureLocation')).not.toContain('未知阶段');
    // The topics were chosen, so the aborted run can be continued.
    expect(await page.locator('#continueRunBtn').isEnabled()).toBe(true);
    expect(await text(page, '#statusMeta')).toContain('↻ 继续执行');
  });

  it('cancels the topic choice, which aborts the waiting run', async () => {
    const { page } = opened;
    usePlan(root, defaultPlan());
    await page.locator('#runBtn').click();
    await page.locator('#topicSelectionModal.open').waitFor({ timeout: 30_000 });
    await tickTopics(page, ['Topic a']);
    await page.locator('#topicSelectionCancel').click();
    await page.locator('#topicSelectionModal.open').waitFor({ state: 'detached' });
    await waitForBadge(page, '已中止');
    // Nothing was chosen, so nothing can be continued: no hint at a button that is not there.
    if ((await page.locator('#continueRunBtn').count()) === 0) {
      expect(await text(page, '#pipelineFailure')).not.toContain('继续执行');
    }
    await saveShot(page, 'topic-cancelled-1440');
  });

  it('shows the diagnosis of a failed stage and continues it with "↻ 继续执行"', async () => {
    const { page } = opened;
    usePlan(root, {
      ...defaultPlan(),
      '03_render': [
        { topic: 'b', stderr: ['Error: browser executable not found at /opt/chromium'], exit: 1 },
        { article: true },
      ],
    });
    await page.locator('#runBtn').click();
    await page.locator('#topicSelectionModal.open').waitFor({ timeout: 30_000 });
    await page.locator('#topicSelectionAll').click();
    expect(await text(page, '#topicSelectionCount')).toBe('已选 3 项');
    await page.locator('#topicSelectionConfirm').click();

    await waitForBadge(page, '失败');
    expect(await text(page, '#statusTitle')).toBe('第 2/3 篇 · 渲染 4 页图卡失败');
    expect(await text(page, '#pipelineFailureLocation')).toBe(
      '失败位置：第 2/3 篇 · 第 3/4 阶段 · 渲染 4 页图卡',
    );
    expect(await text(page, '#log')).toContain('[监控] 生产进程已退出，代码 1；可从失败阶段继续。');
    expect(await page.locator('#continueRunBtn').isEnabled()).toBe(true);
    await saveShot(page, 'run-failed-full');
    await page.setViewportSize({ width: 1100, height: 720 });
    await saveShot(page, 'run-failed-minimum');
    await page.setViewportSize({ width: 1440, height: 900 });

    usePlan(root, defaultPlan());
    await page.locator('#continueRunBtn').click();
    await waitForBadge(page, '已完成');
    expect(await page.locator('#pipelineFailure').count()).toBe(0);
    expect(await page.locator('#continueRunBtn').count()).toBe(0);
    expect(stageCalls(root.rt.root)).toEqual([
      '03_render b',
      '04_post b',
      '02_script c',
      '03_render c',
      '04_post c',
    ]);
  });
});
