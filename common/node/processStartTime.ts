// The operating system's start time of a process, used to tell a recorded process (a runner, a
// stage) from a process that later received the same pid. Synchronous on purpose: callers ask at most every 15 s.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A start-time query that hangs is stopped after this long. */
export const START_TIME_QUERY_LIMIT_MS = 3000;

// The kernel reports process start times in USER_HZ ticks, which is 100 on every architecture
// Node.js runs on (it is fixed ABI, independent of the kernel's internal HZ).
const LINUX_TICKS_PER_SECOND = 100;

/** Start time of a process in milliseconds since the epoch, or nothing when it cannot be told. */
export function processStartTimeMs(
  pid: unknown,
  platform: NodeJS.Platform = process.platform,
): number | undefined {
  if (!isPositivePid(pid)) return undefined;
  try {
    switch (platform) {
      case 'linux':
        return linuxProcessStartTimeMs(pid);
      case 'win32':
        return windowsProcessStartTimeMs(pid);
      case 'darwin':
      case 'freebsd':
      case 'openbsd':
        return psProcessStartTimeMs(pid);
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** The start time as the run-state record stores it: ISO 8601, or empty when unknown. */
export function processStartedAtText(pid: unknown, platform: NodeJS.Platform = process.platform): string {
  const ms = processStartTimeMs(pid, platform);
  return ms === undefined ? '' : new Date(ms).toISOString();
}

/** Largest difference between the recorded and the observed start time of the same process. */
export const PROCESS_START_TOLERANCE_MS = 2000;

/**
 * Whether a recorded start time (ISO text or milliseconds) and an observed one belong to the same
 * process. When either is unknown nothing can be compared, and the process is taken to be the same.
 */
export function startTimesMatch(
  recordedStartedAt: unknown,
  observedStartMs: number | undefined,
  toleranceMs: number = PROCESS_START_TOLERANCE_MS,
): boolean {
  const recordedMs = recordedStartMs(recordedStartedAt);
  if (recordedMs === undefined || observedStartMs === undefined || !Number.isFinite(observedStartMs))
    return true;
  return Math.abs(recordedMs - observedStartMs) <= toleranceMs;
}

function recordedStartMs(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

export function isPositivePid(pid: unknown): pid is number {
  return typeof pid === 'number' && Number.isSafeInteger(pid) && pid > 0;
}

// ---- Linux: /proc/<pid>/stat counts from boot, /proc/stat gives the boot time.

export function linuxProcessStartTimeMs(pid: number, procRoot = '/proc'): number | undefined {
  const ticks = parseProcStatStartTicks(readIfExists(path.join(procRoot, String(pid), 'stat')));
  if (ticks === undefined) return undefined;
  const bootSeconds = parseBootTimeSeconds(readIfExists(path.join(procRoot, 'stat')));
  if (bootSeconds === undefined) return undefined;
  return bootSeconds * 1000 + Math.round((ticks * 1000) / LINUX_TICKS_PER_SECOND);
}

/** Field 22 (`starttime`) of a /proc/<pid>/stat line, in clock ticks after boot. */
export function parseProcStatStartTicks(statText: string | undefined): number | undefined {
  if (!statText) return undefined;
  // The command name in parentheses may itself hold blanks and parentheses: count from the last ")".
  const close = statText.lastIndexOf(')');
  if (close < 0) return undefined;
  const fields = statText
    .slice(close + 1)
    .trim()
    .split(/\s+/);
  // fields[0] is field 3 (state), so field 22 is fields[19].
  return nonNegativeInteger(fields[19]);
}

/** The `btime` line of /proc/stat: boot time in whole seconds since the epoch. */
export function parseBootTimeSeconds(procStatText: string | undefined): number | undefined {
  const match = procStatText?.match(/^btime\s+(\d+)\s*$/m);
  return match ? nonNegativeInteger(match[1]) : undefined;
}

// ---- macOS and the BSDs: ps prints the start in local time, to the second.

function psProcessStartTimeMs(pid: number): number | undefined {
  const query = runQuery('/bin/ps', ['-o', 'lstart=', '-p', String(pid)], { ...process.env, LC_ALL: 'C' });
  return query.stdout === undefined ? undefined : parsePsLstart(query.stdout);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Parses ps's `lstart` column in the C locale, e.g. "Wed Jul 22 08:30:15 2026" (local time). */
export function parsePsLstart(text: string): number | undefined {
  const match = text
    .trim()
    .match(/^[A-Za-z]{3}\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{1,2}):(\d{2}):(\d{2})\s+(\d{4})$/);
  if (!match) return undefined;
  const [, monthName, day, hours, minutes, seconds, year] = match;
  const month = MONTHS.indexOf((monthName ?? '').toLowerCase());
  if (month < 0) return undefined;
  const date = new Date(Number(year), month, Number(day), Number(hours), Number(minutes), Number(seconds));
  return validTime(date.getTime());
}

// ---- Windows: PowerShell's Get-Process, with wmic where PowerShell cannot be started.

function windowsProcessStartTimeMs(pid: number): number | undefined {
  const script = `(Get-Process -Id ${pid} -ErrorAction Stop).StartTime.ToUniversalTime().ToString('o')`;
  const powershell = runQuery('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script]);
  if (powershell.stdout !== undefined) return parseIsoStartTime(powershell.stdout);
  // Only a missing PowerShell falls back; a query that failed or hung would fail the same way again.
  if (!powershell.notStarted) return undefined;
  const wmic = runQuery('wmic', ['process', 'where', `ProcessId=${pid}`, 'get', 'CreationDate', '/value']);
  return wmic.stdout === undefined ? undefined : parseWmicCreationDate(wmic.stdout);
}

/** An ISO 8601 time with an explicit zone, as PowerShell's round-trip format prints it. */
export function parseIsoStartTime(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(trimmed)) return undefined;
  return validTime(Date.parse(trimmed));
}

/**
 * wmic's CreationDate, e.g. "CreationDate=20260722163015.123456+480": local time followed by the
 * local offset from UTC in minutes.
 */
export function parseWmicCreationDate(text: string): number | undefined {
  const match = text.match(/CreationDate=(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})\.(\d{1,6})([+-]\d{1,4})/);
  if (!match) return undefined;
  const [, year, month, day, hours, minutes, seconds, fraction, offset] = match;
  const local = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
    Math.floor(Number(`0.${fraction ?? '0'}`) * 1000),
  );
  return validTime(local - Number(offset) * 60_000);
}

// ---- helpers

interface QueryResult {
  /** Standard output when the program exited with 0 within the limit. */
  stdout?: string;
  /** The program could not be started at all. */
  notStarted: boolean;
}

function runQuery(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): QueryResult {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env,
    timeout: START_TIME_QUERY_LIMIT_MS,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const code = (result.error as NodeJS.ErrnoException | undefined)?.code;
  const notStarted = code === 'ENOENT' || code === 'EACCES';
  if (result.error || result.status !== 0) return { notStarted };
  return { stdout: result.stdout, notStarted };
}

function readIfExists(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function nonNegativeInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function validTime(ms: number): number | undefined {
  return Number.isFinite(ms) ? ms : undefined;
}
