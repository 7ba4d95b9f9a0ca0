// The publish center's time rules, the batch schedule rows and the texts it shows.
import { describe, expect, it } from 'vitest';
import {
  batchProgressText,
  boundLedgerLine,
  boundLine,
  filterRules,
  publishConfirmText,
  storedResultText,
  titleCounter,
  typedTitle,
  workflowResultText,
} from '../../../page/publish/publishCenterRules.js';
import {
  defaultTimeFor,
  earliestSelectable,
  isPastTime,
  normalisedTime,
} from '../../../page/publish/publishTimes.js';
import {
  batchHint,
  batchRowsFor,
  latestBatchOf,
  optionBadge,
  optionsHeading,
  publishButtonLabel,
  saveRefusal,
  storedSchedule,
} from '../../../page/publish/scheduleRules.js';
import { publishCenterStore } from '../../../page/publish/publishCenterState.js';
import type { BuiltPublishRequest } from '../../../common/records/publishing.js';

/**
 * A date and time without a zone is read as local time, as are the values of the form, so the
 * expected texts do not depend on the machine's time zone.
 */
const at = (text: string): Date => new Date(text);

describe('time rules', () => {
  // Times have minute precision, so any part of a minute is rounded up: a single millisecond after
  // 10:15 already gives 10:16, while 10:15 exactly stays. The last case carries over into the next
  // year.
  it.each([
    ['2026-12-24T10:15:20', '2026-12-24T10:16'],
    ['2026-12-24T10:15:00.000', '2026-12-24T10:15'],
    ['2026-12-24T10:15:00.001', '2026-12-24T10:16'],
    ['2026-12-31T23:59:30', '2027-01-01T00:00'],
  ])('at %s the earliest selectable time is %s', (now, expected) => {
    expect(earliestSelectable(at(now))).toBe(expected);
  });

  it('defaults to the publish date at the earliest time of day, never before the earliest time', () => {
    // 09:05:30 rounds up to 09:06, and that time of day is joined to the publish date. A date
    // already over, or none at all, falls back to today at 09:06.
    const now = at('2026-12-24T09:05:30');
    expect(defaultTimeFor('2026-12-25', now)).toBe('2026-12-25T09:06');
    expect(defaultTimeFor('2026-12-24', now)).toBe('2026-12-24T09:06');
    expect(defaultTimeFor('2026-12-23', now)).toBe('2026-12-24T09:06');
    expect(defaultTimeFor('', now)).toBe('2026-12-24T09:06');
  });

  it('calls unreadable and earlier values past, an empty one never; past values move to the earliest time', () => {
    // An empty value is not past, so that a missing time can be reported as missing. 09:05 is past
    // because the clock stands at 09:05:30, and unreadable text counts as past instead of slipping
    // through. A space in place of the `T` is accepted.
    const now = at('2026-12-24T09:05:30');
    expect(isPastTime('', now)).toBe(false);
    expect(isPastTime('2026-12-24T09:05', now)).toBe(true);
    expect(isPastTime('2026-12-24 09:07', now)).toBe(false);
    expect(isPastTime('tomorrow', now)).toBe(true);
    // `changed` tells the caller whether the value was moved, here from 2020 to the earliest time;
    // a later time comes back as it was.
    expect(normalisedTime('2020-01-01T08:00', now)).toEqual({ value: '2026-12-24T09:06', changed: true });
    expect(normalisedTime('2026-12-25T08:00', now)).toEqual({ value: '2026-12-25T08:00', changed: false });
  });
});

