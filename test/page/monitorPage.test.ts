// The pipeline monitor in the page against a host whose every word the test chooses: log chunks
// with progress lines, status snapshots, topic offers of every size, refusals and a host that does
// not answer. The assertions are on what the creator sees.
import { beforeAll, expect, it } from 'vitest';
import { formatProgressLine } from '../../common/progress.js';
import { diagnosePipelineFailure } from '../../host/diagnosis/diagnosePipelineFailure.js';
import { NO_ANSWER } from './helpers/fakeHost.js';
import { fakeHostPages } from './helpers/fakeHostPages.js';
import { text, type WindowSize } from './helpers/pageBrowser.js';
import { pipelineStatus, runningStatus, topicOffer } from './helpers/pipelineStatus.js';
import { saveShot } from './helpers/screenshots.js';
import { bridgeSnapshot, SAVED_MODEL, snapshotWithConfig, websiteWithPassword } from './helpers/snapshots.js';
import { describeNeeding } from '../helpers/systemParts.js';

const pages = fakeHostPages();
/**
 * Set once before the tests and only read by them. It is a string, so a test that needs other
 * settings derives its own text with snapshotWithConfig and leaves this one as it was for the
 * rest.
 */
let state: string;

beforeAll(async () => {
  state = snapshotWithConfig((await bridgeSnapshot()).state, {
    ...SAVED_MODEL,
    publish_blog: false,
    auto_topic: false,
  });
});

/**
 * Host and page come up together here, so whatever a test sets on the host afterwards reaches a
 * page that is already open. A test that must shape the first answers calls pages.host, adds its
 * handlers or files, and only then pages.open.
 */
const start = (size: WindowSize = 'full', timeScale = 0.1) => pages.start(state, { size, timeScale });

/**
 * One progress record as a log line, without a line break at its end; the caller adds the break,
 * or leaves it out to send a record that is not finished. The extra fields are spread last and so
 * win over the defaults: { stage: 1 } turns stage 3 of 4 into stage 1 of 4.
 */
const progress = (completed: number, total: number, fields: Record<string, unknown> = {}): string =>
  formatProgressLine({
    status: 'running',
    phase: 'generate',
    article: 1,
    articles: 2,
    stage: 3,
    stages: 4,
    stage_name: '渲染 8 页图卡',
    completed_units: completed,
    total_units: total,
    ...fields,
  });

