// When the daily run is due, on a fake clock of local times: once a day at its time, caught up
// within the window after a sleep, never twice a day, only on its weekdays; and the notes' times.
import { describe, expect, it } from 'vitest';
import {
  localMinuteOf,
  notePublishTimes,
  scheduleDecision,
  type ScheduleTimes,
} from '../../common/productionSchedule.js';

// 2027-01-04 is a Monday.
const at = (text: string): Date => new Date(`${text}:00`);
const daily: ScheduleTimes = {
  enabled: true,
  time: '08:00',
  weekdays: [1, 2, 3, 4, 5, 6, 7],
  catch_up_hours: 3,
};

describe('scheduleDecision', () => {
  it.each<
    [
      string,
      Partial<ScheduleTimes>,
      string,
      string,
      string | undefined,
      string | undefined,
      string | undefined,
    ]
  >([
    // label, schedule, last day run, now → due day, next, missed
    ['before the time', {}, '2027-01-03', '2027-01-04T07:59', undefined, '2027-01-04T08:00', undefined],
    ['at the time', {}, '2027-01-03', '2027-01-04T08:00', '2027-01-04', '2027-01-05T08:00', undefined],
    ['already run today', {}, '2027-01-04', '2027-01-04T08:30', undefined, '2027-01-05T08:00', undefined],
    [
      'woken at 09:00 after sleeping from 07:00',
      {},
      '2027-01-03',
      '2027-01-04T09:00',
      '2027-01-04',
      '2027-01-05T08:00',
      undefined,
    ],
    [
      'woken after the window',
      {},
      '2027-01-03',
      '2027-01-04T11:00',
      undefined,
      '2027-01-05T08:00',
      '2027-01-04',
    ],
    [
      'a window of 0 hours still runs in the minute',
      { catch_up_hours: 0 },
      '2027-01-03',
      '2027-01-04T08:00',
      '2027-01-04',
      '2027-01-05T08:00',
      undefined,
    ],
    [
      'a window of 0 hours, a minute late',
      { catch_up_hours: 0 },
      '',
      '2027-01-04T08:01',
      undefined,
      '2027-01-05T08:00',
      '2027-01-04',
    ],
    [
      'the day before, near midnight',
      { time: '23:30' },
      '2027-01-03',
      '2027-01-05T01:00',
      '2027-01-04',
      '2027-01-05T23:30',
      undefined,
    ],
    [
      'not on a weekday of the schedule',
      { weekdays: [6, 7] },
      '2027-01-03',
      '2027-01-04T08:00',
      undefined,
      '2027-01-09T08:00',
      undefined,
    ],
    ['switched off', { enabled: false }, '', '2027-01-04T08:00', undefined, undefined, undefined],
    ['no weekday ticked', { weekdays: [] }, '', '2027-01-04T08:00', undefined, undefined, undefined],
  ])('%s', (_label, change, lastDay, now, due, next, missed) => {
    const decision = scheduleDecision({ ...daily, ...change }, lastDay, at(now));
    expect(decision.due?.day).toBe(due);
    expect(decision.next ? localMinuteOf(decision.next) : undefined).toBe(next);
    expect(decision.missed).toBe(missed);
  });

  it('marks a run started after its minute as late', () => {
    expect(scheduleDecision(daily, '', at('2027-01-04T08:00')).due?.late).toBe(false);
    expect(scheduleDecision(daily, '', at('2027-01-04T09:00')).due?.late).toBe(true);
  });
});

describe('notePublishTimes', () => {
  const day = at('2027-01-04T08:00');
  it.each<[string, number, string[], string, string[]]>([
    [
      'one time per note, in order',
      2,
      ['12:00', '20:00'],
      '2027-01-04T08:05',
      ['2027-01-04T12:00', '2027-01-04T20:00'],
    ],
    [
      'more notes than times go on the next day',
      3,
      ['12:00', '20:00'],
      '2027-01-04T08:05',
      ['2027-01-04T12:00', '2027-01-04T20:00', '2027-01-05T12:00'],
    ],
    [
      "a passed time moves to the next day's first time",
      2,
      ['12:00', '20:00'],
      '2027-01-04T13:00',
      ['2027-01-05T12:00', '2027-01-04T20:00'],
    ],
    [
      'all passed: the next day, each its own time',
      2,
      ['12:00', '20:00'],
      '2027-01-04T21:00',
      ['2027-01-05T12:00', '2027-01-05T20:00'],
    ],
    ['no times', 2, [], '2027-01-04T08:05', []],
  ])('%s', (_label, count, times, earliest, expected) => {
    expect(notePublishTimes(count, times, day, at(earliest))).toEqual(expected);
  });
});
