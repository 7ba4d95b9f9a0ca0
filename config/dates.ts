// The configured publish date: stored forms normalised to YYYY-MM-DD, and the date pair of a run.
import { toText } from './values.js';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function validDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}

function formatDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

interface DateForm {
  pattern: RegExp;
  /** Year, month and day from the match; the year is missing for month-day forms. */
  parts(match: RegExpMatchArray): [number | undefined, number, number];
}

const yearFirst = (pattern: RegExp): DateForm => ({
  pattern,
  parts: (m) => [Number(m[1]), Number(m[2]), Number(m[3])],
});
const monthFirst = (pattern: RegExp): DateForm => ({
  pattern,
  parts: (m) => [undefined, Number(m[1]), Number(m[2])],
});

const NORMALISED_FORMS: readonly DateForm[] = [
  yearFirst(/^(\d{4})-(\d{1,2})-(\d{1,2})$/),
  yearFirst(/^(\d{4})\/(\d{1,2})\/(\d{1,2})$/),
  yearFirst(/^(\d{4})\.(\d{1,2})\.(\d{1,2})$/),
  monthFirst(/^(\d{1,2})-(\d{1,2})$/),
  monthFirst(/^(\d{1,2})\/(\d{1,2})$/),
  monthFirst(/^(\d{1,2})\.(\d{1,2})$/),
];

const RUN_DATE_FORMS: readonly DateForm[] = [
  yearFirst(/^(\d{4})-(\d{1,2})-(\d{1,2})$/),
  yearFirst(/^(\d{4})\/(\d{1,2})\/(\d{1,2})$/),
  monthFirst(/^(\d{1,2})-(\d{1,2})$/),
  monthFirst(/^(\d{1,2})\/(\d{1,2})$/),
];

function matchForms(
  text: string,
  forms: readonly DateForm[],
  now: Date,
): [number, number, number] | undefined {
  for (const form of forms) {
    const match = text.match(form.pattern);
    if (!match) continue;
    const [year, month, day] = form.parts(match);
    const fullYear = year ?? now.getFullYear();
    if (validDate(fullYear, month, day)) return [fullYear, month, day];
  }
  return undefined;
}

/** YYYY-MM-DD for the recognised date forms; other text comes back trimmed. */
export function normalizeDateField(value: unknown, now: Date = new Date()): string {
  const text = toText(value).trim();
  if (!text) return '';
  if (/^\d{8}$/.test(text)) return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
  const parts = matchForms(text, NORMALISED_FORMS, now);
  return parts ? formatDate(...parts) : text;
}

export interface RunDate {
  /** Midnight of the configured date, or the current time when none is configured. */
  date: Date;
  /** Month and day without leading zeros, e.g. "7-2". */
  dayLabel: string;
}

export function runDate(value: unknown, now: Date = new Date()): RunDate {
  const text = normalizeDateField(value, now);
  const parts = text ? matchForms(text, RUN_DATE_FORMS, now) : undefined;
  const date = parts ? new Date(parts[0], parts[1] - 1, parts[2]) : new Date(now.getTime());
  return { date, dayLabel: `${date.getMonth() + 1}-${date.getDate()}` };
}
