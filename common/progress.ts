// The progress line: "@@PROGRESS " at the start of a line, then one compact JSON object.
import * as v from 'valibot';
import { lenient } from './records/lenient.js';
import { numberOrZero, scalarText } from './values.js';

export const PROGRESS_MARKER = '@@PROGRESS ';

export type ProgressStatus = 'running' | 'failed' | 'complete';

export interface ProgressEvent {
  status: ProgressStatus;
  phase: string;
  article: number;
  articles: number;
  stage: number;
  stages: number;
  stage_name: string;
  completed_units: number;
  total_units: number;
  elapsed_seconds?: number;
  message?: string;
  candidate_count?: number;
  request_id?: string;
  selected_count?: number;
}

const finiteNumber = v.pipe(v.number(), v.finite());
const count = v.fallback(finiteNumber, 0);
const label = v.fallback(v.string(), '');

/**
 * A progress record as its readers (status bar, diagnosis) see it: a field that is missing or of the
 * wrong kind reads as empty or 0, since the line comes from another program; a missing total stays
 * undefined so the reader can tell "no total" from 0.
 */
export const ProgressReadingSchema = v.object({
  status: label,
  phase: label,
  article: count,
  articles: count,
  stage: count,
  stages: count,
  stage_name: label,
  completed_units: count,
  total_units: v.fallback(v.optional(finiteNumber), undefined),
});

export type ProgressReading = v.InferOutput<typeof ProgressReadingSchema>;

/** Reads a parsed progress object; never fails. */
export function readProgress(raw: Record<string, unknown>): ProgressReading {
  return v.parse(ProgressReadingSchema, raw);
}

/**
 * Where a failed run stopped, as the host's diagnosis reads the failed progress line: it must explain
 * any log, so numbers are taken from numeric text too and texts from any scalar.
 */
export const FailureLocationSchema = v.object({
  article: lenient(numberOrZero),
  articles: lenient(numberOrZero),
  stage: lenient(numberOrZero),
  stages: lenient(numberOrZero),
  stage_name: lenient((value) => scalarText(value).trim()),
  message: lenient(scalarText),
});

export type FailureLocation = v.InferOutput<typeof FailureLocationSchema>;

/** Reads a parsed progress object (or none) as a failure location; never fails. */
export function readFailureLocation(raw: Record<string, unknown> | undefined): FailureLocation {
  return v.parse(FailureLocationSchema, raw ?? {});
}

const FIELD_ORDER: readonly (keyof ProgressEvent)[] = [
  'status',
  'phase',
  'article',
  'articles',
  'stage',
  'stages',
  'stage_name',
  'completed_units',
  'total_units',
  'elapsed_seconds',
  'message',
  'candidate_count',
  'request_id',
  'selected_count',
];

/** Formats one progress line (without the line break), fields in their fixed order. */
export function formatProgressLine(event: ProgressEvent): string {
  const ordered: Record<string, unknown> = {};
  for (const key of FIELD_ORDER) {
    if (event[key] !== undefined) ordered[key] = event[key];
  }
  // Line breaks cannot appear: JSON.stringify escapes them inside strings.
  return PROGRESS_MARKER + JSON.stringify(ordered);
}

/**
 * Finds the last progress record in a log, the way the host's diagnosis reads it: the marker may
 * stand anywhere in a line, the rest of that line is parsed as JSON, lines that do not parse are skipped.
 */
export function lastProgressInLog(logText: string): Record<string, unknown> | undefined {
  const lines = logText.split(/\r?\n/);
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const record = parseProgressFromLine(lines[i] ?? '');
    if (record) return record;
  }
  return undefined;
}

/** All progress records of a log, in order (marker anywhere in a line). */
export function progressRecordsInLog(logText: string): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  for (const line of logText.split(/\r?\n/)) {
    const record = parseProgressFromLine(line);
    if (record) found.push(record);
  }
  return found;
}

/** The progress record a log line carries (marker anywhere in the line), or nothing. */
export function parseProgressFromLine(line: string): Record<string, unknown> | undefined {
  const at = line.indexOf(PROGRESS_MARKER.trimEnd());
  if (at < 0) return undefined;
  const rest = line.slice(at + PROGRESS_MARKER.trimEnd().length).trim();
  if (!rest) return undefined;
  try {
    const value: unknown = JSON.parse(rest);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // not a complete progress line
  }
  return undefined;
}
