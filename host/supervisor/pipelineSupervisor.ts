// The pipeline supervisor: starts the runner as a child program, streams its output into the run
// log and to the windows, keeps the run-state record, reports the status every 4000 ms, hands the
// topic choice to the runner, aborts, continues a stopped run, and watches a run of an earlier host.
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import type {
  EventChannels,
  LaunchAnswer,
  PipelineAbortAnswer,
  TopicSelectionAnswer,
} from '../../common/channels.js';
import { startProgram } from '../../common/node/childProcess.js';
import {
  readJsonObject,
  readTextIfExists,
  writeJsonAtomic,
  writeTextAtomic,
  type JsonObject,
} from '../../common/node/jsonFile.js';
import type { PipelineLogSource, PipelineSnapshot } from '../../common/records/pipelineSnapshot.js';
import { scaledMs } from '../../common/timing.js';
import { livingProcessProbe } from '../jobs/processLiveness.js';
import { endProcessTree, killProcessGroup } from '../jobs/processTree.js';
import { RunLog } from '../jobs/runLog.js';
import { StopRequest } from '../jobs/stopRequest.js';
import { RESUME_NOTICE } from '../diagnosis/diagnosePipelineFailure.js';
import { belongingCheckpoint, pipelineCheckpointIdentity } from '../recovery/checkpointIdentity.js';
import type { ProcessProbe } from '../recovery/processIdentity.js';
import { processStartedAtText } from '../../common/node/processStartTime.js';
import { resumeCheckpointDecision, resumeRefusalMessage } from '../recovery/resumeDecision.js';
import { filesClearedAtLaunch, pipelineFiles, type PipelineFiles } from './pipelineFiles.js';
import {
  buildPipelineSnapshot,
  idleRunState,
  parseExitCodeText,
  type OwnRunState,
} from './pipelineSnapshot.js';
import { RecoveredRunWatcher } from './recoveredRunWatcher.js';
import {
  exitReasonText,
  readRunState,
  updateRunState,
  writeRunState,
  type RunStatus,
} from '../jobs/runStateRecord.js';
import { checkTopicChoice, pendingTopicSelection, TOPIC_CHOICE_MESSAGES } from './topicChoice.js';
import { EXIT_CODES } from '../../common/exitCodes.js';
import type { TopicAnswer } from '../../common/records/topicSelection.js';
import { errorText } from '../../common/values.js';

export const STATUS_HEARTBEAT_MS = 4000;
export const RUNNER_PROGRAM = 'run_pipeline.js';

export const SUPERVISOR_MESSAGES = {
  launchPending: '另一项生产启动操作正在处理中，请稍候。',
  recoveredRunning: '上次生产进程仍在运行，当前仅监控该进程。',
  alreadyRunning: '生产流水线已经在运行。',
  abortNothing: '当前没有正在运行的生产任务。',
  aborted: '已中止当前生产任务；已完成文件与断点已保留。',
} as const;

/** In the runner's progress line while it waits for the topic choice. */
const TOPIC_WAIT_MARK = '"phase":"topic-selection"';

export const ABORT_NOTICE = '[abort] 用户中止当前生产任务；已保留已完成文件与断点。';
export const START_ERROR_PREFIX = '[pipeline-start-error] ';

export type PipelineEvent = 'pipeline-log' | 'pipeline-status';

export interface PipelineSupervisorOptions {
  runtimeRoot: string;
  /** The runtime that runs the runner (this Node.js outside a packaged install). */
  runtimeExecutable: string;
  /** The child environment of every program the host starts. */
  env: NodeJS.ProcessEnv;
  /** Sends an event to every open window. */
  send<E extends PipelineEvent>(event: E, payload: EventChannels[E]): void;
  /** The host's own log lines. */
  log(line: string): void;
  probe?: ProcessProbe;
  now?(): number;
}

/** What one run brings of its own: its environment and, for a run nobody watches, its topic choice. */
export interface RunOptions {
  /** Added to the runner's environment (the run's own category and website switch). */
  env?: Record<string, string>;
  /** Chooses the topics at once when the runner asks, instead of waiting for the creator. */
  chooseTopics?(request: JsonObject): string[];
}

