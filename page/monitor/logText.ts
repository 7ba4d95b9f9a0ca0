// The run log as the page holds it: appended chunk by chunk, cut to its newest part, shown without
// progress lines, and searched for the last progress record.
import { lastProgressInLog, PROGRESS_MARKER, readProgress } from '../../common/progress.js';
import type { ProgressRecord } from './progressView.js';

export const MAX_LOG_CHARS = 240_000;
export const VISIBLE_LOG_LINES = 80;
export const EMPTY_LOG_TEXT = '尚未运行。';

/** The log after a chunk: replaced, or appended unless the log already ends with that very chunk. */
export function ingestLogText(current: string, text: string, replace: boolean): string {
  let next: string;
  if (replace) next = text;
  else if (text === '' || current.endsWith(text)) next = current;
  else next = current + text;
  return next.length > MAX_LOG_CHARS ? next.slice(next.length - MAX_LOG_CHARS) : next;
}

/** The lines the log view shows: no progress lines, no blank lines on top, the newest 80, then the monitor line. */
export function visibleLogLines(logText: string, monitorText: string, emptyText = EMPTY_LOG_TEXT): string[] {
  const lines = logText.split(/\r?\n/);
  // The break that ends the last line opens no line of its own.
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const shown = lines.filter((line) => !line.startsWith(PROGRESS_MARKER));
  let first = 0;
  while (first < shown.length && (shown[first] ?? '').trim() === '') first += 1;
  const kept = shown.slice(first).slice(-VISIBLE_LOG_LINES);
  if (monitorText) kept.push(monitorText);
  return kept.length > 0 ? kept : [emptyText];
}

/** The last progress record of the log that parses; a truncated line is passed over. */
export function findLastProgress(logText: string): ProgressRecord | null {
  const record = lastProgressInLog(logText);
  return record ? readProgress(record) : null;
}
