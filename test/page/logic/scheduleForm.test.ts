// The "每日自动生产" form against the configuration, and the "今日" account as the panel shows it.
import { describe, expect, it } from 'vitest';
import {
  waitingRun,
  type ProductionStatus,
  type ScheduledRun,
} from '../../../common/records/scheduledRun.js';
import {
  collectSchedule,
  EMPTY_SCHEDULE_FORM,
  fillSchedule,
  parsePublishTimes,
  scheduleProblem,
  todayView,
} from '../../../page/production/scheduleForm.js';

describe('the schedule form', () => {
  it('shows an older configuration without the block with the defaults', () => {
    expect(fillSchedule({ page_count: 6 })).toEqual(EMPTY_SCHEDULE_FORM);
  });

  it('writes the block back from what was typed, keeping keys it does not show', () => {
    const config: Record<string, unknown> = { production_schedule: { enabled: false, later_key: 1 } };
    collectSchedule(
      {
        ...EMPTY_SCHEDULE_FORM,
        enabled: true,
        time: '7:30',
        weekdays: [5, 1],
        publishTimes: '20:00，12:00 20:00',
      },
      config,
    );
    expect(config.production_schedule).toEqual({
      enabled: true,
      later_key: 1,
      time: '07:30',
      weekdays: [1, 5],
      category: '',
      after_run: 'none',
      publish_times: ['20:00', '12:00'],
      catch_up_hours: 3,
    });
    expect(fillSchedule(config)).toMatchObject({ time: '07:30', publishTimes: '20:00, 12:00' });
  });

  it.each<[string, Partial<typeof EMPTY_SCHEDULE_FORM>, string | undefined]>([
    ['the defaults', {}, undefined],
    ['no day', { weekdays: [] }, '请至少选择一天。'],
    [
      'an unreadable publish time',
      { publishTimes: '12:00, 下午八点' },
      '发布时间“下午八点”无法识别，请写成 12:00 这样的时间。',
    ],
    [
      'a batch without times',
      { afterRun: 'schedule_batch', publishTimes: ' ' },
      '定时发布需要至少一个默认发布时间。',
    ],
  ])('checks %s', (_label, patch, problem) => {
    expect(scheduleProblem({ ...EMPTY_SCHEDULE_FORM, ...patch })).toBe(problem);
  });

  it('reads times in order without repeats', () => {
    expect(parsePublishTimes('9:05、12:00;12:00 25:00')).toEqual({
      times: ['09:05', '12:00'],
      invalid: ['25:00'],
    });
  });
});

describe('the 今日 account', () => {
  const schedule = {
    enabled: true,
    time: '08:00',
    weekdays: [1],
    after_run: 'schedule_batch',
    next_at: '2027-01-11T08:00',
    missed_day: '',
  };
  const run: ScheduledRun = waitingRun('2027-01-04', {
    status: 'login_required',
    run_id: 'r',
    topics: [{ id: 'a', title: '开源模型' }],
    folders: ['/cards/1-4第1篇'],
    queued: [
      {
        folder: '/cards/1-4第1篇',
        title: '开源模型',
        at: '2027-01-04T12:00',
        status: 'kept',
        message: '登录失效，未提交',
      },
    ],
    message: '小红书登录已失效',
  });
  const status = (last: ScheduledRun | null, extra: Partial<ProductionStatus> = {}): ProductionStatus => ({
    ok: true,
    schedule,
    last,
    running: false,
    problem: '',
    ...extra,
  });

  it('names the day, the outcome, the folders and each note with its time', () => {
    const view = todayView(status(run));
    expect(view).toMatchObject({
      headline: '2027-01-04 · 登录失效，笔记已保留',
      look: 'error',
      next: '下次：2027-01-11 08:00',
      topics: ['开源模型'],
      folders: [{ path: '/cards/1-4第1篇', name: '1-4第1篇' }],
    });
    expect(view.notes).toEqual([
      {
        title: '开源模型',
        at: '2027-01-04 12:00',
        status: '已保留，未提交',
        failed: true,
        message: '登录失效，未提交',
      },
    ]);
  });

  it('says when nothing ran yet, when the schedule is off and when its record is unreadable', () => {
    expect(todayView(null)).toMatchObject({ headline: '还没有定时生产记录', next: '每日自动生产未开启。' });
    expect(todayView(status(null, { problem: '定时生产记录无法读取' }))).toMatchObject({
      look: 'error',
      message: '定时生产记录无法读取',
    });
  });
});
