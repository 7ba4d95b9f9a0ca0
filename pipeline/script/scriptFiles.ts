// Files the stage writes: the script itself, the latest raw answer and the model request log.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonAtomic, writeTextAtomic } from '../../common/node/jsonFile.js';
import type { CardScript } from '../../common/records/script.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { withoutControlCharacters } from '../../common/controlText.js';

export interface ScriptPaths {
  script: string;
  rawLatest: string;
  modelLog: string;
  archive: string;
  candidates: string;
}

export function scriptPaths(root: string): ScriptPaths {
  return {
    script: outputPath(root, 'script'),
    rawLatest: outputPath(root, 'modelRawLatest'),
    modelLog: path.join(root, 'logs', 'model.log'),
    archive: path.join(root, 'archive', 'used_topics.txt'),
    candidates: outputPath(root, 'candidates'),
  };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local wall-clock time as YYYY-MM-DD HH:MM:SS. */
export function logTimestamp(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * How much of one answer the two files keep: its head and its tail, with its size between them. A
 * real card script is a few KB, so it is always kept whole; a runaway answer of hundreds of MB would
 * otherwise be written out again for every attempt.
 */
export const LOGGED_ANSWER_HEAD_CHARS = 64_000;
export const LOGGED_ANSWER_TAIL_CHARS = 16_000;

/** Never cuts between the two halves of a surrogate pair. */
function cutAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code >= 0xdc00 && code <= 0xdfff ? index + 1 : index;
}

/** The answer as the files keep it: whole, or its head and tail around a note of its size. */
export function loggedAnswer(raw: string): string {
  if (raw.length <= LOGGED_ANSWER_HEAD_CHARS + LOGGED_ANSWER_TAIL_CHARS) return raw;
  const headEnd = cutAt(raw, LOGGED_ANSWER_HEAD_CHARS);
  const tailStart = cutAt(raw, raw.length - LOGGED_ANSWER_TAIL_CHARS);
  const left = tailStart - headEnd;
  return (
    `${raw.slice(0, headEnd)}\n… [answer of ${raw.length} characters; ${left} characters left out here] …\n` +
    raw.slice(tailStart)
  );
}

/**
 * Keeps every raw answer for the creator, within bounds and without the controls that would drive a
 * terminal or reorder what an editor shows; neither file may stop the stage.
 */
export function recordRawAnswer(paths: ScriptPaths, attempt: number, answer: string, at = new Date()): void {
  const raw = loggedAnswer(withoutControlCharacters(answer));
  try {
    writeTextAtomic(paths.rawLatest, raw);
  } catch {
    // only a convenience copy of the latest answer
  }
  try {
    fs.mkdirSync(path.dirname(paths.modelLog), { recursive: true });
    fs.appendFileSync(paths.modelLog, `\n=== ${logTimestamp(at)} attempt ${attempt} ===\n${raw}\n`, 'utf8');
  } catch {
    // the log is for reading later; a full disk here must not lose a good script
  }
}

export function writeScript(paths: ScriptPaths, script: CardScript): void {
  writeJsonAtomic(paths.script, script);
}
