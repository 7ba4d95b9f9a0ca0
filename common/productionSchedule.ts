// The daily production schedule's time rules, pure and on local wall-clock time: when a scheduled
// run is due (at most once per day, a missed time caught up within the creator's window), when the
// next one comes, and the publish times of the notes a run made.
import type { ProductionSchedule } from './records/runConfig.js';

export const DEFAULT_SCHEDULE_TIME = '08:00';
export const DEFAULT_PUBLISH_TIMES: readonly string[] = ['12:00', '20:00'];
export const DEFAULT_CATCH_UP_HOURS = 3;
export const MAX_CATCH_UP_HOURS = 12;
export const ALL_WEEKDAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

const HOUR_MS = 3_600_000;

/** Minutes after midnight of "HH:MM" (00:00 … 23:59), or undefined. */
export function clockMinutes(value: unknown): number | undefined {
  const match = typeof value === 'string' ? /^\s*(\d{1,2}):(\d{2})\s*$/.exec(value) : null;
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : undefined;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "HH:MM" with two digits each, or undefined when the text is no clock time. */
export function clockText(value: unknown): string | undefined {
  const minutes = clockMinutes(value);
  return minutes === undefined ? undefined : `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** A local day as "YYYY-MM-DD". */
export function localDayOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A local time as "YYYY-MM-DDTHH:MM" (the publish request's schedule form). */
export function localMinuteOf(date: Date): string {
  return `${localDayOf(date)}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** 1 Monday … 7 Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The local moment of `minutes` after midnight on the day `offset` days from `day`. */
function atMinutes(day: Date, offset: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, 0, minutes);
}

export type ScheduleTimes = Pick<ProductionSchedule, 'enabled' | 'time' | 'weekdays' | 'catch_up_hours'>;

export interface ScheduleDecision {
  /** The day ("YYYY-MM-DD") whose run is due now, and its planned moment. */
  due?: { day: string; at: Date; late: boolean };
  /** The next planned moment after now that has not run yet. */
  next?: Date;
  /** The latest day whose time passed beyond the catch-up window without a run. */
  missed?: string;
}

/**
 * Whether a scheduled run is due at `now`. `lastDay` is the day of the last scheduled run started
 * (a day never runs twice). A run is due from its time until the catch-up window has passed; a
 * machine that slept through the time runs once when it wakes within the window. The day before
 * counts too, for a time shortly before midnight.
 */
export function scheduleDecision(schedule: ScheduleTimes, lastDay: string, now: Date): ScheduleDecision {
  const minutes = clockMinutes(schedule.time);
  if (!schedule.enabled || minutes === undefined || schedule.weekdays.length === 0) return {};
  const windowMs = Math.max(0, schedule.catch_up_hours) * HOUR_MS;
  const planned = (offset: number): { day: string; at: Date; runs: boolean } => {
    const at = atMinutes(now, offset, minutes);
    const day = localDayOf(at);
    return { day, at, runs: schedule.weekdays.includes(isoWeekday(at)) && day > lastDay };
  };
  const decision: ScheduleDecision = {};
  for (const offset of [-1, 0]) {
    const slot = planned(offset);
    if (!slot.runs || slot.at.getTime() > now.getTime()) continue;
    // The window always includes the planned minute itself, also with a window of 0 hours.
    if (now.getTime() - slot.at.getTime() < Math.max(windowMs, 60_000)) {
      decision.due = { day: slot.day, at: slot.at, late: now.getTime() - slot.at.getTime() >= 60_000 };
    } else {
      decision.missed = slot.day;
    }
  }
  for (let offset = 0; offset <= 7; offset += 1) {
    const slot = planned(offset);
    if (slot.runs && slot.at.getTime() > now.getTime() && slot.day !== decision.due?.day) {
      decision.next = slot.at;
      break;
    }
  }
  return decision;
}

/**
 * The publish time of each of `count` notes made on the run of `day`: note i takes the i-th time
 * (after the last time the times begin again on the following day); a time that is not later than
 * `earliest` moves to the next day's first time, and a time an earlier note took moves on to the
 * next free one, so every note gets its own time, in the order of the times.
 */
export function notePublishTimes(
  count: number,
  times: readonly string[],
  day: Date,
  earliest: Date,
): string[] {
  const minutes = times.map(clockMinutes).filter((value): value is number => value !== undefined);
  if (minutes.length === 0 || count <= 0) return [];
  // Slot k: the (k % n)-th time on day + floor(k / n).
  const slotAt = (k: number): Date =>
    atMinutes(day, Math.floor(k / minutes.length), minutes[k % minutes.length] ?? 0);
  const taken = new Set<number>();
  const result: string[] = [];
  for (let index = 0; index < count; index += 1) {
    let slot = index;
    if (slotAt(slot).getTime() <= earliest.getTime()) {
      slot = (Math.floor(slot / minutes.length) + 1) * minutes.length;
      while (slotAt(slot).getTime() <= earliest.getTime()) slot += minutes.length;
    }
    while (taken.has(slot) || slotAt(slot).getTime() <= earliest.getTime()) slot += 1;
    taken.add(slot);
    result.push(localMinuteOf(slotAt(slot)));
  }
  return result;
}
