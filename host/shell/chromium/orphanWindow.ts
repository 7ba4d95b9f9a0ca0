// A host killed outright (SIGKILL, a crash) cannot end its window, and its watcher may be gone too:
// each start records its window's browser in the per-user folder, and the next start of the same
// runtime root ends a window whose host is gone and removes the profile folder it left behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as v from 'valibot';
import { isProcessAlive } from '../../../common/node/childProcess.js';
import { runtimeRootKey } from '../../../common/node/hostControl.js';
import { readJsonObject, writeJsonAtomic } from '../../../common/node/jsonFile.js';
import { processStartTimeMs, startTimesMatch } from '../../../common/node/processStartTime.js';
import { scaledMs, sleep } from '../../../common/timing.js';
import { killProcessGroup, terminateProcessTree } from '../../jobs/processTree.js';

/** The prefix of a window's profile folder in the temporary folder. */
export const WINDOW_PROFILE_PREFIX = 'vantolo-window-';
const TERMINATION_WAIT_MS = 3000;

const WindowRecordSchema = v.object({
  host_pid: v.pipe(v.number(), v.integer(), v.minValue(1)),
  host_started_ms: v.optional(v.number()),
  browser_pid: v.pipe(v.number(), v.integer(), v.minValue(1)),
  browser_started_ms: v.optional(v.number()),
  profile_dir: v.string(),
});
export type WindowRecord = v.InferOutput<typeof WindowRecordSchema>;

export function windowRecordPath(userDataDir: string, runtimeRoot: string): string {
  return path.join(userDataDir, `window-${runtimeRootKey(runtimeRoot)}.json`);
}

/** Records the window's browser and this host, so that a later start can tell an orphan. */
export function recordWindow(file: string, browserPid: number, profileDir: string): void {
  const record: WindowRecord = {
    host_pid: process.pid,
    host_started_ms: processStartTimeMs(process.pid),
    browser_pid: browserPid,
    browser_started_ms: processStartTimeMs(browserPid),
    profile_dir: profileDir,
  };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeJsonAtomic(file, record);
}

export function forgetWindow(file: string): void {
  fs.rmSync(file, { force: true });
}

function isRecordedProcess(pid: number, startedMs: number | undefined): boolean {
  return isProcessAlive(pid) && startTimesMatch(startedMs, processStartTimeMs(pid));
}

// Only a window profile in the temporary folder is removed: the record is a file on disk and must
// not be able to point the removal anywhere else.
function isWindowProfile(dir: string): boolean {
  const resolved = path.resolve(dir);
  return (
    path.dirname(resolved) === path.resolve(os.tmpdir()) &&
    path.basename(resolved).startsWith(WINDOW_PROFILE_PREFIX)
  );
}

export type OrphanOutcome = 'none' | 'host-alive' | 'ended' | 'gone';

/**
 * Ends the window recorded in `file` when its host is gone: the browser's process group when the
 * recorded browser still runs (same pid and start time), then its profile folder. A window whose
 * host still runs is left alone.
 */
export async function endOrphanedWindow(file: string): Promise<OrphanOutcome> {
  const parsed = v.safeParse(WindowRecordSchema, readJsonObject(file));
  if (!parsed.success) {
    forgetWindow(file);
    return 'none';
  }
  const record = parsed.output;
  if (record.host_pid !== process.pid && isRecordedProcess(record.host_pid, record.host_started_ms)) {
    return 'host-alive';
  }
  let outcome: OrphanOutcome = 'gone';
  if (process.platform !== 'win32' && isRecordedProcess(record.browser_pid, record.browser_started_ms)) {
    terminateProcessTree(record.browser_pid);
    const deadline = Date.now() + scaledMs(TERMINATION_WAIT_MS);
    while (isProcessAlive(record.browser_pid) && Date.now() < deadline) await sleep(scaledMs(100));
    killProcessGroup(record.browser_pid);
    outcome = 'ended';
  }
  if (isWindowProfile(record.profile_dir)) {
    await removeFolder(record.profile_dir);
  }
  forgetWindow(file);
  return outcome;
}

/** Removes a window profile; the browser's helpers may hold files for a moment after it ended. */
export async function removeFolder(dir: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
      return;
    } catch {
      await sleep(scaledMs(200));
    }
  }
}
