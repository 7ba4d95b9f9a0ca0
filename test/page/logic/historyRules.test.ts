// The history view's rules: what a ledger note's state reads as, the days, and the week calendar.
import { describe, expect, it } from 'vitest';
import type { HistoryNote } from '../../../common/records/publishHistory.js';
import { noteState, notesByDay, weekCalendar } from '../../../page/history/historyRules.js';

function note(patch: Partial<HistoryNote>): HistoryNote {
  return {
    key: patch.title ?? 'k',
    platform: 'xiaohongshu',
    material_folder: '/cards/1-5第一篇',
    schedule_at: '',
    state: 'published',
    updated_at: '2027-01-05T02:00:00.000Z',
    title: '标题',
    run_dir: '',
    message: '',
    note_url: '',
    screenshot: '',
    operation_log: '',
    url: '',
    cards_changed: false,
    ...patch,
  };
}

// Wednesday 6 January 2027, 10:00 local time.
const NOW = new Date(2027, 0, 6, 10, 0);

describe('note state', () => {
  it.each([
    ['published now', note({}), '已发布', 'published'],
    [
      'scheduled later',
      note({ schedule_at: '2027-01-06T20:00' }),
      '定时发布 · 2027-01-06 20:00',
      'scheduled',
    ],
    [
      'scheduled and gone out',
      note({ schedule_at: '2027-01-06T08:00' }),
      '已定时发布 · 2027-01-06 08:00',
      'published',
    ],
    ['held back: unknown', note({ state: 'unknown' }), '待确认 · 结果未知，可能已发布', 'held'],
    ['held back: submitting', note({ state: 'submitting' }), '待确认 · 提交时中断，可能已发布', 'held'],
    [
      'failed with its reason',
      note({ state: 'failed', message: '上传未完成' }),
      '失败 · 上传未完成',
      'failed',
    ],
  ])('%s', (_, given, text, look) => {
    expect(noteState(given, NOW)).toEqual({ text, look });
  });
});

describe('days and the week', () => {
  const notes = [
    note({ title: 'a', schedule_at: '2027-01-07T12:00' }),
    note({ title: 'b', schedule_at: '2027-01-07T08:30' }),
    note({ title: 'c', updated_at: new Date(2027, 0, 4, 9).toISOString() }),
    note({ title: 'd', state: 'failed', schedule_at: '2027-01-08T12:00' }),
    note({ title: 'e', schedule_at: '2027-01-12T12:00' }),
  ];

  it('groups notes by their schedule day, else the day they were recorded, newest day first', () => {
    expect(notesByDay(notes).map((day) => [day.day, day.notes.map((n) => n.title)])).toEqual([
      ['2027-01-12', ['e']],
      ['2027-01-08', ['d']],
      ['2027-01-07', ['a', 'b']],
      ['2027-01-04', ['c']],
    ]);
  });

  it('lays the week from Monday with the scheduled notes of each day by time, failed ones left out', () => {
    const week = weekCalendar(notes, NOW);
    expect(week.map((day) => day.label)).toEqual([
      '周一 1/4',
      '周二 1/5',
      '周三 1/6',
      '周四 1/7',
      '周五 1/8',
      '周六 1/9',
      '周日 1/10',
    ]);
    expect(week.find((day) => day.today)?.day).toBe('2027-01-06');
    expect(week[3]!.notes.map(({ time, note: n }) => `${time} ${n.title}`)).toEqual(['08:30 b', '12:00 a']);
    expect(week[4]!.notes).toEqual([]);
    expect(week.flatMap((day) => day.notes)).toHaveLength(2);
  });

  it('starts the week on Monday when today is a Sunday', () => {
    expect(weekCalendar([], new Date(2027, 0, 10, 23))[0]!.day).toBe('2027-01-04');
  });
});
