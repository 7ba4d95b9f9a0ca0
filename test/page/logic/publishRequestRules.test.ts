/*
 * Checks how a publish form becomes one request, or one request per ticked schedule row, and how a
 * list of requests is validated. SOCIAL is the shared form: singlePublishRequest turns it into a
 * base request, and batchRequests combines that base with the rows from scheduleRows and the copy
 * an inspection callback returns. The validation suite replaces writing, validating and reading
 * with in-memory fakes. Their answer advances on a write, so they depend on the order write,
 * validate, read.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChildProgramResult } from '../../../common/channels.js';
import {
  batchApplies,
  batchRequests,
  scheduleRows,
  singlePublishRequest,
  validateRequestsInOrder,
} from '../../../page/publish/publishRequestRules.js';

/**
 * Neither keep_open nor original is set here, so the expected true values come from defaults. The
 * three rows differ on purpose: ticked with a time, unticked, and ticked without a time.
 */
const SOCIAL = {
  platform: 'xiaohongshu',
  browser: 'chrome',
  source_type: 'generated',
  material_folder: '/cards/one',
  title: '标题',
  body: '正文',
  collection_enabled: true,
  collection: '合集A',
  location_enabled: true,
  location: ' 上海 ',
  confirm_location: true,
  schedule: {
    enabled: true,
    at: '2026-08-01T09:00',
    batch_enabled: true,
    items: [
      { folder: '/cards/a', enabled: true, at: '2026-08-01T09:00' },
      { folder: '/cards/b', enabled: false, at: '2026-08-01T10:00' },
      { folder: '/cards/c', enabled: true, at: '' },
    ],
  },
};

const ok = (stdout: string): ChildProgramResult => ({ ok: true, code: 0, stdout, stderr: '' });

describe('publish requests', () => {
  it('builds the single request in the written order, with a schedule only when it is on', () => {
    const single = singlePublishRequest(SOCIAL);
    // Comparing the key array makes the order part of the contract; comparing the objects
    // themselves would accept the same keys in another order.
    expect(Object.keys(single)).toEqual([
      'platform',
      'browser',
      'source_type',
      'material_folder',
      'title',
      'body',
      'keep_open',
      'original',
      'collection_enabled',
      'collection',
      'location_enabled',
      'location',
      'confirm_location',
      'publish_mode',
      'schedule_at',
      'xhs_scheduled_at',
    ]);
    expect(single).toMatchObject({
      keep_open: true,
      original: true,
      location: '上海',
      publish_mode: 'schedule',
      xhs_scheduled_at: '2026-08-01T09:00',
    });
    // The schedule keeps its time while switched off, and confirm_location stays true while the
    // location is off. Both leftovers must be dropped from the request.
    const now = singlePublishRequest({
      ...SOCIAL,
      original: false,
      location_enabled: false,
      schedule: { enabled: false, at: '2026-08-01T09:00' },
    });
    expect(now).toMatchObject({
      original: false,
      confirm_location: false,
      publish_mode: 'now',
      schedule_at: '',
      xhs_scheduled_at: '',
    });
  });

  it('builds a batch of the ticked rows with their own copy and time and the shared options', async () => {
    const single = singlePublishRequest(SOCIAL);
    // The row count is not the only condition: 3 is accepted, 1 is refused, and a source type of
    // 'own' is refused even with 3.
    expect(batchApplies(single, SOCIAL, 3)).toBe(true);
    expect(batchApplies(single, SOCIAL, 1)).toBe(false);
    expect(batchApplies({ ...single, source_type: 'own' }, SOCIAL, 3)).toBe(false);
    const inspected: string[] = [];
    const requests = await batchRequests(single, scheduleRows(SOCIAL), async (folder) => {
      inspected.push(folder);
      const info = {
        ok: true,
        folder,
        folder_name: path.basename(folder),
        media_count: 0,
        media: [],
        title: `T ${folder}`,
        body: `B ${folder}`,
        tags: [],
        title_source: 'post.txt',
        body_source: 'post.txt',
        copy_source: 'post.txt、标题',
        has_copy: true,
      };
      return ok(JSON.stringify(info));
    });
    // The unticked /cards/b is never inspected, so an unusable folder in an unticked row cannot
    // fail the batch.
    expect(inspected).toEqual(['/cards/a', '/cards/c']);
    // The index counts built requests, not schedule rows: /cards/c is the third row but gets 1.
    // Its empty time stays empty and does not inherit the 09:00 of the base request.
    expect(
      requests.map((r) => [
        r.batch_index,
        r.material_folder,
        r.title,
        r.schedule_at,
        r.xhs_scheduled_at,
        r.copy_source,
      ]),
    ).toEqual([
      [0, '/cards/a', 'T /cards/a', '2026-08-01T09:00', '2026-08-01T09:00', 'post.txt、标题'],
      [1, '/cards/c', 'T /cards/c', '', '', 'post.txt、标题'],
    ]);
    expect(requests[1]).toMatchObject({
      collection: '合集A',
      location: '上海',
      confirm_location: true,
      original: true,
    });
  });

  it.each([
    [
      { ok: false, code: 1, stdout: '', stderr: '素材文件夹不存在: /cards/a\n' },
      '素材文件夹不存在: /cards/a',
    ],
    [{ ok: false, code: 1, stdout: '', stderr: '' }, '无法读取素材文件夹'],
    [ok('not json'), '素材文件夹的文案读取结果无效'],
    [ok('{"ok": true, "title": 5}'), '素材文件夹的文案读取结果无效'],
  ])('a failed inspection fails the build: %j', async (answer, message) => {
    // The rows cover a failed run with an error text, a failed run without one, output that is no
    // JSON, and JSON of the wrong shape. A zero exit code alone is therefore not enough for the
    // build to go on.
    await expect(
      batchRequests(singlePublishRequest(SOCIAL), scheduleRows(SOCIAL), async () => answer),
    ).rejects.toThrow(message);
  });
});

