// Publish runs against the local note composer in real Chromium, judged by what the site received.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { installXhsFilePickerNavigationGuard } from '../../../host/publishing/composerEntry.js';
import { inspectXhsTopicPopupCoverage } from '../../../host/publishing/topicActivation.js';
import { noteIdentity } from '../../../host/publishing/publishRun.js';
import { PublishTasks } from '../../../host/publishing/publishTasks.js';
import { startComposerServer } from '../../fixtures/composer/composerServer.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { localTimeIn, noteRequest, startPublishHarness, type PublishHarness } from './publishHarness.js';

/**
 * One browser, site and ledger serve nearly all the blocks below, so state carries from test to
 * test: received notes pile up, and the view stays where the last run left it. Tests therefore
 * take counts beforehand or call leaveComposer first.
 */
let h: PublishHarness;
const previousScale = process.env.VANTOLO_TIME_SCALE;

beforeAll(async () => {
  process.env.VANTOLO_TIME_SCALE = '0.15';
  h = await startPublishHarness();
}, 60_000);

afterAll(async () => {
  await h?.close();
  if (previousScale === undefined) delete process.env.VANTOLO_TIME_SCALE;
  else process.env.VANTOLO_TIME_SCALE = previousScale;
});

/**
 * The collection is written with a space, while the preflight expects 效率手册 to be selected, so the
 * name match must tolerate the difference in spacing.
 */
const full = (folder: string) =>
  noteRequest(folder, {
    collection_enabled: true,
    collection: '效率 手册',
    location_enabled: true,
    location: '上海',
    confirm_location: true,
  });

