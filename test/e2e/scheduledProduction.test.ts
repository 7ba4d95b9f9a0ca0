// The daily production for real: the built host started headless, the schedule set a minute ahead
// on the real clock, the real runner and stages against the local news server and model endpoint,
// the notes queued through the host's creator browser (real Chromium) to the local composer site.
// Each note reaches the site once with its default time; the window's "今日" panel, the control
// tool and the host's account all tell the same story.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readJsonObject } from '../../common/node/jsonFile.js';
import { clockText, localDayOf, notePublishTimes } from '../../common/productionSchedule.js';
import type { ProductionStatus } from '../../common/records/scheduledRun.js';
import { saveConfigDocument } from '../../config/save.js';
import { startComposerSite, type ComposerSite } from '../fixtures/composerSite.js';
import { chatAnswer, startModelServer, type ModelServer } from '../fixtures/modelServer.js';
import { confirmedCandidate, HN_SOURCE, localModelApi } from '../fixtures/localProduction.js';
import { scriptHackerNews, startNewsServer, type NewsServer } from '../fixtures/newsServer.js';
import { startTestHost, type PageClient, type RunningHost } from '../host/hostProcess.js';
import { importSiteSession } from '../host/publishing/sessionHost.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { launchPageBrowser, openPage } from '../page/helpers/pageBrowser.js';
import { sampleScript } from '../pipeline/script/fixtures.js';

const PAGE_COUNT = 3;
const cleanups: (() => unknown)[] = [];
let news: NewsServer;
let model: ModelServer;
let site: ComposerSite;
let rt: TestRuntime;
let host: RunningHost;
let page: PageClient;
/** The schedule as set: the run a minute ahead, the notes' default times later today. */
let runAt = '';
let publishTimes: string[] = [];

/** "HH:MM" of a moment `minutes` from now. */
function clockIn(minutes: number): string {
  const at = new Date(Date.now() + minutes * 60_000);
  return clockText(`${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`) ?? '';
}

/** The model writes a valid script for the candidate the run confirmed. */
function scriptModel(): void {
  model.setHandler((request) => {
    const confirmed = confirmedCandidate(request);
    if (!confirmed) return { status: 400 };
    const script = sampleScript(PAGE_COUNT, {
      topic_key: `daily-${confirmed}`,
      source_ref: confirmed,
      title_zh: `每日选题${confirmed.slice(-2)}`,
    });
    return { json: chatAnswer(JSON.stringify(script)) };
  });
}