describe('batch schedule', () => {
  const now = at('2026-12-24T09:05:30');
  // Article `b` has no title, so its row shows the folder name instead.
  const batch = latestBatchOf({
    completed_at: '2026-12-24T08:00:00Z',
    publish_date: '2026-12-25',
    items: ['a', 'b', 'c'].map((name) => ({
      folder: `/cards/${name}`,
      folder_name: name,
      title: name === 'b' ? '' : `T${name}`,
      media_count: 3,
      publish_date: '2026-12-25',
    })),
  });

  it('gives every article of one run the same default and ticks every row of a new batch', () => {
    // Nothing is stored, so every row is ticked and takes its time from the article's publish
    // date, the 25th, not from the fallback date in the third argument.
    const rows = batchRowsFor(batch, storedSchedule({}), '2026-12-24', now);
    expect(rows.map((row) => [row.title, row.enabled, row.at])).toEqual([
      ['Ta', true, '2026-12-25T09:06'],
      ['b', true, '2026-12-25T09:06'],
      ['Tc', true, '2026-12-25T09:06'],
    ]);
  });

  it('keeps stored times and ticks of the same batch, drops past times, and ignores another batch', () => {
    // Stored rows belong to a batch through its completion time and to an article through its
    // folder. The first folder differs in capitals and has a trailing slash, yet it must still
    // match `/cards/a`.
    const schedule = (completed: string) =>
      storedSchedule({
        schedule: {
          batch_completed_at: completed,
          items: [
            { folder: '/CARDS/a/', enabled: false, at: '2026-12-26 10:00' },
            { folder: '/cards/b', enabled: false, at: '2026-12-24T08:00' },
          ],
        },
      });
    // Row a keeps its tick and its time, which is rewritten with a `T`. Row b keeps its tick, but
    // its time has passed and is replaced by the default. Row c was not stored and is treated as
    // new.
    const same = batchRowsFor(batch, schedule('2026-12-24T08:00:00Z'), '', now);
    expect(same.map((row) => [row.enabled, row.at])).toEqual([
      [false, '2026-12-26T10:00'],
      [false, '2026-12-25T09:06'],
      [true, '2026-12-25T09:06'],
    ]);
    // With a different completion time nothing stored is taken over, although the folders are the
    // same. Otherwise old choices would be applied to a newly generated batch.
    const other = batchRowsFor(batch, schedule('2026-12-20T08:00:00Z'), '', now);
    expect(other.every((row) => row.enabled && row.at === '2026-12-25T09:06')).toBe(true);
  });

  it('says what is missing, and labels the badge and the publish button', () => {
    const rows = batchRowsFor(batch, storedSchedule({}), '', now);
    expect(batchHint(rows, now)).toBe('每篇默认沿用本次生成主题的发布日期；可分别点选时间。');
    expect(batchHint([{ ...rows[0]!, at: '' }, rows[1]!], now)).toBe('还有 1 篇未填写定时时间。');
    expect(
      batchHint(
        [
          { ...rows[0]!, at: '2026-12-24T09:00' },
          { ...rows[1]!, at: '' },
        ],
        now,
      ),
    ).toBe('有 1 篇早于当前时间，请重新选择。');
    expect(
      batchHint(
        rows.map((row) => ({ ...row, enabled: false })),
        now,
      ),
    ).toBe('请至少勾选一篇。');
    expect(optionBadge(false, true, 3)).toBe('即时发布');
    expect(optionBadge(true, true, 3)).toBe('批量定时 · 3篇');
    expect(optionBadge(true, false, 1)).toBe('小红书定时');
    // On X the ticks stay but nothing of them applies: the badge says how X posts.
    for (const scheduled of [true, false]) expect(optionBadge(scheduled, true, 3, 'x')).toBe('X 即时发帖');
    expect(optionsHeading('x').title).toBe('X 发帖设置');
    expect(optionsHeading('xiaohongshu').title).toBe('小红书发布设置');
    expect(publishButtonLabel(true, true, rows)).toBe('批量定时发布（3）');
    expect(publishButtonLabel(true, true, [rows[0]!])).toBe('确认发布');
  });

  it('refuses saving in the order of its checks', () => {
    // The cases are laid over the store's current state, so what a case does not set comes from
    // there. The expected results rely on collection and location being switched off in it.
    const base = publishCenterStore.get();
    const rows = batchRowsFor(batch, storedSchedule({}), '', now);
    // Each case holds the changes, whether the batch applies, and the expected refusal, where null
    // means that saving may go ahead. Without a batch the single time is checked; with one, the
    // rows are. Only ticked rows need a time, and a location made of spaces counts as missing.
    const cases: [Partial<typeof base>, boolean, unknown][] = [
      [{ collectionEnabled: true, collection: '' }, false, { kind: 'collection' }],
      [{ locationEnabled: true, location: '  ' }, false, { kind: 'location' }],
      [{ scheduleEnabled: true, scheduleAt: '' }, false, { kind: 'single-missing' }],
      [{ scheduleEnabled: true, scheduleAt: '2026-12-24T09:00' }, false, { kind: 'single-past' }],
      [
        { scheduleEnabled: true, batchRows: rows.map((r) => ({ ...r, enabled: false })) },
        true,
        { kind: 'toast', message: '批量队列至少选择一篇' },
      ],
      [
        {
          scheduleEnabled: true,
          batchRows: [rows[0]!, { ...rows[1]!, at: '' }, { ...rows[2]!, enabled: false }],
        },
        true,
        { kind: 'toast', message: '请填写每一篇的定时时间' },
      ],
      [{ scheduleEnabled: true, batchRows: rows }, true, null],
    ];
    for (const [patch, eligible, expected] of cases) {
      expect(saveRefusal({ ...base, ...patch }, eligible, now)).toEqual(expected);
    }
  });
});

