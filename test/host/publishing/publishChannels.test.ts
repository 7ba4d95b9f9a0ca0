// The publish channels through a real host: a batch with its progress events, the busy refusal
// while it runs, and "读取合集" from the composer through the collections channel.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BatchProgressEvent } from '../../../common/records/publishing.js';
import { startComposerSite, type ComposerSite } from '../../fixtures/composerSite.js';
import { makeRuntimeRoot } from '../../helpers/runtimeRoot.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { localTimeIn, noteRequest, ONE_PIXEL_PNG } from './publishHarness.js';
import { eventually, logInByQr, startSessionHost, stopSessionHost, type SessionHost } from './sessionHost.js';

/**
 * The host is started inside the test, not in beforeAll, so session can still be undefined at
 * teardown and stopSessionHost is called with it either way.
 */
let site: ComposerSite;
let session: SessionHost | undefined;
/**
 * Read while the module loads, before beforeAll overwrites the variable; undefined here means it
 * was not set at all.
 */
const previousScale = process.env.VANTOLO_TIME_SCALE;

beforeAll(async () => {
  // Set before the site and later the host start, so both come up with this value already in the
  // environment.
  process.env.VANTOLO_TIME_SCALE = '0.15';
  site = await startComposerSite({ renderDelayMs: 60, noteComposer: {} });
}, 60_000);

afterAll(async () => {
  // The host goes first because its browser is still connected to the site. The optional call on
  // site covers a beforeAll that failed before assigning it.
  await stopSessionHost(session);
  await site?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previousScale === undefined) delete process.env.VANTOLO_TIME_SCALE;
  else process.env.VANTOLO_TIME_SCALE = previousScale;
});

/**
 * Puts the folder beside the runtime root, not inside it. A count of 2 gives 01_card.png and
 * 02_card.png; the fixed leading zero yields two-digit names up to page 9.
 */
function material(root: string, name: string, count: number): string {
  const folder = path.join(path.dirname(root), name);
  fs.mkdirSync(folder, { recursive: true });
  for (let page = 1; page <= count; page += 1)
    fs.writeFileSync(path.join(folder, `0${page}_card.png`), ONE_PIXEL_PNG);
  return folder;
}

describeNeeding(['chromium'], 'publish channels of the host', { timeout: 150_000 }, () => {
  it('runs a batch with progress events, refuses a second start meanwhile, and reads the collections', async () => {
    const runtime = await makeRuntimeRoot();
    session = await startSessionHost(site, runtime);
    await logInByQr(session, site);
    const { page, view } = session;
    // The two notes are scheduled 91 and 92 minutes ahead, so their times differ and the check on
    // what the site received can tell them apart and confirm their order.
    const requests = [1, 2].map((n) =>
      noteRequest(material(runtime.root, `note-${n}`, 2), {
        title: `频道笔记 ${n}`,
        body: `第 ${n} 篇 #效率`,
        publish_mode: 'schedule',
        schedule_at: localTimeIn(90 + n),
      }),
    );
    // Deliberately not awaited: the promise stays pending so that the busy check below runs while
    // the batch is active.
    const batch = page.request('browser-automate-batch', {
      viewId: view.viewId,
      requests,
      confirmPublish: true,
    });
    // The first progress event proves the batch has begun. Without this wait the second start
    // could arrive too early and be accepted.
    await eventually(
      () => Promise.resolve(page.events.some((event) => event.event === 'browser-batch-progress')),
      Boolean,
    );
    // The request is empty, yet the answer holds just the busy error, so the refusal has to come
    // before any complaint about missing fields.
    expect(
      await page.request('browser-automate', { viewId: view.viewId, request: {}, confirmPublish: true }),
    ).toEqual({ ok: false, busy: true, errors: ['发布工作流正在运行，请等待当前任务完成。'] });
    expect(await batch).toMatchObject({ ok: true, completed: 2, total: 2 });
    const progress = page.events
      .filter((event) => event.event === 'browser-batch-progress')
      .map((event) => event.payload as BatchProgressEvent);
    // The index counts from 0 while completed counts finished notes, so the second note starts as
    // index 1 with 1 completed and ends with 2.
    expect(progress.map((event) => [event.status, event.index, event.completed])).toEqual([
      ['running', 0, 0],
      ['completed', 0, 1],
      ['running', 1, 1],
      ['completed', 1, 2],
    ]);
    expect(site.desk?.received.map((note) => [note.title, note.scheduleAt])).toEqual(
      requests.map((request) => [request.title, request.schedule_at]),
    );

    // "读取合集" needs the composer with its media: after a preflight it reads the dropdown once.
    const preflight = await page.request('browser-automate', {
      viewId: view.viewId,
      request: noteRequest(material(runtime.root, 'note-3', 1), { title: '读取合集之前' }),
      confirmPublish: false,
    });
    expect(preflight).toMatchObject({ ok: true, submitted: false });
    expect(await page.request('xhs-read-collections', { viewId: view.viewId })).toMatchObject({
      ok: true,
      cached: false,
      collections: ['AI 工具箱', '效率手册', '科技新闻'],
      message: '已读取 3 个合集。',
    });
    // The same call again flips cached to true with the same names, so the host answers without
    // opening the dropdown a second time.
    expect(await page.request('xhs-read-collections', { viewId: view.viewId })).toMatchObject({
      ok: true,
      cached: true,
      collections: ['AI 工具箱', '效率手册', '科技新闻'],
    });
  });
});