interface LaunchRequest extends RunOptions {
  resume: boolean;
  runId?: string;
  resumeOf?: string;
  sourceIdentity?: string;
}

/** The own runner child and what belongs to it alone. */
interface RunnerChild {
  pid: number | undefined;
  runId: string;
  stdout: StringDecoder;
  stderr: StringDecoder;
  /** Asked once, by an abort or the application's end. */
  stop: StopRequest;
  exited: boolean;
  chooseTopics: RunOptions['chooseTopics'];
  /** Settles once the run has been finished (record, exit-code file, last snapshot). */
  finished: Promise<void>;
  markFinished(): void;
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // a file that cannot be removed now is replaced or ignored by the run
  }
}

export class PipelineSupervisor {
  readonly files: PipelineFiles;
  private own: OwnRunState = idleRunState();
  private child: RunnerChild | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private launchPending = false;
  private readonly runLog: RunLog;
  private readonly recovery: RecoveredRunWatcher;
  private readonly now: () => number;

  constructor(private readonly options: PipelineSupervisorOptions) {
    this.files = pipelineFiles(options.runtimeRoot);
    this.now = options.now ?? Date.now;
    this.runLog = new RunLog({
      file: this.files.runLog,
      now: this.now,
      emit: (event) => options.send('pipeline-log', event),
      onWriteError: (error) => options.log(`[host] the run log could not be written: ${errorText(error)}`),
    });
    this.recovery = new RecoveredRunWatcher({
      files: this.files,
      runLog: this.runLog,
      probe: options.probe ?? livingProcessProbe,
      now: this.now,
      onEnded: (exitCode) => this.recordExitCode(exitCode),
      pushSnapshot: () => this.pushSnapshot(),
      log: options.log,
    });
  }

  /** At host start: finds a run of an earlier host and watches it, or closes its record. */
  initializeRecovery(): void {
    this.recovery.initialize();
  }

  /** A run of an earlier host is alive and watched. */
  watchingRecoveredRun(): boolean {
    return this.recovery.activeRun() !== undefined;
  }

  snapshot(withLog: boolean): PipelineSnapshot {
    const recovered = this.recovery.activeRun();
    const own = { ...this.own, lastOutputAt: this.runLog.lastOutputAt, lastLine: this.runLog.lastLine };
    const running = own.running || recovered !== undefined;
    const exitFileCode = running ? null : parseExitCodeText(readTextIfExists(this.files.exitCode));
    // The tail is read without the log too when a diagnosis has to be made from it.
    const needsTail = withLog || (!running && (own.exitCode ?? exitFileCode ?? 0) !== 0);
    // A watched run of an earlier window may wait for the choice too: its request file names it.
    const waitingRunner = (own.running && this.child !== undefined) || recovered !== undefined;
    return buildPipelineSnapshot({
      now: this.now(),
      own,
      recovered,
      runState: readRunState(this.files.runState),
      checkpoint: running ? undefined : readJsonObject(this.files.checkpoint),
      logTail: needsTail ? this.runLog.tail() : '',
      logReadable: withLog ? false : this.runLog.readable(),
      withLog,
      exitFileCode,
      topicSelection: waitingRunner
        ? pendingTopicSelection(readJsonObject(this.files.request), readJsonObject(this.files.answer))
        : null,
    });
  }

  /** A run is going (this host's or a watched one of an earlier host), or a start is under way. */
  get busy(): boolean {
    return this.launchPending || this.own.running || this.recovery.activeRun() !== undefined;
  }

  start(options: RunOptions = {}): Promise<LaunchAnswer> {
    return this.serialisedLaunch(async () => {
      const refusal = this.runningRefusal();
      if (refusal) return refusal;
      return this.launch({ ...options, resume: false });
    });
  }