describeNeeding(['chromium'], 'one note', { timeout: 90_000 }, () => {
  it('a preflight fills everything and stops for review, with nothing sent', async () => {
    const result = await h.tasks.run({
      viewId: h.view.id,
      request: full(h.material(3)),
      confirmPublish: false,
    });
    expect(result).toMatchObject({
      ok: true,
      submitted: false,
      manual_required: true,
      uploaded: true,
      message: '预填完成。请在内置浏览器中检查文案、素材和可见范围后再确认发布。',
      topics: { activated: ['AI工具', '效率'], failed: [] },
      body_insert: { inserted: true },
      original: { matched: true, checked: true, agreementClicked: true },
      collection: { selected: true, selectedName: '效率手册' },
      location: { selected: true, selectedName: '上海' },
      schedule: { matched: true, checked: false },
    });
    expect(h.site.desk?.received).toEqual([]);
  });

  it('publishing the note after its preflight sends it once with its three pictures, not six, and again only on purpose', async () => {
    // The view still shows the preflight's composer with its pictures.
    const folder = h.material(3);
    const result = await h.tasks.run({ viewId: h.view.id, request: full(folder), confirmPublish: true });
    expect(result).toMatchObject({ ok: true, submitted: true, published: true, ledger: 'published' });
    expect(h.site.desk?.received).toEqual([
      {
        title: 'AI 工具周报',
        body: '这周值得一试的三个工具。\n第二段写用法。',
        topics: ['AI工具', '效率'],
        plainHashes: [],
        images: 3,
        original: true,
        collection: '效率手册',
        location: '上海',
        scheduleAt: '',
      },
    ]);
    expect(result.final_control).toMatchObject({ clicked: true, expectedName: '发布' });

    // The same note again: the ledger refuses the final click; a deliberate republish goes out.
    const again = await h.tasks.run({ viewId: h.view.id, request: full(folder), confirmPublish: true });
    expect(again).toMatchObject({ ok: false, submitted: false, manual_required: true, ledger: 'published' });
    expect(again.message).toContain('已在');
    expect(h.site.desk?.received).toHaveLength(1);
    const deliberate = await h.tasks.run({
      viewId: h.view.id,
      request: full(folder),
      confirmPublish: true,
      republish: true,
    });
    expect(deliberate).toMatchObject({ ok: true, published: true });
    expect(h.site.desk?.received).toHaveLength(2);
  });

  it('a risk check after the final click is reported as what it is, and the note is not sent again', async () => {
    const desk = h.site.desk!;
    desk.options.riskCheckOnAttempts = [desk.attemptCount + 1];
    await h.leaveComposer();
    const request = noteRequest(h.material(2), { title: '风控验证的一篇' });
    const result = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: true });
    expect(result).toMatchObject({
      ok: false,
      submitted: true,
      published: false,
      manual_required: true,
      ledger: 'unknown',
      outcome: { kind: 'risk-check' },
    });
    expect(result.message).toContain('安全验证');
    const retry = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: true });
    expect(retry).toMatchObject({ ok: false, submitted: false, ledger: 'unknown' });
    expect(retry.message).toContain('可能已经发布');
    expect(desk.attemptCount).toBe(desk.options.riskCheckOnAttempts[0]);
  });

  it('an upload that never finishes is never clicked nor reported as published', async () => {
    const desk = h.site.desk!;
    desk.options.uploadNeverFinishes = true;
    await h.leaveComposer();
    const attempts = desk.attemptCount;
    try {
      const result = await h.tasks.run({
        viewId: h.view.id,
        request: noteRequest(h.material(2), { title: '上传卡住的一篇' }),
        confirmPublish: true,
      });
      expect(result).toMatchObject({ ok: false, submitted: false, published: false, manual_required: true });
      expect(result.message).toContain('没有上传完成');
      expect(desk.attemptCount).toBe(attempts);
    } finally {
      desk.options.uploadNeverFinishes = false;
    }
  });

  it('stops at a topic whose activated element is a longer topic than the one asked for', async () => {
    const desk = h.site.desk!;
    desk.options.longerSuggestionFirst = true;
    await h.leaveComposer();
    try {
      const result = await h.tasks.run({
        viewId: h.view.id,
        request: noteRequest(h.material(1), { title: '话题不对的一篇', body: '正文 #AI工具' }),
        confirmPublish: true,
      });
      expect(result).toMatchObject({ ok: false, manual_required: true, topics: { failed: ['AI工具'] } });
      expect(result.message).toBe(
        '以下 #话题 没有在下拉列表中完成激活：#AI工具。正文尚未复制，已安全停止，请检查编辑器下拉列表。',
      );
    } finally {
      desk.options.longerSuggestionFirst = false;
    }
  });

  it('a material pack with a linked or disguised picture is refused by name before the composer opens', async () => {
    await h.leaveComposer();
    const home = h.view.page.url();
    const folder = h.material(1);
    const control = path.join(h.userDataDir, 'host-1.control.json');
    fs.writeFileSync(control, '{"secret":"x"}', { mode: 0o600 });
    fs.symlinkSync('/etc/shadow', path.join(folder, '02_page.png'));
    fs.symlinkSync(control, path.join(folder, '03_page.png'));
    fs.writeFileSync(path.join(folder, '04_page.png'), 'not a picture');
    const before = h.site.desk?.received.length;
    const result = await h.tasks.run({
      viewId: h.view.id,
      request: noteRequest(folder),
      confirmPublish: true,
    });
    expect(result).toMatchObject({ ok: false, submitted: false });
    expect([...(result.errors ?? [])].sort()).toEqual([
      '素材文件 02_page.png 不能发布：是链接，不是普通文件',
      '素材文件 03_page.png 不能发布：是链接，不是普通文件',
      '素材文件 04_page.png 不能发布：内容不是 PNG、JPEG、WEBP 或 GIF 图片',
    ]);
    expect(h.view.page.url()).toBe(home);
    expect(h.site.desk?.received.length).toBe(before);
  });

  it('a collection the account does not have stops the publish with its name', async () => {
    await h.leaveComposer();
    const result = await h.tasks.run({
      viewId: h.view.id,
      request: noteRequest(h.material(1), {
        title: '合集不存在',
        collection_enabled: true,
        collection: '旅行日记',
      }),
      confirmPublish: true,
    });
    expect(result).toMatchObject({ ok: false, submitted: false, collection: { selected: false } });
    expect(result.message).toBe('账号合集列表中没有找到“旅行日记”。');
  });

  it('a location search without suggestions in its panel chooses nothing else on the page', async () => {
    await h.leaveComposer();
    const result = await h.tasks.run({
      viewId: h.view.id,
      request: noteRequest(h.material(1), {
        title: '地点没有结果',
        location_enabled: true,
        location: '无人区',
        confirm_location: true,
      }),
      confirmPublish: true,
    });
    expect(result).toMatchObject({ ok: false, location: { selected: false } });
    expect(result.message).toBe('小红书没有返回可选地点。');
  });

  it('a second start while a run is active is refused as busy, and an abort stops the run', async () => {
    await h.leaveComposer();
    const running = h.tasks.run({
      viewId: h.view.id,
      request: noteRequest(h.material(1), { title: '中止的一篇' }),
      confirmPublish: true,
    });
    expect(await h.tasks.run({ viewId: h.view.id, request: {}, confirmPublish: true })).toEqual({
      ok: false,
      busy: true,
      errors: ['发布工作流正在运行，请等待当前任务完成。'],
    });
    expect(h.tasks.abort()).toEqual({
      ok: true,
      message: '已请求中止发布操作；当前草稿与已完成内容会保留。',
    });
    expect(await running).toMatchObject({
      ok: false,
      aborted: true,
      manual_required: true,
      errors: [],
      message: '用户已中止本次发布操作；当前草稿和已完成内容均已保留。',
    });
    expect(h.tasks.abort()).toEqual({ ok: false, message: '当前没有正在运行的发布操作。' });
  });
});

