// Start-up errors kept in a file of the per-user folder as well as on standard error: a window that
// never opened leaves the creator no terminal to read them in.
import fs from 'node:fs';
import path from 'node:path';

export const STARTUP_LOG_FILE = 'startup-errors.log';

export function startupLogPath(userDataDir: string): string {
  return path.join(userDataDir, 'logs', STARTUP_LOG_FILE);
}

/** Appends a dated line; never fails its caller. */
export function appendStartupLog(userDataDir: string, line: string, now = new Date()): void {
  try {
    const file = startupLogPath(userDataDir);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, `${now.toISOString()} ${line.replace(/\r?\n/g, ' | ')}\n`, 'utf8');
  } catch {
    // standard error still has it
  }
}
