// A scheduled run's notes put to the publish run as the publish center would: the real bridge reads
// each folder's copy, the real validator checks every request first, and the host's publish task
// drives the local composer site in real Chromium. Each note reaches the site once, with its own
// default time; a second try changes nothing (the ledger); an expired login keeps the notes unsent.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { localDayOf } from '../../../common/productionSchedule.js';
import type { ScheduledRun } from '../../../common/records/scheduledRun.js';
import { load } from '../../../config/loader.js';
import { ChildProgramRunner } from '../../../host/childPrograms.js';
import { BrowserSession } from '../../../host/publishing/sessionChannels.js';
import type { ShellDialogs } from '../../../host/shell/types.js';
import { ScheduledBatchQueue } from '../../../host/schedule/batchQueue.js';
import { resolvePlatformHosts } from '../../../common/platformHosts.js';
import { formatCanonicalPost } from '../../../pipeline/post/postCopy.js';
import { ONE_PIXEL_PNG, startPublishHarness, type PublishHarness } from '../publishing/publishHarness.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';

let harness: PublishHarness;
let rt: TestRuntime;
let queue: ScheduledBatchQueue;
let folderCount = 0;
/** The job's clock; the validator and the site keep the real one. */
let clockShift = 0;

/** A card folder as the run leaves it: its pages and its post copy. */
function cardFolder(title: string, pages = ['01_cover.png', '02_body.png', '03_end.png']): string {
  folderCount += 1;
  const folder = path.join(rt.outputDir, `1-5第${folderCount}篇`);
  fs.mkdirSync(folder, { recursive: true });
  for (const page of pages) fs.writeFileSync(path.join(folder, page), ONE_PIXEL_PNG);
  fs.writeFileSync(
    path.join(folder, 'xiaohongshu-post.txt'),
    formatCanonicalPost({ title_candidates: [title], body: `${title}的正文。`, tags: ['AI', '科技'] }),
  );
  return folder;
}

/** Tomorrow, so the default times lie ahead of the real clock the validator and the site use. */
const tomorrow = (): string => localDayOf(new Date(Date.now() + 24 * 3_600_000));

function scheduledRun(folders: string[], day = tomorrow()): ScheduledRun {
  return {
    version: 1,
    day,
    status: 'publishing',
    trigger: 'schedule',
    planned_at: '',
    started_at: '',
    ended_at: '',
    run_id: 'run-test',
    resumed: false,
    category: '',
    after_run: 'schedule_batch',
    topics: [],
    folders,
    queued: [],
    message: '',
    updated_at: '',
  };
}

describeNeeding(['chromium'], 'queuing a scheduled batch', () => {
  beforeAll(async () => {
    harness = await startPublishHarness();
    rt = await makeRuntimeRoot({
      production_schedule: { enabled: true, after_run: 'schedule_batch', publish_times: ['12:00', '20:00'] },
    });
    const programs = new ChildProgramRunner({
      runtimeRoot: rt.root,
      runtimeExecutable: process.execPath,
      env: rt.env,
    });
    const session = new BrowserSession({
      views: harness.views,
      hosts: resolvePlatformHosts({ VANTOLO_PLATFORM_HOSTS: harness.site.platformHosts }).hosts,
      dialogs: {} as ShellDialogs,
      exportFolder: () => rt.root,
      userDataDir: harness.userDataDir,
      readCollectionsFromPage: () => Promise.reject(new Error('not used')),
    });
    queue = new ScheduledBatchQueue({
      runtimeRoot: rt.root,
      now: () => Date.now() + clockShift,
      runBridge: (action, args) => programs.runBridge(action, args),
      validateSocial: (requestPath) => programs.validateSocial(requestPath),
      publishBusy: () => harness.tasks.busy,
      batch: (payload) => harness.tasks.batch(payload),
      mainViewId: async () => (await harness.views.mainView()).id,
      showPlatformHome: async (viewId) => {
        const shown = await session.navigate({ viewId, action: 'go', url: `${harness.site.origin}/` });
        if (!shown.ok) throw new Error(shown.message);
      },
      loginStatus: (viewId) => session.loginStatus(viewId),
    });
  }, 90_000);

  afterAll(async () => {
    await harness?.close();
    if (rt) fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
  });

  const cfg = () => load({ root: rt.root, env: rt.env });
  const received = () => harness.site.desk?.received ?? [];

  it('submits each note once at its default time, and a second try sends nothing', async () => {
    const run = scheduledRun([cardFolder('早间AI速览'), cardFolder('晚间AI观察')]);
    const outcome = await queue.queue(run, cfg());
    expect(outcome.message).toBe('已把 2 篇笔记提交到小红书定时发布。');
    expect(outcome.status).toBe('complete');
    const day = tomorrow();
    expect(outcome.queued.map((note) => [note.title, note.at, note.status])).toEqual([
      ['早间AI速览', `${day}T12:00`, 'scheduled'],
      ['晚间AI观察', `${day}T20:00`, 'scheduled'],
    ]);
    expect(received().map((note) => [note.title, note.scheduleAt])).toEqual([
      ['早间AI速览', `${day}T12:00`],
      ['晚间AI观察', `${day}T20:00`],
    ]);
    // A host started again while the account still said "publishing" puts the same batch again.
    const again = await queue.queue(run, cfg());
    expect(again.queued.map((note) => note.status)).toEqual(['skipped', 'skipped']);
    expect(received()).toHaveLength(2);
  }, 120_000);

  it('sends nothing when the validator refuses a note', async () => {
    // The job's clock two days behind: its times have passed by the validator's clock.
    clockShift = -2 * 24 * 3_600_000;
    const day = localDayOf(new Date(Date.now() + clockShift));
    try {
      const outcome = await queue.queue(
        scheduledRun([cardFolder('有图的一篇'), cardFolder('第二篇')], day),
        cfg(),
      );
      expect(outcome.status).toBe('failed');
      expect(outcome.message).toBe('发布校验未通过：第 1 篇：定时发布时间不能早于当前时间，请重新选择');
    } finally {
      clockShift = 0;
    }
    expect(received()).toHaveLength(2);
  }, 60_000);

  it('keeps the batch unsent when the login has expired, and says so', async () => {
    harness.site.endSessions();
    const outcome = await queue.queue(
      scheduledRun([cardFolder('登录失效那天'), cardFolder('第二篇等待')]),
      cfg(),
    );
    expect(outcome.status).toBe('login_required');
    expect(outcome.message).toBe(
      '小红书登录已失效：本次笔记已保留，未提交定时发布。请在发布中心重新登录后再提交。',
    );
    expect(outcome.queued.map((note) => note.status)).toEqual(['kept', 'kept']);
    expect(received()).toHaveLength(2);
  }, 120_000);
});