describe('sequential validation', () => {
  const requests = [1, 2, 3].map((n) => ({ ...singlePublishRequest(SOCIAL), title: `第${n}` }));
  const run = (answers: Array<[ChildProgramResult, string]>) => {
    const written: string[] = [];
    let call = 0;
    // The first answer is only a starting value; the first write assigns it again, because call is
    // still 0 then.
    let current: [ChildProgramResult, string] = answers[0]!;
    const done = validateRequestsInOrder(requests, {
      writeRequest: async (text) => {
        written.push(text);
        current = answers[call++]!;
      },
      validate: async () => current[0],
      readResult: async () => current[1],
    });
    // The promise is handed back unawaited so that a caller can expect a rejection. The array
    // fills while the promise runs, so look at it only after done has settled.
    return { done, written };
  };
  const passed: [ChildProgramResult, string] = [ok(''), '{"ok": true, "errors": []}'];

  it('validates every request in order', async () => {
    const { done, written } = run([passed, passed, passed]);
    await expect(done).resolves.toBeUndefined();
    expect(written.map((text) => JSON.parse(text).title)).toEqual(['第1', '第2', '第3']);
    // The line break and two spaces show that the request is written as indented JSON.
    expect(written[0]).toContain('\n  "platform": "xiaohongshu"');
  });

  // The second row fails on the exit status although its result text says ok, and the first row
  // fails on the result although the program succeeded. Both must pass.
  it.each([
    [[ok(''), '{"ok": false, "errors": ["甲", "乙"]}'], '第 2 篇：甲；乙'],
    [
      [{ ok: false, code: 1, stdout: '', stderr: 'broken request\n' }, '{"ok": true, "errors": []}'],
      '第 2 篇：broken request',
    ],
    [[ok(''), ''], '第 2 篇：请检查素材与文案。'],
  ] as Array<[[ChildProgramResult, string], string]>)(
    'stops at the first failure: %j',
    async (second, message) => {
      const { done, written } = run([passed, second, passed]);
      await expect(done).rejects.toThrow(message);
      // A third answer was ready, so two writes prove that the loop stopped at the failure. The
      // message counts from one: index 1 reads 第 2 篇.
      expect(written).toHaveLength(2);
    },
  );
});
