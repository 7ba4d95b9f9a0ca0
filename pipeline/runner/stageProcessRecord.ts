// Which stage program a runner has running, kept in output/_stage_process.json, so that a later start
// or resume in the same runtime root can end a stage that outlived its runner before two runs write
// the same files. The record names the pid and the operating system's start time, so a process that
// later received the same pid is never taken for the stage.
import fs from 'node:fs';
import path from 'node:path';
import { isProcessAlive, killTree } from '../../common/node/childProcess.js';
import { readJsonObject, writeJsonAtomic } from '../../common/node/jsonFile.js';
import {
  isPositivePid,
  processStartTimeMs,
  processStartedAtText,
  startTimesMatch,
} from '../../common/node/processStartTime.js';
import type { LineWriter } from './context.js';

/** How long an ended stage is given to be gone before the run goes on regardless. */
const STAGE_END_WAIT_MS = 5000;

export function stageProcessFile(root: string): string {
  return path.join(root, 'output', '_stage_process.json');
}

export function recordStageProcess(root: string, pid: number | undefined, program: string): void {
  if (!isPositivePid(pid)) return;
  writeJsonAtomic(stageProcessFile(root), {
    pid,
    process_started_at: processStartedAtText(pid),
    program,
    runner_pid: process.pid,
  });
}

export function clearStageProcess(root: string): void {
  fs.rmSync(stageProcessFile(root), { force: true });
}

/**
 * Ends the stage an earlier runner left running in this runtime root, if it still runs and is the
 * same process (start time checked), and waits until it is gone. Then forgets the record.
 */
export async function endLeftoverStage(root: string, out: LineWriter): Promise<void> {
  const record = readJsonObject(stageProcessFile(root));
  const pid = record?.pid;
  if (
    record &&
    isPositivePid(pid) &&
    pid !== process.pid &&
    isProcessAlive(pid) &&
    startTimesMatch(record.process_started_at, processStartTimeMs(pid))
  ) {
    const program = typeof record.program === 'string' ? record.program : 'stage';
    out(`[resume] ending ${program} (pid ${pid}), left running by an earlier runner`);
    killTree(pid);
    const deadline = Date.now() + STAGE_END_WAIT_MS;
    while (isProcessAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  }
  clearStageProcess(root);
}