describeNeeding(['chromium'], 'the log and the progress', () => {
  it('shows the last whole progress record and never a progress line', async () => {
    const { page, host } = await start();
    host.push('pipeline-status', runningStatus({ elapsedMs: 65_000, quietMs: 2_000 }));
    // 7 of 13 units is 53.8 percent, which the page shows rounded as 54%.
    const line = progress(7, 13);
    // The cut after 25 characters falls inside the JSON, right after {"status":"run, so neither
    // chunk holds a record that can be read alone. The page has to join the chunks before it looks
    // for progress lines.
    host.push('pipeline-log', { source: 'stdout', text: `[render] page 1\n${line.slice(0, 25)}` });
    host.push('pipeline-log', { source: 'stdout', text: `${line.slice(25)}\n[render] page 2\n` });
    // A record cut off by the end of the log so far is passed over.
    host.push('pipeline-log', { source: 'stdout', text: progress(9, 13).slice(0, 40) });
    // Had the unfinished 9/13 record been counted, this would read 69%. The wait also makes sure
    // that the page has taken in the joined record before the texts below are read once, without
    // waiting.
    await page.locator('#progressPct', { hasText: '54%' }).waitFor();
    expect(await text(page, '#statusTitle')).toBe('渲染 8 页图卡 · 第 1/2 篇');
    // The line mixes two sources: stage and units come from the progress record in the log, while
    // PID and times come from the pushed status, where 65,000 ms becomes 1 minute 5 seconds and
    // 2,000 ms becomes 2 seconds.
    expect(await text(page, '#statusMeta')).toBe(
      '阶段 3/4，已完成 7/13 个实际单元 · PID 4242 · 已运行 1 分 5 秒 · 最近输出 2 秒 前',
    );
    expect(await page.locator('#progressBar').getAttribute('style')).toContain('width: 54%');
    const log = await text(page, '#log');
    // The progress line stood between these two lines in the stream. Finding them directly next to
    // each other shows that it was taken out whole, with no blank line left in its place.
    expect(log).toContain('[render] page 1\n[render] page 2');
    expect(log).not.toContain(
      '@@PROGRESS {"status":"running","phase":"generate","article":1,"articles":2,"stage":3,"stages":4,"stage_name":"渲染 8 页图卡","completed_units":7',
    );
    // The monitor's own line about the living process stands below all output of the run, so it
    // has to be the last line of the log.
    expect(log.split('\n').at(-1)).toBe(
      '[监控] 后台进程正常运行 · PID 4242 · 已运行 1 分 5 秒 · 最近输出 2 秒 前',
    );
    // Stage 3 of 4 is running, so the two before it are done, the third is active and the fourth
    // has no mark yet.
    expect(
      await page
        .locator('#stageRow .stage-box')
        .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-mark'))),
    ).toEqual(['done', 'done', 'active', 'none']);
  });

  it('moves the running clock every second between statuses and says when the model is waited on', async () => {
    const { page, host } = await start();
    // The last output line is what tells the page that the run is waiting on the model: a request
    // has started and nothing has followed it. The waiting text is expected both in the status
    // line and in the log.
    host.push(
      'pipeline-status',
      runningStatus({
        elapsedMs: 10_000,
        quietMs: 1_000,
        lastLine: '[model] request started 08:00:00; timeout=90s',
      }),
    );
    await page.locator('#statusMeta', { hasText: '已运行 10 秒' }).waitFor();
    expect(await text(page, '#statusMeta')).toContain('正在等待模型响应');
    // No new status for two seconds: the clock still moves.
    await page.locator('#statusMeta', { hasText: '已运行 12 秒' }).waitFor({ timeout: 3_500 });
    expect(await text(page, '#log')).toContain('模型接口正在等待响应');
  });

  it('shows no progress of the run while the topic choice is awaited', async () => {
    const { page, host } = await start();
    host.push('pipeline-status', runningStatus());
    await page.locator('#runState', { hasText: '运行中' }).waitFor();
    // The line break at the end matters: without it the record would count as cut off and be
    // passed over, and the title would not change.
    host.push('pipeline-log', {
      source: 'stdout',
      text: `${progress(1, 1, { phase: 'topic-selection', stage: 1, stage_name: '等待选题' })}\n`,
    });
    await page.locator('#statusTitle', { hasText: '新闻采集完成，请勾选本次选题' }).waitFor();
    // 1 of 1 units would be 100% in an ordinary phase. The topic-selection phase is waiting for
    // the creator and not producing, so the bar stays at 0%.
    expect(await text(page, '#progressPct')).toBe('0%');
    expect(await text(page, '#statusMeta')).toContain('勾选选题后开始生成');
  });

  it('shows the log tail of the first status and keeps a chunk that arrives twice once', async () => {
    const host = await pages.host(state);
    // The handler has to stand before the page opens, because the log tail is wanted from the very
    // first status the page asks for.
    host.handle('pipeline-status', () => runningStatus({ logTail: 'earlier line\n' }));
    const { page } = await pages.open(host);
    await page.locator('#log', { hasText: 'earlier line' }).waitFor();
    host.push('pipeline-log', { source: 'stdout', text: 'once\n' });
    host.push('pipeline-log', { source: 'stdout', text: 'once\n' });
    await page.locator('#log', { hasText: 'once' }).waitFor();
    // Both pushes carry the same text. The wait above has already seen the word once, so a length
    // of 1 means that the second chunk added nothing.
    expect((await text(page, '#log')).match(/once/g)).toHaveLength(1);
  });
});