// The publish center's pane is smaller than a window: at its size the composer's fixed publish bar
// lies over the declaration switch, and a click there never reaches the switch.
describeNeeding(['chromium'], 'view sizes', { timeout: 120_000 }, () => {
  it.each([
    { width: 1280, height: 860, where: 'a window' },
    { width: 826, height: 667, where: 'the pane of a 1440×900 window' },
    { width: 800, height: 640, where: 'a smaller pane' },
    { width: 640, height: 480, where: 'a small pane' },
  ])(
    'at $width×$height ($where) a preflight and then the publish set declaration, collection and location',
    async ({ width, height }) => {
      await h.leaveComposer();
      // Resized after leaving the composer, so the composer is laid out at this size from its
      // first load.
      await h.view.show({ width, height });
      try {
        const request = noteRequest(h.material(2), {
          title: `视图 ${width}×${height}`,
          collection_enabled: true,
          collection: '效率手册',
          location_enabled: true,
          location: '上海',
          confirm_location: true,
        });
        const preflight = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: false });
        // The second argument is shown when the assertion fails, so the run's own message tells at
        // which step it stopped.
        expect(preflight, preflight.message).toMatchObject({
          ok: true,
          original: { matched: true, checked: true, agreementClicked: true, confirmed: true },
          collection: { selected: true },
          location: { selected: true },
        });
        // The very same request goes through after its preflight, so a preflight must not leave a
        // ledger record that blocks the publish.
        const published = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: true });
        expect(published, published.message).toMatchObject({ ok: true, published: true });
        // The desk still holds the notes of earlier tests, so the one just sent is the last entry.
        expect(h.site.desk?.received.at(-1)).toMatchObject({
          title: request.title,
          original: true,
          collection: '效率手册',
          location: '上海',
        });
      } finally {
        // Later tests use the same view and expect the harness's normal size, so it is restored
        // even when a size fails.
        await h.view.show({ width: 1280, height: 860 });
      }
    },
  );
});