  resume(options: RunOptions = {}): Promise<LaunchAnswer> {
    return this.serialisedLaunch(async () => {
      const refusal = this.runningRefusal();
      if (refusal) return refusal;
      const record = readRunState(this.files.runState);
      const decision = resumeCheckpointDecision(readJsonObject(this.files.checkpoint), record);
      if (!decision.ok)
        return { ok: false, message: resumeRefusalMessage(decision.reason), status: this.snapshot(false) };
      const runId = newRunId();
      this.writeRecord({
        run_id: runId,
        status: 'preparing',
        pid: null,
        started_at: new Date(this.now()).toISOString(),
        resume_mode: true,
        resume_of: String(record?.run_id ?? ''),
        checkpoint_source_identity: decision.identity,
        checkpoint_requires_run_id: true,
        checkpoint_identity: decision.identity,
      });
      return this.launch({
        ...options,
        resume: true,
        runId,
        resumeOf: String(record?.run_id ?? ''),
        sourceIdentity: decision.identity,
      });
    });
  }

  async abort(): Promise<PipelineAbortAnswer> {
    // activeRun() has just compared the watched runner's start time with its record, so the signal
    // can only reach that runner, never a later process that got its pid.
    const recovered = this.recovery.activeRun();
    if (recovered) {
      this.runLog.notice('system', ABORT_NOTICE);
      await this.recovery.abort(EXIT_CODES.aborted);
      return { ok: true, message: SUPERVISOR_MESSAGES.aborted, status: this.snapshot(false) };
    }
    const child = this.child;
    if (!child || !this.own.running || child.exited || child.stop.requested) {
      return { ok: false, message: SUPERVISOR_MESSAGES.abortNothing, status: this.snapshot(false) };
    }
    this.own.aborted = true;
    this.runLog.notice('system', ABORT_NOTICE);
    await this.terminateTree(child);
    return { ok: true, message: SUPERVISOR_MESSAGES.aborted, status: this.snapshot(false) };
  }