describe('publish center texts', () => {
  it('counts the trimmed title in code points and stops typing at the limit', () => {
    // The first character takes two UTF-16 units, so `length` would give 7 for the trimmed title.
    // Counting code points gives 6.
    expect(titleCounter(' 𠮷野家的新品 ')).toEqual({ text: '6 / 20', over: false });
    expect(titleCounter('一'.repeat(21)).over).toBe(true);
    // Starting from an empty title, 25 typed characters are cut to the limit of 20.
    expect(typedTitle('', '一'.repeat(25))).toBe('一'.repeat(20));
    // A longer title the page placed may be shortened by typing, never cut further.
    expect(typedTitle('一'.repeat(24), '一'.repeat(23))).toBe('一'.repeat(23));
  });

  it('shows stored and workflow results with their lines', () => {
    expect(storedResultText({})).toBe('尚未执行发布检查。最终发布会再次确认，验证码和平台风控必须人工处理。');
    // Lines without a value are left out, and several errors share one line, joined by “；”.
    expect(
      storedResultText({ message: 'M', screenshot: '/s.png', errors: ['a', 'b'], warnings: ['w'] }),
    ).toBe('M\n截图：/s.png\n问题：a；b\n提醒：w');
    // An error equal to the message is not repeated, so `M` appears once and only `e` follows the
    // progress.
    expect(
      workflowResultText({ message: 'M', completed: 1, total: 3, errors: ['M', 'e'], warnings: [] }),
    ).toBe('M\n进度：1 / 3\ne');
    // A total of 0 drops the progress line here, and a missing message gets a default. The batch
    // text further down differs: it shows missing counts as 0 / 0.
    expect(workflowResultText({ completed: 0, total: 0 })).toBe('工作流完成');
    expect(batchProgressText({ status: 'failed', completed: 1, total: 3, title: 'T', message: 'x' })).toBe(
      '批量提交已停止（1 / 3）\n当前：T\nx',
    );
    expect(batchProgressText({ status: 'running' })).toBe('正在逐篇提交小红书内置定时发布（0 / 0）');
  });

  it('confirms a batch line by line, a scheduled note with its time, an immediate one plainly', () => {
    // The cast leaves out the rest of the request, as the confirmation text needs no more than
    // these three fields.
    const request = {
      title: 'T',
      schedule_at: '2026-12-25T09:06',
      publish_mode: 'schedule',
    } as BuiltPublishRequest;
    // More than one request gives a numbered list, each line with its own time, so the user can
    // check every note before confirming.
    expect(publishConfirmText([request, { ...request, title: 'U' }])).toBe(
      '即将把 2 篇分别提交到小红书内置定时发布：\n1. 2026-12-25T09:06 · T\n2. 2026-12-25T09:06 · U\n\n请确认文案、素材、账号和可见范围都已检查无误。',
    );
    expect(publishConfirmText([request])).toBe(
      '即将把草稿提交到小红书内置定时发布。\n发布时间：2026-12-25T09:06\n请确认文案、素材、账号和可见范围都已检查无误。',
    );
    // The request still carries a `schedule_at`, but `publish_mode` decides, so no time is shown
    // for an immediate publication.
    expect(publishConfirmText([{ ...request, publish_mode: 'now' }])).toBe(
      '即将点击内置浏览器中的最终发布按钮。\n请确认文案、素材、账号和可见范围都已检查无误。',
    );
  });

  it('says what the publish ledger knows about the bound folder', () => {
    const entry = {
      platform: 'xiaohongshu',
      state: 'published' as const,
      updated_at: 'x',
      title: 'T',
      schedule_at: '2026-12-25T09:06',
    };
    expect(boundLedgerLine([{ ...entry, state: 'failed' }])).toBe('');
    expect(boundLedgerLine([{ ...entry, state: 'unknown' }, entry])).toBe(
      '这篇笔记已在 x 发布过（T，定时 2026-12-25 09:06）。再次发布需要明确选择“再次发布”。',
    );
    expect(boundLedgerLine([{ ...entry, state: 'submitting' }])).toBe(
      '这篇笔记在 x 提交后没有确认结果，可能已经发布；请先在小红书确认。',
    );
    // A held-back X post sends the creator to X, not to Xiaohongshu.
    expect(boundLedgerLine([{ ...entry, platform: 'x', state: 'unknown' }])).toBe(
      '这篇笔记在 x 提交后没有确认结果，可能已经发布；请先在X确认。',
    );
  });

  it('names the files of a bound folder that will not be uploaded', () => {
    const info = {
      folder: '/m/包',
      folder_name: '包',
      media_count: 1,
      media: ['01.png'],
      website_url: '',
      title: '包',
      body: '',
      copy_source: '文件夹名称',
      has_copy: false,
      refused: [],
    };
    expect(boundLine('', info)).toBe('已绑定素材：1 个素材 · 包 · 未找到正文文件，标题使用文件夹名称');
    expect(boundLine('已读取自有素材', { ...info, refused: ['02_page.png', '03_page.png'] })).toBe(
      '已读取自有素材：1 个素材 · 包 · 未找到正文文件，标题使用文件夹名称 · 已拒绝 2 个文件：02_page.png、03_page.png',
    );
  });

  it('keeps filter rows with a pattern only', () => {
    const row = { key: 1, enabled: false, pattern: 'a', replacement: '', flags: 'i' };
    // `key` serves the list on the page and is not passed on. A disabled rule with a pattern is
    // kept, so that it can be switched on again; only the empty pattern removes a row.
    expect(filterRules([row, { ...row, key: 2, pattern: '' }])).toEqual([
      { enabled: false, pattern: 'a', replacement: '', flags: 'i' },
    ]);
  });
});