describeNeeding(['chromium'], 'the end of a run', () => {
  it('shows a failure with the host diagnosis and offers the continue button only when resumable', async () => {
    const { page, host } = await start();
    host.push('pipeline-status', runningStatus());
    await page.locator('#runState', { hasText: '运行中' }).waitFor();
    // The as const keeps kind a literal type; as a plain property it would widen to string. The
    // numbers differ from those of the progress helper (2 of 3, 2 of 5), so the texts below can
    // only come from this diagnosis.
    const failure = {
      kind: 'model_timeout' as const,
      reason: '模型接口在时限内没有完成响应。',
      checks: ['检查网络', '加大总 Deadline'],
      resumable: false,
      article: 2,
      articles: 3,
      stage: 2,
      stages: 5,
      stageName: 'AI 选题与脚本',
      message: '',
    };
    host.push('pipeline-status', pipelineStatus({ exitCode: 3, failure }));
    await page.locator('#runState', { hasText: '失败' }).waitFor();
    // The title takes article and stage name from the diagnosis, and the status line below it
    // takes the reason. The location line adds the stage number, 2 of 5.
    expect(await text(page, '#statusTitle')).toBe('第 2/3 篇 · AI 选题与脚本失败');
    expect(await text(page, '#statusMeta')).toBe('模型接口在时限内没有完成响应。');
    expect(await text(page, '#pipelineFailureLocation')).toBe(
      '失败位置：第 2/3 篇 · 第 2/5 阶段 · AI 选题与脚本',
    );
    expect(await page.locator('#pipelineFailureChecks li').allInnerTexts()).toEqual([
      '检查网络',
      '加大总 Deadline',
    ]);
    expect(await page.locator('#continueRunBtn').count()).toBe(0);
    expect(await text(page, '#log')).toContain('[监控] 生产进程已退出，代码 3。');

    // The same failure again, with only canResume changed. The diagnosis still says resumable:
    // false, so the button and the longer log line follow the status and not the diagnosis.
    host.push('pipeline-status', pipelineStatus({ exitCode: 3, failure, canResume: true }));
    await page.locator('#continueRunBtn').waitFor();
    expect(await text(page, '#log')).toContain('[监控] 生产进程已退出，代码 3；可从失败阶段继续。');
  });

  it('tells an abort for what it is: where the run stood and only what the creator can do next', async () => {
    const { page, host } = await start();
    host.push('pipeline-status', runningStatus());
    await page.locator('#runState', { hasText: '运行中' }).waitFor();
    // A log as an aborted run leaves it: the last progress record says where the run stood, and
    // the abort line follows it. The host's real diagnosis reads this text, so the test covers the
    // host's wording and the page's display together.
    const abortedLog = [
      progress(0, 1, { stage: 2, stage_name: 'AI 选题与脚本' }),
      '',
      '[abort] 用户中止当前生产任务；已保留已完成文件与断点。',
    ].join('\n');
    const failure = diagnosePipelineFailure(abortedLog, 130);
    host.push(
      'pipeline-status',
      pipelineStatus({ exitCode: 130, interrupted: true, aborted: true, failure }),
    );
    await page.locator('#runState', { hasText: '已中止' }).waitFor();
    expect(await text(page, '#statusTitle')).toBe('本次生产已中止');
    expect(await text(page, '#statusMeta')).toBe('已完成的文件均已保留；本次还没有可继续的阶段。');
    // Article 1 of 2 and the 4 stages are the defaults of the progress helper; stage 2 is the
    // value set in the log above.
    expect(await text(page, '#pipelineFailureLocation')).toBe(
      '中止位置：第 1/2 篇 · 第 2/4 阶段 · AI 选题与脚本',
    );
    const checks = await page.locator('#pipelineFailureChecks li').allInnerTexts();
    // Without canResume there is no continue button, so the advice must not send the creator to
    // one. It has to name a fresh start instead.
    expect(checks.join('')).not.toContain('继续执行');
    expect(checks.join('')).toContain('开始生产');
    expect(await page.locator('#continueRunBtn').count()).toBe(0);
    expect(await text(page, '#log')).not.toContain('异常中断');
    await saveShot(page, 'monitor-aborted-1440');

    // Once the status says canResume, the button appears and the status line may name it. The
    // diagnosis is the same object as before.
    host.push(
      'pipeline-status',
      pipelineStatus({ exitCode: 130, interrupted: true, failure, canResume: true }),
    );
    await page.locator('#continueRunBtn').waitFor();
    expect(await text(page, '#statusMeta')).toContain('↻ 继续执行');
  });

  it('reads the exit code from the run files while the status channel is missing', async () => {
    const host = await pages.host(state);
    // A handler that throws stands for a status channel that fails on every question. The page
    // then has to live on the run files alone.
    host.handle('pipeline-status', () => {
      throw new Error('status channel down');
    });
    host.files.set('/rt/output/_hta_run.log', 'from the file\n');
    const { page } = await pages.open(host);
    await page.locator('#log', { hasText: 'from the file' }).waitFor();
    // The start itself still works and brings a running status with its answer, so the page shows
    // a run although the status channel stays down.
    host.handle('pipeline-start', () => ({ ok: true, run_id: 'run-x', status: runningStatus() }));
    await page.locator('#runBtn').click();
    await page.locator('#runState', { hasText: '运行中' }).waitFor();
    host.files.set('/rt/output/_hta_run.log', 'from the file\nsecond line\n');
    // The exit file holds the code as text with a line break. The page has to read it as 2, which
    // counts as a failure and appears as the number in the status line.
    host.files.set('/rt/output/_hta_exit.txt', '2\n');
    await page.locator('#runState', { hasText: '失败' }).waitFor();
    expect(await text(page, '#log')).toContain('second line');
    expect(await text(page, '#statusMeta')).toBe('进程已退出（代码 2），请查看日志末尾的明确错误。');
  });
});