describeNeeding(['chromium'], 'a batch of scheduled notes', { timeout: 240_000 }, () => {
  it('fails at note 6, and started again posts 6 to 10 and never 1 to 5 again', async () => {
    const desk = h.site.desk!;
    await h.leaveComposer();
    const before = desk.received.length;
    // Makes the sixth attempt from here fail: with 4 attempts so far, that is number 10.
    desk.options.errorOnAttempts = [desk.attemptCount + 6];
    // Built once and used for both batches. Rebuilding would create new folders, and the ledger
    // would then see ten unknown notes and post the first five twice.
    const requests = Array.from({ length: 10 }, (_, index) =>
      noteRequest(h.material(2), {
        title: `定时笔记 ${index + 1}`,
        body: `第 ${index + 1} 篇。 #效率`,
        publish_mode: 'schedule',
        schedule_at: localTimeIn(120 + index),
      }),
    );
    h.progress.length = 0;
    const first = await h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
    // failedIndex counts from 0 and the message from 1, so index 5 is the sixth note. completed is
    // also 5, for the notes at index 0 to 4.
    expect(first).toMatchObject({
      ok: false,
      completed: 5,
      failedIndex: 5,
      message: '第 6 篇未能提交，批量任务已安全停止。',
    });
    // The failed event is the last one: notes 7 to 10 were not even started.
    expect(h.progress.slice(-3).map((event) => [event.status, event.index])).toEqual([
      ['completed', 4],
      ['running', 5],
      ['failed', 5],
    ]);
    // The five published notes are skipped and the sixth is sent again, which the ledger allows
    // only for a note recorded as failed.
    const second = await h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
    // Skipped notes count as completed, so 5 skipped and 5 sent make 10.
    expect(second).toMatchObject({
      ok: true,
      submitted: true,
      completed: 10,
      message: '已把 10 篇分别提交到小红书内置定时发布。',
    });
    expect(second.results.slice(0, 5).every((result) => result.skipped === 'already-published')).toBe(true);
    // Cuts off what earlier tests sent and keeps both batches. Ten titles in request order mean no
    // note is missing, doubled or out of place.
    const received = desk.received.slice(before);
    expect(received.map((note) => note.title)).toEqual(requests.map((request) => request.title));
    expect(received.map((note) => note.scheduleAt)).toEqual(requests.map((request) => request.schedule_at));
    expect(received.every((note) => note.images === 2 && note.topics.join() === '效率')).toBe(true);
  });
});

describeNeeding(['chromium'], 'a batch stopped by a risk check', { timeout: 240_000 }, () => {
  it('sends again only the held-back note the creator chose, then the rest, never the published ones', async () => {
    const desk = h.site.desk!;
    await h.leaveComposer();
    const before = desk.received.length;
    desk.options.riskCheckOnAttempts = [desk.attemptCount + 3];
    const requests = Array.from({ length: 4 }, (_, index) =>
      noteRequest(h.material(1), {
        title: `风控批次 ${index + 1}`,
        body: `第 ${index + 1} 篇。`,
        publish_mode: 'schedule',
        schedule_at: localTimeIn(240 + index),
      }),
    );
    const folderOf = (index: number) => String(requests[index]?.material_folder);
    const titles = () => desk.received.slice(before).map((note) => note.title);
    const first = await h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
    expect(first).toMatchObject({ ok: false, completed: 2, failedIndex: 2 });
    expect(first.results[2]).toMatchObject({ ledger: 'unknown', submitted: true, published: false });
    expect(titles()).toEqual(['风控批次 1', '风控批次 2']);

    // Started again without a choice (or choosing a published note): the held-back note stays back.
    for (const republishFolders of [undefined, [folderOf(0)]]) {
      const held = await h.tasks.batch({
        viewId: h.view.id,
        requests,
        confirmPublish: true,
        republishFolders,
      });
      expect(held).toMatchObject({ ok: false, completed: 2, failedIndex: 2 });
      expect(held.results[2]).toMatchObject({ ok: false, submitted: false, ledger: 'unknown' });
      expect(held.results.slice(0, 2).every((result) => result.skipped === 'already-published')).toBe(true);
    }
    expect(titles()).toEqual(['风控批次 1', '风控批次 2']);

    // The creator chose note 3 (and named note 1 too): note 3 goes out once more, then note 4.
    const chosen = await h.tasks.batch({
      viewId: h.view.id,
      requests,
      confirmPublish: true,
      republishFolders: [folderOf(2), folderOf(0)],
    });
    expect(chosen, chosen.message).toMatchObject({ ok: true, completed: 4 });
    expect(titles()).toEqual(['风控批次 1', '风控批次 2', '风控批次 3', '风控批次 4']);
  });
});