async function until<T>(
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  what: string,
  limitMs: number,
): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end)
      throw new Error(`${what} not reached in time: ${JSON.stringify(value)}\n${host.output().slice(-4000)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

describeNeeding(['chromium'], 'the daily production, end to end', () => {
  beforeAll(async () => {
    [news, model, site] = await Promise.all([
      startNewsServer(),
      startModelServer(),
      startComposerSite({ renderDelayMs: 60, noteComposer: {} }),
    ]);
    cleanups.push(
      () => news.close(),
      () => model.close(),
      () => site.close(),
    );
    scriptHackerNews(news, [
      { id: 9201, title: 'Open-weight model tops a coding benchmark', score: 420, descendants: 180 },
      { id: 9202, title: 'A 3nm inference accelerator ships', score: 310, descendants: 95 },
      { id: 9203, title: 'A tiny agent framework in 300 lines', score: 120, descendants: 40 },
    ]);
    scriptModel();
    // Two minutes ahead: the minute after next starts at least a minute from now, more than a busy
    // machine takes to start the servers and the host (one minute ahead can be a second away).
    runAt = clockIn(2);
    publishTimes = [clockIn(150), clockIn(180)];
    rt = await makeRuntimeRoot();
    cleanups.push(() => fs.rmSync(path.dirname(rt.root), { recursive: true, force: true }));
    saveConfigDocument(
      {
        output_dir: rt.outputDir,
        category: 'all',
        page_count: PAGE_COUNT,
        publish_blog: false,
        auto_topic: false,
        source_catalog: [HN_SOURCE],
        api: {
          ...localModelApi(model),
          request_timeout_seconds: 60,
          request_deadline_seconds: 120,
        },
        profile: { website_url: `${news.origin}/`, notes_path: 'notes' },
        ui: { onboarding: { version: 1, completed: true, current_step: 0 } },
        production_schedule: {
          enabled: true,
          time: runAt,
          after_run: 'schedule_batch',
          publish_times: publishTimes,
          catch_up_hours: 1,
        },
      },
      { root: rt.root, env: rt.env },
    );
    host = await startTestHost({
      runtime: rt,
      env: {
        VANTOLO_TIME_SCALE: '0.1',
        VANTOLO_PLATFORM_HOSTS: site.platformHosts,
        VANTOLO_SOURCE_HOSTS: JSON.stringify({ hn: news.origin, hn_web: news.origin }),
      },
    });
    cleanups.push(() => host.stop());
    page = await host.connect();
    cleanups.push(() => page.close());
    // The creator logged in to the platform once: the session is in the host's browser.
    await importSiteSession(page, site, path.dirname(rt.root));
  }, 120_000);

  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('makes the notes at the set minute and puts each on the platform once, at its time', async () => {
    const status = (): Promise<ProductionStatus> => page.request('production-status', {});
    const before = await status();
    expect(before).toMatchObject({
      last: null,
      schedule: { enabled: true, next_at: `${localDayOf(new Date())}T${runAt}` },
    });
    const ended = await until(
      status,
      (value) => ['complete', 'failed', 'login_required'].includes(value.last?.status ?? ''),
      'the scheduled run',
      240_000,
    );
    expect(ended.last?.message, host.output().slice(-3000)).toBe('已把 2 篇笔记提交到小红书定时发布。');
    expect(ended.last?.status).toBe('complete');
    const last = ended.last;
    if (!last) throw new Error('no run');
    expect(last.topics.map((topic) => topic.id)).toHaveLength(2);
    expect(last.folders).toHaveLength(2);
    // No one answered the topic request: the host chose, and the runner never waited for the window.
    expect(readJsonObject(rt.file('output', 'topic_selection.json'))?.selected_ids).toEqual(
      last.topics.map((topic) => topic.id),
    );
    const times = notePublishTimes(2, publishTimes, new Date(), new Date(Date.now() + 15 * 60_000));
    expect(last.queued.map((note) => [note.at, note.status])).toEqual(times.map((at) => [at, 'scheduled']));
    const received = site.desk?.received ?? [];
    expect(received.map((note) => note.scheduleAt)).toEqual(times);
    expect(new Set(received.map((note) => note.title)).size).toBe(2);
    expect(host.output()).toContain('[schedule] the run of');

    // The tool over the control socket reads the same account.
    const tool = await rt.run('workspace/production.js', ['status']);
    expect(tool.code, tool.stderr).toBe(0);
    expect(tool.stdout).toContain(`最近一次：${last.day} 已完成`);

    // The window shows it in the "今日" panel, at both window sizes.
    const browser = await launchPageBrowser();
    try {
      for (const size of ['full', 'minimum'] as const) {
        const opened = await openPage(browser, host.pageUrl, { size });
        const panel = opened.page.locator('.today-panel');
        await panel.getByText(`${last.day} · 已完成`).waitFor({ timeout: 20_000 });
        expect(await panel.getByText('已定时').count()).toBe(2);
        await panel.scrollIntoViewIfNeeded();
        await opened.page.screenshot({ path: path.join(path.dirname(rt.root), `today-${size}.png`) });
        if (process.env.VANTOLO_KEEP_SCREENSHOTS)
          fs.copyFileSync(
            path.join(path.dirname(rt.root), `today-${size}.png`),
            path.join(process.env.VANTOLO_KEEP_SCREENSHOTS, `today-${size}.png`),
          );
        expect(opened.errors).toEqual([]);
        await opened.close();
      }
    } finally {
      await browser.close();
    }
    // Later ticks change nothing: one run for the day, each note once.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect((await status()).last?.run_id).toBe(last.run_id);
    expect(site.desk?.received).toHaveLength(2);
  }, 360_000);
});
