// The history view's pure rules: what each ledger note's state reads as, the notes by day, and the
// week calendar of the notes scheduled to go out.
import type { HistoryNote } from '../../common/records/publishHistory.js';

const PLATFORM_NAMES: Readonly<Record<string, string>> = { xiaohongshu: '小红书', x: 'X' };
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export function platformName(platform: string): string {
  return PLATFORM_NAMES[platform] ?? platform;
}

export type HistoryLook = 'published' | 'scheduled' | 'held' | 'failed';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** An ISO time in local wall-clock form, "YYYY-MM-DD HH:MM"; the text itself when it is no time. */
export function localTime(iso: string): string {
  const date = new Date(iso);
  if (!iso || Number.isNaN(date.getTime())) return iso;
  return `${localDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The schedule time "YYYY-MM-DDTHH:MM" as a local date, or undefined. */
function scheduleDate(scheduleAt: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(scheduleAt.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi);
}

/** A note handed to the platform's scheduled publishing whose time has not come yet. */
export function isScheduled(note: HistoryNote, now: Date): boolean {
  const at = scheduleDate(note.schedule_at);
  return note.state === 'published' && at !== undefined && at > now;
}

export function noteState(note: HistoryNote, now: Date): { text: string; look: HistoryLook } {
  if (isScheduled(note, now))
    return { text: `定时发布 · ${note.schedule_at.replace('T', ' ')}`, look: 'scheduled' };
  switch (note.state) {
    case 'published':
      return {
        text: note.schedule_at ? `已定时发布 · ${note.schedule_at.replace('T', ' ')}` : '已发布',
        look: 'published',
      };
    case 'submitting':
      return { text: '待确认 · 提交时中断，可能已发布', look: 'held' };
    case 'unknown':
      return { text: '待确认 · 结果未知，可能已发布', look: 'held' };
    case 'failed':
      return { text: note.message ? `失败 · ${note.message}` : '失败', look: 'failed' };
  }
}

/** The day a note belongs to: its schedule day when it has one, else the day it was last recorded. */
export function noteDay(note: HistoryNote): string {
  const at = scheduleDate(note.schedule_at);
  if (at) return localDay(at);
  const recorded = new Date(note.updated_at);
  return Number.isNaN(recorded.getTime()) ? '' : localDay(recorded);
}

export interface HistoryDay {
  day: string;
  notes: HistoryNote[];
}

/** The notes by day, newest day first; within a day as the ledger gave them (newest first). */
export function notesByDay(notes: readonly HistoryNote[]): HistoryDay[] {
  const days = new Map<string, HistoryNote[]>();
  for (const note of notes) {
    const day = noteDay(note);
    days.set(day, [...(days.get(day) ?? []), note]);
  }
  return [...days]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([day, dayNotes]) => ({ day, notes: dayNotes }));
}

export interface CalendarDay {
  day: string;
  /** "周一 1/4" */
  label: string;
  today: boolean;
  /** Scheduled notes of the day, by time: "HH:MM" and the note. */
  notes: { time: string; note: HistoryNote }[];
}

/** Monday to Sunday of the week of `now`, with the notes scheduled on each day. */
export function weekCalendar(notes: readonly HistoryNote[], now: Date): CalendarDay[] {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  return WEEKDAYS.map((name, offset) => {
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset);
    const day = localDay(date);
    const scheduled = notes
      .flatMap((note) => {
        const at = scheduleDate(note.schedule_at);
        return at && note.state !== 'failed' && localDay(at) === day
          ? [{ time: `${pad(at.getHours())}:${pad(at.getMinutes())}`, note }]
          : [];
      })
      .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
    return {
      day,
      label: `${name} ${date.getMonth() + 1}/${date.getDate()}`,
      today: day === localDay(now),
      notes: scheduled,
    };
  });
}

/** The last part of a folder path, for the note's line. */
export function folderName(folder: string): string {
  const parts = folder.split(/[\\/]/).filter(Boolean);
  return parts[parts.length - 1] ?? folder;
}