describeNeeding(['chromium'], 'starting and continuing', () => {
  it('shows the refusal of a start and gives the button back', async () => {
    const { page } = await start();
    await page.locator('#runBtn').click();
    await page.locator('#runState', { hasText: '启动失败' }).waitFor();
    expect(await text(page, '#statusTitle')).toBe('无法启动生产任务');
    expect(await text(page, '#statusMeta')).toBe('not available yet: pipeline-start');
    expect(await text(page, '#log')).toBe('[监控] 内置生产任务启动失败。');
    expect(await page.locator('#runBtn').isEnabled()).toBe(true);
  });

  it('gives up on a host that does not answer a start', async () => {
    const { page, host } = await start('full', 0.02);
    host.handle('pipeline-start', () => NO_ANSWER);
    await page.locator('#runBtn').click();
    await page.locator('#runState', { hasText: '失败' }).waitFor({ timeout: 5000 });
    expect(await text(page, '#statusMeta')).toBe('桌面内置服务响应超时');
    expect(await page.locator('#runBtn').isEnabled()).toBe(true);
  });

  it('refuses to start with the website stage on and the SSH password missing', async () => {
    const host = await pages.host(
      snapshotWithConfig(state, {
        publish_blog: true,
        ...websiteWithPassword(true),
      }),
    );
    const { page } = await pages.open(host);
    expect(await page.locator('#publishBlog').isChecked()).toBe(true);
    // The password is gone from the next snapshot (reloaded after a finished run); the switch still shows on.
    host.files.set(
      '/rt/output/ui_state.json',
      snapshotWithConfig(state, {
        publish_blog: true,
        ...websiteWithPassword(false),
      }),
    );
    // The host lost the password: the save after the finished run (which binds the new batch to the
    // publish center) says so too.
    host.handle('config-save', () => ({
      ok: true,
      message: '配置已保存',
      api_key_saved: true,
      ssh_password_saved: false,
      revision: 'r-after-run',
    }));
    host.push('pipeline-status', runningStatus());
    host.push('pipeline-status', pipelineStatus({ exitCode: 0 }));
    await page.locator('#runState', { hasText: '已完成' }).waitFor();
    await expect.poll(() => host.requestsOf('bridge-run').length).toBe(2);
    // The toast is short-lived at the tests' time scale: watch for it from the click on.
    const toastShown = page.locator('#toast', { hasText: '请先补全网站发布信息' }).waitFor();
    await page.locator('#runBtn').click();
    await toastShown;
    await page.locator('#profilePaneMessage').waitFor();
    expect(await text(page, '#pageTitle')).toBe('配置');
    expect(await text(page, '#profilePaneMessage')).toBe('无法开始生产：请先补全 SSH 密码。');
    expect(await page.locator('#switchStatus').textContent()).toBe('同步发布网站未开启：发布信息不完整。');
    expect(await page.locator('#publishBlog').isChecked()).toBe(false);
    expect(host.requestsOf('pipeline-start')).toHaveLength(0);
    expect(host.savedChanges().at(-1)).toMatchObject({ publish_blog: false });
  });
});