describeNeeding(['chromium'], 'batch limits and abort', { timeout: 120_000 }, () => {
  it('takes only the first 50 requests, and skips notes the ledger knows as published', async () => {
    const folder = h.material(1);
    // All 60 share one folder and differ in title, which is enough to make them separate notes in
    // the ledger.
    const requests = Array.from({ length: 60 }, (_, index) =>
      noteRequest(folder, { title: `已发布 ${index + 1}` }),
    );
    // Writes the records directly under the identity a run would use, so the batch finds them
    // without 60 real publishes.
    for (const request of requests) h.tasks.ledger.record(noteIdentity(request), 'published');
    const attempts = h.site.desk!.attemptCount;
    const result = await h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
    // total is 50, not 60, so the list is cut before it is counted. The last 10 requests are
    // dropped without making the result a failure.
    expect(result).toMatchObject({ ok: true, completed: 50, total: 50 });
    expect(h.site.desk!.attemptCount).toBe(attempts);
  });

  it('an abort during the pause between notes answers aborted with the finished notes counted', async () => {
    await h.leaveComposer();
    h.progress.length = 0;
    const requests = [1, 2].map((n) =>
      noteRequest(h.material(1), { title: `暂停中止 ${n}`, body: `第 ${n} 篇` }),
    );
    // Left pending so that the abort can be sent while the batch waits between its two notes.
    const batch = h.tasks.batch({ viewId: h.view.id, requests, confirmPublish: true });
    // Waits for the first note to finish. An earlier abort would hit the note itself, and
    // completed would then not be 1.
    await expect
      .poll(() => h.progress.some((event) => event.status === 'completed'), { timeout: 60_000 })
      .toBe(true);
    expect(h.tasks.abort().ok).toBe(true);
    expect(await batch).toMatchObject({
      aborted: true,
      completed: 1,
      errors: [],
      message: '用户已中止批量发布；当前草稿与已完成内容均已保留。',
    });
  });
});

// A harness of its own, with separate site, browser and ledger, so the delays and the ended
// session do not reach the tests that share h.
describeNeeding(['chromium'], 'a slow creator site', { timeout: 120_000 }, () => {
  let slow: PublishHarness;
  beforeAll(async () => {
    // The page renders after 900 ms instead of the default 60, and the first typing of a topic
    // brings no suggestion, so fixed short waits would fail here.
    slow = await startPublishHarness(
      { uploadMs: 400, suggestDelayMs: 300, locationDelayMs: 400, noSuggestionOnFirstTyping: true },
      900,
    );
  }, 60_000);
  afterAll(async () => slow?.close());

  it('still publishes: the topic wait follows the page, and a token never offered is typed once more', async () => {
    const result = await slow.tasks.run({
      viewId: slow.view.id,
      request: noteRequest(slow.material(3), {
        location_enabled: true,
        location: '杭州',
        confirm_location: true,
      }),
      confirmPublish: true,
    });
    expect(result, result.message).toMatchObject({ ok: true, published: true });
    const topics = result.topics as { details: { retyped?: boolean }[] };
    // The first topic gets no suggestion at first, so its details must show the second typing that
    // made it succeed.
    expect(topics.details[0]?.retyped).toBe(true);
    // Matching against an array also compares its length, so exactly one note was received despite
    // the retyping.
    expect(slow.site.desk?.received).toMatchObject([
      { topics: ['AI工具', '效率'], images: 3, location: '杭州' },
    ]);
  });

  it('a logged-out composer is never entered', async () => {
    // Ends the login on the slow site. It has to stay the last test of this block, since nothing
    // logs the browser in again.
    slow.site.endSessions();
    const result = await slow.tasks.run({
      viewId: slow.view.id,
      request: noteRequest(slow.material(1), { title: '未登录' }),
      confirmPublish: true,
    });
    expect(result).toMatchObject({ ok: false, message: '无法稳定进入小红书“上传图文”编辑页。' });
  });
});

