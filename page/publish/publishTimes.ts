// The publish center's time rules: local date-times in the form of a date-time field
// ("YYYY-MM-DDTHH:MM"), the earliest time the creator may pick, and the default for a publish date.
import { scheduleFault } from '../../common/publishing/publishRules.js';

const two = (value: number): string => String(value).padStart(2, '0');

/** A local day as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A local time as a date-time field's value. */
export function fieldTime(date: Date): string {
  return `${localDay(date)}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The present minute when it has just begun, else the next whole minute. */
export function earliestSelectable(now: Date = new Date()): string {
  const exact = now.getSeconds() === 0 && now.getMilliseconds() === 0;
  const minute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  if (!exact) minute.setMinutes(minute.getMinutes() + 1);
  return fieldTime(minute);
}

/** Not empty, and either unreadable or before the present moment. */
export function isPastTime(value: string, now: Date = new Date()): boolean {
  return scheduleFault({ schedule_at: value }, now) !== undefined;
}

/** The day followed by the earliest time's time of day; never earlier than the earliest time. */
export function defaultTimeFor(day: string, now: Date = new Date()): string {
  const earliest = earliestSelectable(now);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day.trim())) return earliest;
  const candidate = `${day.trim()}T${earliest.slice(11)}`;
  return candidate < earliest ? earliest : candidate;
}

/** A field's value after normalising: a past value becomes the earliest time. */
export function normalisedTime(value: string, now: Date = new Date()): { value: string; changed: boolean } {
  if (isPastTime(value, now)) return { value: earliestSelectable(now), changed: true };
  return { value, changed: false };
}

/** A stored value ("T" or a space between day and time) in the field's form. */
export function asFieldValue(value: string): string {
  return value.trim().replace(' ', 'T');
}