describeNeeding(['chromium'], 'the topic dialog', () => {
  it.each(['full', 'minimum'] as const)(
    'ticks at most twenty with "全选" among 300 candidates (%s)',
    async (size) => {
      const { page, host } = await start(size);
      host.push('pipeline-status', runningStatus({ topicSelection: topicOffer(300) }));
      await page.locator('#topicSelectionModal.open').waitFor();
      expect(await page.locator('.topic-row').count()).toBe(300);
      expect(await text(page, '#statusTitle')).toBe('新闻采集完成，请勾选本次选题');
      await saveShot(page, `topic-dialog-300-${size}`);
      await page.locator('#topicSelectionAll').click();
      expect(await text(page, '#topicSelectionCount')).toBe('已选 20 项');
      expect(await text(page, '#topicSelectionError')).toBe('单次最多选择 20 项，已选前 20 项。');
      expect(await page.locator('.topic-row').nth(19).locator('input').isChecked()).toBe(true);
      expect(await page.locator('.topic-row').nth(20).locator('input').isChecked()).toBe(false);
      await saveShot(page, `topic-dialog-all-${size}`);

      // A tick beyond twenty is the host's to refuse; the ticks and the dialog stay.
      await page.locator('.topic-row').nth(20).locator('input').check();
      host.handle('pipeline-topic-selection-submit', () => ({
        ok: false,
        message: '单次最多选择 20 个新闻选题。',
      }));
      await page.locator('#topicSelectionConfirm').click();
      await page.locator('#topicSelectionError', { hasText: '单次最多选择 20 个新闻选题。' }).waitFor();
      expect(await text(page, '#topicSelectionCount')).toBe('已选 21 项');
      expect(await page.locator('#topicSelectionConfirm').innerText()).toBe('确认选题并继续');
      expect(await page.locator('#topicSelectionConfirm').isEnabled()).toBe(true);
      const submitted = host.requestsOf('pipeline-topic-selection-submit')[0]?.args as {
        selected_ids: string[];
      };
      expect(submitted.selected_ids).toHaveLength(21);
      expect(submitted.selected_ids[0]).toBe('t1');
    },
  );

  it('finds the ticks again after a reload of the window during the same choice, and only for it', async () => {
    const { page, host } = await start();
    host.push('pipeline-status', runningStatus({ topicSelection: topicOffer(5) }));
    await page.locator('#topicSelectionModal.open').waitFor();
    await page.locator('.topic-row').nth(1).locator('input').check();
    await page.locator('.topic-row').nth(3).locator('input').check();
    await page.reload();
    await page.waitForFunction('document.body.dataset.pageReady !== undefined');
    host.push('pipeline-status', runningStatus({ topicSelection: topicOffer(5) }));
    await page.locator('#topicSelectionModal.open').waitFor();
    expect(await text(page, '#topicSelectionCount')).toBe('已选 2 项');
    expect(await page.locator('.topic-row').nth(1).locator('input').isChecked()).toBe(true);
    expect(await page.locator('.topic-row').nth(3).locator('input').isChecked()).toBe(true);
    // Another request starts with nothing ticked.
    await page.reload();
    await page.waitForFunction('document.body.dataset.pageReady !== undefined');
    host.push('pipeline-status', runningStatus({ topicSelection: topicOffer(5, 'req-2') }));
    await page.locator('#topicSelectionModal.open').waitFor();
    expect(await text(page, '#topicSelectionCount')).toBe('已选 0 项');
  });

  it('keeps the ticks through heartbeats of the same request, and neither Escape nor the backdrop closes it', async () => {
    const { page, host } = await start();
    host.push('pipeline-status', runningStatus({ topicSelection: topicOffer(5) }));
    await page.locator('#topicSelectionModal.open').waitFor();
    await page.locator('.topic-row').nth(1).locator('input').check();
    await page.locator('.topic-row').nth(3).locator('input').check();
    host.push('pipeline-status', runningStatus({ topicSelection: topicOffer(5), elapsedMs: 9000 }));
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.waitForTimeout(100);
    expect(await page.locator('#topicSelectionModal').getAttribute('aria-hidden')).toBe('false');
    expect(await text(page, '#topicSelectionCount')).toBe('已选 2 项');

    host.handle('pipeline-topic-selection-submit', (args) => ({
      ok: true,
      run_id: 'run-test',
      selected_count: args.selected_ids.length,
    }));
    await page.locator('#topicSelectionConfirm').click();
    await page.locator('#toast', { hasText: '选题已确认' }).waitFor();
    expect(await page.locator('#topicSelectionModal').getAttribute('aria-hidden')).toBe('true');
    expect(await text(page, '#statusTitle')).toBe('已确认 2 个选题，继续生成');
    expect(host.requestsOf('pipeline-topic-selection-submit')[0]?.args).toEqual({
      request_id: 'req-1',
      selected_ids: ['t2', 't4'],
    });
  });

  it.each(['full', 'minimum'] as const)(
    'names the sources that gave nothing above the rows, and cuts long summaries with a way to open them (%s)',
    async (size) => {
      const { page, host } = await start(size);
      const long = '这是一段很长的摘要，'.repeat(40);
      const offer = {
        request_id: 'req-sources',
        candidates: [
          {
            id: 'a',
            title: '两家来源的同一条新闻',
            summary: long,
            source: 'hn',
            source_name: 'Hacker News、科技新闻',
            url: '',
          },
          {
            id: 'b',
            title: '一条短新闻',
            summary: '短摘要',
            source: 'custom:feed',
            source_name: '科技新闻',
            url: '',
          },
        ],
        source_status: {
          hn: { name: 'Hacker News', items: 2, error: '' },
          down: {
            name: '慢速源',
            items: 0,
            error: 'FetchFailedError: primary client: NetworkError: timed out after 8000 ms',
          },
          gone: { name: '搬走的源', items: 0, error: 'HttpStatusError: HTTP 404 Not Found' },
          page: { name: '网页不是订阅', items: 0, error: 'SourceSkipped: bad XML: unexpected close tag' },
        },
      };
      host.push('pipeline-status', runningStatus({ topicSelection: offer }));
      await page.locator('#topicSelectionModal.open').waitFor();
      const notice = page.getByRole('region', { name: '没有采到新闻的来源' });
      expect(await notice.getByRole('listitem').allInnerTexts()).toEqual([
        '慢速源：无法连接',
        '搬走的源：HTTP 404',
        '网页不是订阅：不是可读取的订阅源',
      ]);
      expect(await notice.innerText()).toContain('3 个来源本次没有采到新闻：');
      // the notice stands above the rows
      const noticeBox = await notice.boundingBox();
      const firstRow = await page.locator('.topic-row').first().boundingBox();
      expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(firstRow!.y);
      expect(await page.locator('.topic-row').first().locator('.topic-source').innerText()).toBe(
        'Hacker News、科技新闻',
      );

      const first = page.locator('.topic-row').first();
      const summary = first.locator('.topic-summary');
      const cutHeight = (await summary.boundingBox())!.height;
      expect(cutHeight).toBeLessThan(80);
      // a short summary is not cut and offers nothing to open
      expect(await page.locator('.topic-row').nth(1).getByRole('button').count()).toBe(0);
      await saveShot(page, `topic-dialog-sources-${size}`);
      await first.getByRole('button', { name: '展开摘要' }).click();
      expect((await summary.boundingBox())!.height).toBeGreaterThan(cutHeight * 2);
      expect(await first.locator('input').isChecked()).toBe(false);
      await saveShot(page, `topic-dialog-summary-open-${size}`);
      await first.getByRole('button', { name: '收起摘要' }).click();
      expect((await summary.boundingBox())!.height).toBe(cutHeight);
    },
  );

  it('tells the sources view what the collection behind the offer gave, before any snapshot has it', async () => {
    const { page, host } = await start();
    const offer = topicOffer(2, 'req-status', {
      hn: { name: 'Hacker News', items: 0, error: 'NetworkError: connect ECONNREFUSED 127.0.0.1:9' },
    });
    host.push('pipeline-status', runningStatus({ topicSelection: offer }));
    await page.locator('#topicSelectionModal.open').waitFor();
    host.push('pipeline-status', pipelineStatus({ exitCode: 1 }));
    await page.locator('#topicSelectionModal.open').waitFor({ state: 'detached' });
    await page.locator('.nav-item[data-view="sources"]').click();
    await page
      .locator('.source-item', { hasText: 'Hacker News' })
      .getByText('上次没有采到：无法连接')
      .waitFor();
  });

  it('shows an empty offer plainly and refuses to confirm nothing', async () => {
    const { page, host } = await start();
    host.push('pipeline-status', runningStatus({ topicSelection: topicOffer(0) }));
    await page.locator('#topicSelectionModal.open').waitFor();
    expect(await text(page, '#topicSelectionList')).toBe('没有可选择的新闻选题。');
    await page.locator('#topicSelectionAll').click();
    expect(await text(page, '#topicSelectionCount')).toBe('已选 0 项');
    expect(await page.locator('#topicSelectionConfirm').isDisabled()).toBe(true);
    // A new request replaces the old one; a status without a pending choice closes the dialog.
    host.push('pipeline-status', runningStatus({ topicSelection: topicOffer(2, 'req-2') }));
    await page.locator('.topic-row').first().waitFor();
    host.push('pipeline-status', runningStatus());
    await page.locator('#topicSelectionModal.open').waitFor({ state: 'detached' });
  });
});

