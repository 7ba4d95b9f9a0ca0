// Whether the process a run-state record names is still that runner: alive, and not a newer process
// that the operating system gave the same pid after the runner ended.
import { isProcessAlive } from '../../common/node/childProcess.js';
import { scaledMs } from '../../common/timing.js';
import { isPositivePid, processStartTimeMs, startTimesMatch } from '../../common/node/processStartTime.js';
import { readStoredRunState } from '../../common/records/runState.js';

export { PROCESS_START_TOLERANCE_MS, startTimesMatch } from '../../common/node/processStartTime.js';

/** How often the start time of a watched process is compared again. */
export const RECOVERED_PROCESS_IDENTITY_RECHECK_MS = 15_000;
/** How often a watched run is checked and its status pushed. */
export const RECOVERED_MONITOR_INTERVAL_MS = 4000;

/** How the system is asked about a process; tests put stand-ins here. */
export interface ProcessProbe {
  isAlive(pid: number): boolean;
  startTimeMs(pid: number): number | undefined;
}

export const systemProcessProbe: ProcessProbe = {
  isAlive: (pid) => isProcessAlive(pid),
  startTimeMs: (pid) => processStartTimeMs(pid),
};

/** "same": the recorded runner is alive; "gone": no such process; "other": its pid was reused. */
export type RecordedProcessState = 'same' | 'gone' | 'other';

/** The decision on observed facts alone, for a pid and a recorded start time. */
export function judgeRecordedProcess(
  pid: unknown,
  recordedStartedAt: unknown,
  observed: { alive: boolean; startTimeMs: number | undefined },
): RecordedProcessState {
  if (!isPositivePid(pid) || !observed.alive) return 'gone';
  return startTimesMatch(recordedStartedAt, observed.startTimeMs) ? 'same' : 'other';
}

/** Asks the system about the process a run-state record names (`pid`, `process_started_at`). */
export function recordedProcessState(
  runState: unknown,
  probe: ProcessProbe = systemProcessProbe,
): RecordedProcessState {
  const record = readStoredRunState(runState);
  const pid = record?.pid;
  if (!isPositivePid(pid) || !probe.isAlive(pid)) return 'gone';
  return judgeRecordedProcess(pid, record?.process_started_at, {
    alive: true,
    startTimeMs: probe.startTimeMs(pid),
  });
}

/** The last start-time comparison of a watched run; `comparedAt` 0 means never compared. */
export interface IdentityComparison {
  comparedAt: number;
  matched: boolean;
}

export const NO_COMPARISON: IdentityComparison = Object.freeze({ comparedAt: 0, matched: false });

/**
 * One check of a watched run: liveness every time, the start time only when never compared or when
 * the last comparison is at least `recheckMs` old (the query may start a system program). Gives
 * whether the run is still the watched runner, and the comparison to keep for the next check.
 */
export function checkWatchedProcess(
  runState: unknown,
  comparison: IdentityComparison,
  now: number,
  probe: ProcessProbe = systemProcessProbe,
  recheckMs: number = scaledMs(RECOVERED_PROCESS_IDENTITY_RECHECK_MS),
): { active: boolean; comparison: IdentityComparison } {
  const record = readStoredRunState(runState);
  const pid = record?.pid;
  if (!isPositivePid(pid) || !probe.isAlive(pid)) return { active: false, comparison };
  let current = comparison;
  if (current.comparedAt === 0 || now - current.comparedAt >= recheckMs) {
    current = {
      comparedAt: now,
      matched: startTimesMatch(record?.process_started_at, probe.startTimeMs(pid)),
    };
  }
  return { active: current.matched, comparison: current };
}