describeNeeding(['chromium'], 'the X short path', { timeout: 90_000 }, () => {
  it('fills and posts once, and without a receipt from X reports the post as unconfirmed', async () => {
    const x = await startComposerServer();
    try {
      const tasks = new PublishTasks({
        views: h.views,
        hosts: { xiaohongshu: h.site.origin, x: x.origin },
        runtimeRoot: h.runtimeRoot,
        userDataDir: h.userDataDir,
        progress: () => undefined,
      });
      const request = noteRequest(h.material(1), { platform: 'x', title: '', body: 'A short post #AI' });
      const preflight = await tasks.run({ viewId: h.view.id, request, confirmPublish: false });
      expect(preflight, preflight.message).toMatchObject({
        ok: true,
        platform: 'x',
        uploaded: true,
        submitted: false,
      });
      const posted = await tasks.run({ viewId: h.view.id, request, confirmPublish: true });
      expect(posted).toMatchObject({ ok: false, submitted: true, published: false, ledger: 'unknown' });
      expect(x.events.filter((event) => event.what === 'publish')).toEqual([
        { what: 'publish', body: 'A short post #AI' },
      ]);

      // A note of 6 pages with a Xiaohongshu schedule in the past: X takes the chosen 4 pictures
      // and has no schedule to apply or refuse.
      const six = h.material(6);
      const pages = fs.readdirSync(six).sort();
      const chosen = [pages[0], pages[2], pages[3], pages[5]];
      const note = noteRequest(six, {
        platform: 'x',
        title: '',
        body: 'Six pages, four shown',
        publish_mode: 'schedule',
        schedule_at: '2020-01-01T08:00',
        xhs_scheduled_at: '2020-01-01T08:00',
        chosen_media: chosen,
      });
      const prepared = await tasks.run({ viewId: h.view.id, request: note, confirmPublish: false });
      expect(prepared, prepared.message).toMatchObject({ ok: true, uploaded: true });
      expect(prepared.media).toEqual(chosen.map((name) => path.join(six, String(name))));
      expect(x.events.filter((event) => event.what === 'upload').at(-1)).toEqual({
        what: 'upload',
        files: chosen,
      });
    } finally {
      await x.close();
    }
  });
});

describeNeeding(['chromium'], 'the file-chooser guard', { timeout: 60_000 }, () => {
  it('replaces a navigation that would open the file chooser by the same address without it', async () => {
    // Installed on the shared view and not removed here, so it also stays in place for the block
    // after this one.
    installXhsFilePickerNavigationGuard(h.view, h.site.origin);
    await h.leaveComposer();
    // The page navigates itself, as a site script would, so the guard has to catch it in the
    // browser and cannot rely on a wrapped goto.
    await h.view.evaluate(`location.href = '/publish/publish?openFilePicker=1&source=official'`);
    // The address is polled because the evaluate call can return before the navigation and its
    // replacement are done. The source parameter must survive; just openFilePicker is removed.
    await expect
      .poll(() => h.view.url(), { timeout: 20_000 })
      .toBe(`${h.site.origin}/publish/publish?source=official`);
    // An address without openFilePicker must pass unchanged, with its own query intact.
    await h.view.evaluate(`location.href = '/new/home?tab=1'`);
    await expect.poll(() => h.view.url(), { timeout: 20_000 }).toBe(`${h.site.origin}/new/home?tab=1`);
  });
});

describeNeeding(['chromium'], 'the suggestion popup test', { timeout: 60_000 }, () => {
  it('counts only a popup over the point, not the editor nor a positioned bar as wide as the view', async () => {
    // Four areas at known places: the editor at the top, a full-width bar from y 400 to 500, and
    // two boxes from y 600 to 680, at x 100 to 300 and x 400 to 600. The first box has a
    // popup-like class name, the second just its fixed position and z-index.
    const address = h.site.page(
      'coverage',
      `<div class="ProseMirror" contenteditable="true" style="height:300px">正文</div>
       <div style="position:fixed;left:0;top:400px;width:100%;height:100px;z-index:5">bar</div>
       <div class="mention-list" style="position:absolute;left:100px;top:600px;width:200px;height:80px">m</div>
       <div style="position:fixed;left:400px;top:600px;width:200px;height:80px;z-index:3">float</div>`,
    );
    await h.view.page.goto(address);
    // The marker is set once the page has rendered; probing points before that could find none of
    // the elements.
    await h.view.page.waitForFunction('document.body.dataset.rendered === "1"');
    const at = async (x: number, y: number) => (await inspectXhsTopicPopupCoverage(h.view, { x, y })).reason;
    expect(await at(50, 50)).toBe('candidate-popup-not-covering-point');
    // This point lies inside the bar, which is fixed and has the highest z-index on the page, so
    // position and stacking alone must not make a popup.
    expect(await at(50, 450)).toBe('candidate-popup-not-covering-point');
    expect(await at(150, 640)).toBe('semantic-popup');
    // The box has no telling class, so it is recognised by its floating position and its limited
    // width, and gets a different reason from the named list.
    expect(await at(450, 640)).toBe('floating-popup');
    // A point that is not a number gets a reason of its own, so a failed measurement is not
    // mistaken for a spot without a popup.
    expect(await at(Number.NaN, 10)).toBe('invalid-point');
  });
});