  submitTopicSelection(requestId: unknown, selectedIds: unknown): TopicSelectionAnswer {
    const recovered = this.recovery.activeRun();
    const ownWaiting = this.own.running && this.child !== undefined;
    if (!recovered && !ownWaiting) {
      return { ok: false, message: TOPIC_CHOICE_MESSAGES.noForegroundRun };
    }
    const runId = recovered ? String(recovered.run_id ?? '') : this.own.runId;
    const check = checkTopicChoice(readJsonObject(this.files.request), requestId, selectedIds);
    if (!check.ok) return check;
    try {
      const answer: TopicAnswer = {
        version: 1,
        run_id: runId,
        request_id: check.requestId,
        selected_ids: check.selectedIds,
        confirmed_at: new Date(this.now()).toISOString(),
      };
      writeJsonAtomic(this.files.answer, answer);
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
    this.pushSnapshot();
    return { ok: true, run_id: runId, selected_count: check.selectedIds.length };
  }

  /** Closing the application: the own runner's tree ends; a watched run of an earlier host is left alone. */
  async shutdown(): Promise<void> {
    this.recovery.stopMonitor();
    const child = this.child;
    if (child && this.own.running && !child.exited) await this.terminateTree(child);
    this.stopHeartbeat();
  }

  private async serialisedLaunch(operation: () => Promise<LaunchAnswer>): Promise<LaunchAnswer> {
    if (this.launchPending) {
      return { ok: false, message: SUPERVISOR_MESSAGES.launchPending, status: this.snapshot(false) };
    }
    this.launchPending = true;
    try {
      return await operation();
    } finally {
      this.launchPending = false;
    }
  }

  /** The refusal while a run runs, after closing a watched run whose runner has gone. */
  private runningRefusal(): LaunchAnswer | undefined {
    if (this.recovery.watching && !this.recovery.activeRun()) this.recovery.handleStopped();
    if (this.recovery.activeRun()) {
      return { ok: false, message: SUPERVISOR_MESSAGES.recoveredRunning, status: this.snapshot(false) };
    }
    if (this.own.running)
      return { ok: false, message: SUPERVISOR_MESSAGES.alreadyRunning, status: this.snapshot(false) };
    return undefined;
  }

  /** Only after runningRefusal(), inside serialisedLaunch(): no run is running here. */
  private async launch(request: LaunchRequest): Promise<LaunchAnswer> {
    const runId = request.runId ?? newRunId();
    for (const file of filesClearedAtLaunch(this.files, request.resume)) removeQuietly(file);

    const startedAt = this.now();
    this.own = { ...idleRunState(), running: true, runId, startedAt, resumeMode: request.resume };
    this.runLog.reset();
    const stored = readRunState(this.files.runState);
    this.writeRecord({
      ...(stored?.run_id === runId ? stored : {}),
      run_id: runId,
      status: 'starting',
      pid: null,
      started_at: new Date(startedAt).toISOString(),
      resume_mode: request.resume,
      resume_of: request.resumeOf ?? '',
      checkpoint_source_identity: request.sourceIdentity ?? '',
      checkpoint_requires_run_id: true,
    });
    if (request.resume) this.runLog.notice('system', RESUME_NOTICE);

    const args = [RUNNER_PROGRAM, '--no-open', ...(request.resume ? ['--resume'] : [])];
    let runner: ChildProcess;
    try {
      runner = startProgram(this.options.runtimeExecutable, args, {
        cwd: this.options.runtimeRoot,
        env: { ...this.options.env, ...request.env, VANTOLO_PIPELINE_RUN_ID: runId },
        newGroup: true,
      });
    } catch (error) {
      this.own.running = false;
      this.recordExitCode(1, false);
      this.updateRecord(runId, {
        status: 'failed',
        exit_code: 1,
        exit_reason: 'spawn exception',
        ended_at: new Date(this.now()).toISOString(),
      });
      return { ok: false, message: errorText(error), status: this.snapshot(false) };
    }

    const child = this.adoptChild(runner, runId, request.chooseTopics);
    const startError = await new Promise<Error | undefined>((resolve) => {
      runner.once('spawn', () => resolve(undefined));
      runner.once('error', (error) => resolve(error));
    });
    if (startError) return { ok: false, message: errorText(startError), status: this.snapshot(false) };
    if (this.child === child && this.own.running) {
      this.own.pid = child.pid ?? null;
      this.updateRecord(runId, {
        status: 'running',
        pid: child.pid ?? null,
        process_started_at: processStartedAtText(child.pid),
      });
    }
    this.startHeartbeat(child);
    return { ok: true, run_id: runId, status: this.snapshot(false) };
  }

  /** Takes the child as the current run: its output into the log, its end into `finish`. */
  private adoptChild(
    runner: ChildProcess,
    runId: string,
    chooseTopics: RunOptions['chooseTopics'],
  ): RunnerChild {
    let markFinished = (): void => undefined;
    const finished = new Promise<void>((resolve) => (markFinished = resolve));
    const child: RunnerChild = {
      pid: runner.pid,
      runId,
      stdout: new StringDecoder('utf8'),
      stderr: new StringDecoder('utf8'),
      stop: new StopRequest(),
      exited: false,
      chooseTopics,
      finished,
      markFinished,
    };
    this.child = child;
    runner.stdout?.on('data', (chunk: Buffer) =>
      this.writeOutput(child, 'stdout', child.stdout.write(chunk)),
    );
    runner.stderr?.on('data', (chunk: Buffer) =>
      this.writeOutput(child, 'stderr', child.stderr.write(chunk)),
    );
    runner.on('error', (error) => {
      // Only a start failure is an end of the run; a failed kill of a running child is not.
      if (child.pid !== undefined) return;
      child.exited = true;
      if (child === this.child) this.runLog.notice('stderr', `${START_ERROR_PREFIX}${errorText(error)}`);
      this.finish(child, 1, 'spawn error');
    });
    runner.on('close', (code, signal) => {
      child.exited = true;
      // A stage left behind by a runner that was killed would go on writing into the run's folders.
      if (child.pid !== undefined) killProcessGroup(child.pid);
      this.flushDecoders(child);
      this.finish(child, typeof code === 'number' ? code : 1, signal ? `signal ${signal}` : 'exit');
    });
    return child;
  }

  private writeOutput(child: RunnerChild, source: PipelineLogSource, text: string): void {
    // Output of a child that is no longer the current one belongs to no run the page shows.
    if (child !== this.child) return;
    this.runLog.write(source, text);
    // The runner writes its candidate request before it says it waits: the window hears of the
    // choice at once rather than at the next heartbeat.
    if (source === 'stdout' && text.includes(TOPIC_WAIT_MARK)) {
      if (child.chooseTopics) this.answerAutomatically(child.chooseTopics);
      this.pushSnapshot();
    }
  }

  /** Answers the pending request with the run's own choice; a request already answered is left. */
  private answerAutomatically(chooseTopics: NonNullable<RunOptions['chooseTopics']>): void {
    const request = readJsonObject(this.files.request);
    const pending = pendingTopicSelection(request, readJsonObject(this.files.answer));
    if (!request || !pending) return;
    const answer = this.submitTopicSelection(pending.request_id, chooseTopics(request));
    if (!answer.ok) this.runLog.notice('system', `[selection] 自动选题未能提交：${answer.message}`);
  }

  private flushDecoders(child: RunnerChild): void {
    this.writeOutput(child, 'stdout', child.stdout.end());
    this.writeOutput(child, 'stderr', child.stderr.end());
  }

  private finish(child: RunnerChild, code: number, reason: string): void {
    if (child !== this.child || !this.own.running) {
      child.markFinished();
      return;
    }
    this.stopHeartbeat();
    this.flushDecoders(child);
    const record = readRunState(this.files.runState);
    const belonging = belongingCheckpoint(
      readJsonObject(this.files.checkpoint),
      record ?? { run_id: child.runId, checkpoint_requires_run_id: true },
    );
    this.own.running = false;
    this.own.pid = null;
    this.child = undefined;
    const exitCode = this.own.aborted ? EXIT_CODES.aborted : Number.isFinite(code) ? code : 1;
    this.own.exitCode = exitCode;
    this.updateRecord(child.runId, {
      status: finishedStatus(belonging?.status, this.own.aborted, reason, exitCode),
      pid: null,
      exit_code: exitCode,
      exit_reason: exitReasonText(reason || 'pipeline exit'),
      ended_at: new Date(this.now()).toISOString(),
      checkpoint_identity: belonging ? pipelineCheckpointIdentity(belonging) : '',
    });
    this.recordExitCode(exitCode);
    this.pushSnapshot();
    child.markFinished();
  }

  /** Ends the runner and its stage and waits for the end, at most the termination wait, then forces it. */
  private async terminateTree(child: RunnerChild): Promise<void> {
    if (child.exited || child.pid === undefined || !child.stop.request('stop')) return;
    await endProcessTree(child.pid, {
      ended: child.finished,
      onForced: (pid) => this.options.log(`[host] the runner ${pid} did not end when asked; forcing it`),
    });
  }

  private startHeartbeat(child: RunnerChild): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (child !== this.child || child.exited || child.stop.requested) return this.stopHeartbeat();
      this.pushSnapshot();
    }, scaledMs(STATUS_HEARTBEAT_MS));
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private pushSnapshot(): void {
    this.options.send('pipeline-status', this.snapshot(true));
  }

  /** The host's exit code of the last run, kept in memory and (unless told not to) in `_hta_exit.txt`. */
  private recordExitCode(exitCode: number, writeFile = true): void {
    this.own.exitCode = exitCode;
    if (!writeFile) return;
    try {
      writeTextAtomic(this.files.exitCode, String(exitCode));
    } catch (error) {
      this.options.log(`[host] the exit code could not be written: ${errorText(error)}`);
    }
  }

  private writeRecord(fields: Parameters<typeof writeRunState>[1]): void {
    try {
      writeRunState(this.files.runState, fields, new Date(this.now()));
    } catch (error) {
      this.options.log(`[host] the run-state record could not be written: ${errorText(error)}`);
    }
  }

  private updateRecord(runId: string, patch: Parameters<typeof updateRunState>[2]): void {
    try {
      updateRunState(this.files.runState, runId, patch, new Date(this.now()));
    } catch (error) {
      this.options.log(`[host] the run-state record could not be written: ${errorText(error)}`);
    }
  }
}

function newRunId(): string {
  return `run-${crypto.randomUUID()}`;
}

/** The record's status at the end of a run of this host. */
export function finishedStatus(
  checkpointStatus: unknown,
  aborted: boolean,
  reason: string,
  exitCode: number,
): RunStatus {
  if (typeof checkpointStatus === 'string' && checkpointStatus.toLowerCase() === 'complete')
    return 'complete';
  if (aborted) return 'aborted';
  if (/^signal\b/.test(reason)) return 'interrupted';
  return exitCode === 0 ? 'complete' : 'failed';
}
