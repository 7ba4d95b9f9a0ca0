// Files the stage writes: the script itself, the latest raw answer and the model request log.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonAtomic, writeTextAtomic } from '../../common/node/jsonFile.js';
import type { CardScript } from '../../common/records/script.js';
import { outputPath } from '../../common/node/runtimePaths.js';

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

/** Keeps every raw answer for the creator; neither file may stop the stage. */
export function recordRawAnswer(paths: ScriptPaths, attempt: number, raw: string, at = new Date()): void {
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
