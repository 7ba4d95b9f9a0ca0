// The pipeline snapshot the page's monitor reads: the host's own run or a watched run of an earlier
// host, the exit code, the failure diagnosis and whether the run may be continued.
import type { JsonObject } from '../../common/node/jsonFile.js';
import type { PipelineSnapshot, TopicSelectionOffer } from '../../common/records/pipelineSnapshot.js';
import { diagnosePipelineFailure } from '../diagnosis/diagnosePipelineFailure.js';
import { resumeCheckpointDecision } from '../recovery/resumeDecision.js';

/** The host's in-memory state of its own run (one at a time). */
export interface OwnRunState {
  running: boolean;
  pid: number | null;
  runId: string;
  startedAt: number | null;
  lastOutputAt: number | null;
  lastLine: string;
  exitCode: number | null;
  resumeMode: boolean;
  aborted: boolean;
}

export function idleRunState(): OwnRunState {
  return {
    running: false,
    pid: null,
    runId: '',
    startedAt: null,
    lastOutputAt: null,
    lastLine: '',
    exitCode: null,
    resumeMode: false,
    aborted: false,
  };
}

export interface SnapshotInputs {
  now: number;
  own: OwnRunState;
  /** The run-state record of a watched run of an earlier host, while it lives. */
  recovered: JsonObject | undefined;
  /** The stored run-state record. */
  runState: JsonObject | undefined;
  checkpoint: JsonObject | undefined;
  /** The end of the run log (read whenever a diagnosis may be needed). */
  logTail: string;
  logReadable: boolean;
  withLog: boolean;
  /** The number in `_hta_exit.txt`, or null. */
  exitFileCode: number | null;
  topicSelection: TopicSelectionOffer | null;
}

function timeMs(value: unknown): number | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** The exit code in the exit-code file: a decimal integer, else null. */
export function parseExitCodeText(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export function buildPipelineSnapshot(inputs: SnapshotInputs): PipelineSnapshot {
  const { own, recovered, now } = inputs;
  const running = own.running || recovered !== undefined;
  const status = typeof inputs.runState?.status === 'string' ? inputs.runState.status.toLowerCase() : '';
  const startedAt = recovered ? timeMs(recovered.started_at) : own.startedAt;
  const exitCode = running ? null : (own.exitCode ?? inputs.exitFileCode);
  const failure =
    !running && exitCode !== null && exitCode !== 0
      ? diagnosePipelineFailure(inputs.logTail, exitCode)
      : null;
  const canResume =
    failure?.resumable === true ||
    (!running && resumeCheckpointDecision(inputs.checkpoint, inputs.runState).ok);
  const elapsedMs = startedAt === null ? 0 : Math.max(0, now - startedAt);
  const recoveredPid = typeof recovered?.pid === 'number' ? recovered.pid : null;
  return {
    running,
    pid: recovered ? recoveredPid : own.pid,
    runId: recovered ? String(recovered.run_id ?? '') : own.runId,
    recovered: recovered !== undefined,
    interrupted: !running && (status === 'interrupted' || status === 'aborted'),
    startedAt,
    lastOutputAt: own.lastOutputAt,
    lastLine: own.lastLine,
    exitCode,
    ...(inputs.withLog ? { logTail: inputs.logTail } : {}),
    hasLog: inputs.withLog ? inputs.logTail !== '' : inputs.logReadable,
    failure,
    canResume,
    resumeMode: recovered ? recovered.resume_mode === true : own.resumeMode,
    aborted: own.aborted,
    elapsedMs,
    quietMs: own.lastOutputAt === null ? elapsedMs : Math.max(0, now - own.lastOutputAt),
    now,
    topicSelection: running ? inputs.topicSelection : null,
  };
}
