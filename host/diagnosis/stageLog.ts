// The lines of a run log that one step of the run printed. Every progress line names the position
// (article, stage) the runner is at, and everything printed until the next progress line belongs to
// that position; lines before the first progress line are the banner and the preflight checks
// (position 0, 0).
import { parseProgressFromLine, readFailureLocation } from '../../common/progress.js';

export interface RunPosition {
  article: number;
  stage: number;
}

const PREFLIGHT: RunPosition = { article: 0, stage: 0 };

function positionOf(record: Record<string, unknown>): RunPosition {
  const { article, stage } = readFailureLocation(record);
  return { article, stage };
}

/** The position a progress record names, read as leniently as the diagnosis reads it. */
export function runPosition(record: Record<string, unknown> | undefined): RunPosition {
  return record ? positionOf(record) : { ...PREFLIGHT };
}

/** The lines printed at the given position, progress lines included, joined by line breaks. */
export function stageLogText(logText: string, position: RunPosition): string {
  let current = PREFLIGHT;
  const lines: string[] = [];
  for (const line of logText.split(/\r?\n/)) {
    const record = parseProgressFromLine(line);
    if (record) current = positionOf(record);
    if (current.article === position.article && current.stage === position.stage) lines.push(line);
  }
  return lines.join('\n');
}