describeNeeding(['chromium'], 'the window at its smallest during a run', () => {
  it('keeps the typed values, shows every control and lets nothing spill over', async () => {
    const { page, host } = await start('full');
    // Neither value is saved. The status and the log that follow make the page draw again, which
    // must not put the saved values back into the fields.
    await page.locator('#topicDirection').fill('尚未保存的方向');
    await page.locator('#outputDirectory').fill('/unsaved/folder');
    host.push('pipeline-status', runningStatus({ elapsedMs: 3_700_000, quietMs: 61_000 }));
    host.push('pipeline-log', { source: 'stdout', text: `${progress(3, 8)}\n[model] attempt 2/3\n` });
    await page.locator('#runState', { hasText: '运行中' }).waitFor();
    // The window shrinks while the run is already shown, so the layout has to adapt to a page in
    // use and not only to one opened at this size.
    await page.setViewportSize({ width: 1100, height: 720 });
    await saveShot(page, 'running-minimum');
    expect(await page.locator('#topicDirection').inputValue()).toBe('尚未保存的方向');
    expect(await page.locator('#outputDirectory').inputValue()).toBe('/unsaved/folder');
    // The measuring code is passed as a string and runs in the page, so the DOM names in it need
    // no types here. That is also why the result has to be given a type below.
    const layout = await page.evaluate(`(() => {
      const box = (selector) => document.querySelector(selector).getBoundingClientRect();
      const actions = [...document.querySelectorAll('.topbar-actions button')].map((b) => b.getBoundingClientRect());
      return {
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        actionsRight: Math.max(...actions.map((a) => a.right)),
        headingRight: box('.topbar-heading').right,
        actionsLeft: Math.min(...actions.map((a) => a.left)),
        statusRight: box('.status-bar').right,
      };
    })()`);
    // Content one pixel wider than the window would already give 1. The comparisons below then
    // check that buttons and status bar end within 1100 pixels, and that the heading ends before
    // the leftmost button begins.
    expect(layout).toMatchObject({ overflow: 0 });
    const { actionsRight, headingRight, actionsLeft, statusRight } = layout as {
      actionsRight: number;
      headingRight: number;
      actionsLeft: number;
      statusRight: number;
    };
    expect(actionsRight).toBeLessThanOrEqual(1100);
    expect(headingRight).toBeLessThanOrEqual(actionsLeft);
    expect(statusRight).toBeLessThanOrEqual(1100);
    expect(await text(page, '#abortOperationBtn')).toBe('■ 中止生产当前环节');
    // Typing, a run and a new window size are no reason to save; the host must not have received a
    // configuration.
    expect(host.savedConfigs()).toHaveLength(0);
  });
});
