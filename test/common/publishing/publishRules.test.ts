/*
 * Checks the publishing rules twice over, for the options of the page and for the validator. The
 * page check takes an action and returns one message, empty when the options pass; the validator
 * rules return a list with each broken rule and no closing full stop. Both take the schedule
 * through a fixed current time, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  parseScheduleTime,
  platformRuleErrors,
  scheduleRuleErrors,
  validatePublishOptions,
} from '../../../common/publishing/publishRules.js';

/**
 * Months count from zero, so this is 1 January 2026 at noon in local time.
 */
const NOW = new Date(2026, 0, 1, 12, 0);
const cjk = (n: number) => '字'.repeat(n);
const pngs = (n: number) => Array.from({ length: n }, (_, i) => `/m/${i}.png`);

describe('page option checks', () => {
  // These options pass on their own, so a message in a case comes from the fields it overrides.
  const base = { platform: 'xiaohongshu', title: '标题', publish_mode: 'now' };
  // Titles are trimmed first, so a line break at the end passes while one in the middle fails. A
  // missing collection and an unconfirmed location block only 'publish', but a blank location
  // keyword already blocks 'prepare'. 'tomorrow' cannot be read as a time and gets the same
  // message as a past one. Platform x accepts an empty title and ignores the collection and
  // location switches.
  it.each([
    [{ title: cjk(20) }, 'prepare', ''],
    [{ title: `  ${cjk(20)}  ` }, 'prepare', ''],
    [{ title: cjk(21) }, 'prepare', '小红书标题最多 20 个字符，当前为 21 个。'],
    [{ title: '   ' }, 'prepare', '小红书标题不能为空。'],
    [{ title: '标题\n' }, 'prepare', ''],
    [{ title: '上\n下' }, 'prepare', '小红书标题只能使用一行。'],
    [{ title: '标题#话题' }, 'prepare', '小红书标题不能包含 #话题。'],
    [{ title: '😀'.repeat(20) }, 'prepare', '小红书标题不能包含 emoji。'],
    [{ collection_enabled: true, collection: '' }, 'prepare', ''],
    [{ collection_enabled: true, collection: '' }, 'publish', '已勾选“加入合集”，请先读取并选择账号合集。'],
    [{ location_enabled: true, location: ' ' }, 'prepare', '已勾选“添加地点”，请填写地点关键词。'],
    [{ location_enabled: true, location: '上海' }, 'prepare', ''],
    [{ location_enabled: true, location: '上海' }, 'publish', '请勾选“确认地点”后再执行最终发布。'],
    [
      { publish_mode: 'schedule', schedule_at: '' },
      'prepare',
      '已勾选“定时发布”，请选择小红书定时发布时间。',
    ],
    [
      { publish_mode: 'schedule', schedule_at: '2025-12-31T09:00' },
      'prepare',
      '定时发布时间不能早于当前时间，请重新选择。',
    ],
    [
      { publish_mode: 'schedule', schedule_at: 'tomorrow' },
      'prepare',
      '定时发布时间不能早于当前时间，请重新选择。',
    ],
    [{ publish_mode: 'schedule', schedule_at: '2026-01-05 09:30' }, 'prepare', ''],
    [{ platform: 'x', title: '', location_enabled: true, collection_enabled: true }, 'publish', ''],
  ] as const)('%j (%s) → %j', (fields, action, message) => {
    expect(validatePublishOptions({ ...base, ...fields }, action, NOW)).toBe(message);
  });
});

describe('validator platform rules', () => {
  // The validator is stricter than the page: '标题\n' fails here because of its final line break. An
  // empty body passes as long as there is media. The limits are inclusive, so 19 images break the
  // 18 of xiaohongshu, and 281 characters with 5 images break both limits of x and give two
  // errors. Videos are told by extension in either case, and on x one may not be joined by a
  // picture or a second video.
  it.each([
    ['xiaohongshu', { title: cjk(20), body: '正文' }, pngs(1), []],
    ['xiaohongshu', { title: cjk(21), body: '' }, pngs(1), ['小红书标题最多 20 个字符，当前为 21 个']],
    ['xiaohongshu', { title: '标题\n', body: 'x' }, [], ['小红书标题只能使用一行']],
    ['xiaohongshu', { title: '', body: ' ' }, [], ['正文和媒体不能同时为空', '小红书标题不能为空']],
    ['xiaohongshu', { title: '好看❤', body: 'x' }, [], ['小红书标题不能包含 emoji']],
    ['xiaohongshu', { title: '😀'.repeat(20), body: 'x' }, [], ['小红书标题不能包含 emoji']],
    [
      'xiaohongshu',
      { title: '#话题', body: 'x' },
      pngs(19),
      ['小红书标题不能包含 #话题', '小红书图片超过当前工作流上限 18 张'],
    ],
    [
      'xiaohongshu',
      { title: '标题', body: 'x' },
      [...pngs(8), '/m/v.mp4'],
      ['小红书图文与视频素材不能在同一篇混用'],
    ],
    [
      'x',
      { title: '', body: 'a'.repeat(281) },
      pngs(5),
      ['X 正文当前为 281 字符，标准账号发布框预算为 280 字符', 'X 单条图文最多选择 4 张图片'],
    ],
    ['x', { body: 'x' }, ['/m/a.mp4', '/m/b.MOV'], ['X 单条帖子的视频需单独发布']],
    ['x', { body: 'x' }, ['/m/a.mp4', '/m/b.png'], ['X 单条帖子的视频需单独发布']],
  ] as const)('%s %j with %j', (platform, fields, media, errors) => {
    expect(platformRuleErrors(platform, fields, media)).toEqual(errors);
  });

  it('reads a schedule with a space or a "T" alike and refuses seconds, past times and impossible dates', () => {
    expect(parseScheduleTime('2026-01-05 09:30')?.getTime()).toBe(
      parseScheduleTime('2026-01-05T09:30')?.getTime(),
    );
    expect(scheduleRuleErrors({ schedule_at: '2026-01-05 09:30' }, NOW)).toEqual([]);
    expect(scheduleRuleErrors({ schedule_at: '2026-01-05T09:30:00' }, NOW)).toEqual([
      '定时发布时间格式无效，请重新选择日期和时间',
    ]);
    // The JavaScript Date constructor would roll 30 February over to 2 March, so the parser has to
    // notice that the date does not exist.
    expect(scheduleRuleErrors({ schedule_at: '2026-02-30T09:30' }, NOW)).toEqual([
      '定时发布时间格式无效，请重新选择日期和时间',
    ]);
    // xhs_scheduled_at takes precedence: its past time is refused although schedule_at in 2027
    // would pass.
    expect(
      scheduleRuleErrors({ xhs_scheduled_at: '2025-01-05T09:30', schedule_at: '2027-01-01T00:00' }, NOW),
    ).toEqual(['定时发布时间不能早于当前时间，请重新选择']);
    // Two blank fields mean that nothing is scheduled, which is no error.
    expect(scheduleRuleErrors({ xhs_scheduled_at: ' ', schedule_at: '' }, NOW)).toEqual([]);
  });
});
