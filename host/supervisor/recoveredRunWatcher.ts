// A run started by an earlier host process: found at host start, watched while its runner lives, and
// closed when the runner is gone. It is ended only at the creator's request, after its identity check.
import { readJsonObject, type JsonObject } from '../../common/node/jsonFile.js';
import { scaledMs, sleep } from '../../common/timing.js';
import {
  checkWatchedProcess,
  NO_COMPARISON,
  RECOVERED_MONITOR_INTERVAL_MS,
  type IdentityComparison,
  type ProcessProbe,
} from '../recovery/processIdentity.js';
import { isPositivePid } from '../../common/node/processStartTime.js';
import { endProcessTree, killProcessGroup } from '../jobs/processTree.js';
import {
  EXIT_REASON_PROCESS_DISAPPEARED,
  EXIT_REASON_RECOVERED_ABORTED,
  EXIT_REASON_RECOVERED_ENDED,
  isUnfinishedRun,
  RECOVERY_NOTICE,
  recoveredRunClosure,
} from '../recovery/recoveredRun.js';
import type { PipelineFiles } from './pipelineFiles.js';
import type { RunLog } from '../jobs/runLog.js';
import { readRunState, writeRunState } from '../jobs/runStateRecord.js';

export interface RecoveredRunWatcherOptions {
  files: PipelineFiles;
  runLog: RunLog;
  probe: ProcessProbe;
  now(): number;
  /** The watched run ended with this exit code (0 complete, 1 interrupted). */
  onEnded(exitCode: number): void;
  pushSnapshot(): void;
  log(line: string): void;
}

export class RecoveredRunWatcher {
  private watched: JsonObject | undefined;
  private comparison: IdentityComparison = NO_COMPARISON;
  private monitor: NodeJS.Timeout | undefined;

  constructor(private readonly options: RecoveredRunWatcherOptions) {}

  /** A run of an earlier host is being watched, whether or not its runner still lives. */
  get watching(): boolean {
    return this.watched !== undefined;
  }

  /** The watched run while its runner is alive and still the same process, else nothing. */
  activeRun(): JsonObject | undefined {
    if (!this.watched) return undefined;
    const check = checkWatchedProcess(this.watched, this.comparison, this.options.now(), this.options.probe);
    this.comparison = check.comparison;
    return check.active ? this.watched : undefined;
  }

  /** At host start: watch a run whose runner outlived the earlier host, or close its record. */
  initialize(): void {
    const { files } = this.options;
    const record = readRunState(files.runState);
    if (!record || !isUnfinishedRun(record)) return;
    if (isPositivePid(record.pid) && this.options.probe.isAlive(record.pid)) {
      this.watched = record;
      this.comparison = NO_COMPARISON;
      if (this.activeRun()) {
        this.options.runLog.notice('system', RECOVERY_NOTICE);
        this.options.log(`[host] watching the production run ${String(record.run_id)} of an earlier window`);
        this.startMonitor();
        return;
      }
      this.watched = undefined;
      this.comparison = NO_COMPARISON;
    }
    const closure = recoveredRunClosure(
      record,
      readJsonObject(files.checkpoint),
      EXIT_REASON_PROCESS_DISAPPEARED,
      new Date(this.options.now()).toISOString(),
    );
    this.writeRecord({ ...record, ...closure });
    this.options.log(
      `[host] the production run ${String(record.run_id)} of an earlier window ended: ${closure.status}`,
    );
  }

  /**
   * Ends the watched runner and its stage at the creator's request, and closes the run as aborted
   * with this exit code. The caller has just checked that the runner is still the recorded process.
   */
  async abort(abortedExitCode: number): Promise<void> {
    const record = this.watched;
    const pid = record?.pid;
    if (!record || !isPositivePid(pid)) return;
    this.stopMonitor();
    await endProcessTree(pid, {
      ended: waitUntilGone(pid, this.options.probe),
      onForced: (forced) =>
        this.options.log(`[host] the watched runner ${forced} did not end when asked; forcing it`),
    });
    // What the runner left of its group (a stage) must not go on writing into the run's folders.
    killProcessGroup(pid);
    this.handleStopped({ aborted: abortedExitCode });
  }

  /** Closes a watched run whose runner has ended (at an abort: as aborted, with its exit code). */
  handleStopped(end: { aborted?: number } = {}): void {
    const record = this.watched;
    if (!record) return;
    this.watched = undefined;
    this.comparison = NO_COMPARISON;
    this.stopMonitor();
    const { files } = this.options;
    const ended = recoveredRunClosure(
      record,
      readJsonObject(files.checkpoint),
      end.aborted === undefined ? EXIT_REASON_RECOVERED_ENDED : EXIT_REASON_RECOVERED_ABORTED,
      new Date(this.options.now()).toISOString(),
    );
    const closure =
      end.aborted === undefined || ended.status === 'complete'
        ? ended
        : { ...ended, status: 'aborted' as const, exit_code: end.aborted };
    // Start and resume are refused while a run is watched, so the stored record is still this run's.
    if (readRunState(files.runState)?.run_id === record.run_id) this.writeRecord({ ...record, ...closure });
    this.options.onEnded(closure.exit_code);
    this.options.pushSnapshot();
  }

  stopMonitor(): void {
    if (this.monitor) clearInterval(this.monitor);
    this.monitor = undefined;
  }

  private startMonitor(): void {
    this.stopMonitor();
    this.monitor = setInterval(() => {
      if (!this.watched) return this.stopMonitor();
      if (this.activeRun()) this.options.pushSnapshot();
      else this.handleStopped();
    }, scaledMs(RECOVERED_MONITOR_INTERVAL_MS));
  }

  private writeRecord(record: JsonObject): void {
    try {
      writeRunState(this.options.files.runState, record, new Date(this.options.now()));
    } catch (error) {
      this.options.log(`[host] the run-state record could not be written: ${String(error)}`);
    }
  }
}

/** Settles once the process is gone (the host is not its parent, so it sees no exit event). */
async function waitUntilGone(pid: number, probe: ProcessProbe): Promise<void> {
  while (probe.isAlive(pid)) await sleep(scaledMs(100));
}
