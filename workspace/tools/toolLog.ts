// The workspace tools' logs: every message is printed and appended to the tool's log file in
// output/ (a log that cannot be written never stops the tool).
import fs from 'node:fs';
import path from 'node:path';
import { printLine } from '../../common/output.js';

export type ToolLog = (message: string) => void;

export function toolLog(file: string, linePrefix: () => string): ToolLog {
  return (message) => {
    const line = `${linePrefix()} ${message}`;
    printLine(line);
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.appendFileSync(file, `${line}\n`, 'utf8');
    } catch {
      // the message was printed; the log file is a copy
    }
  };
}

/** The local wall-clock time as HH:MM:SS. */
export function clockTime(now: Date = new Date()): string {
  return [now.getHours(), now.getMinutes(), now.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}
