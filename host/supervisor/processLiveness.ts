// Whether a recorded runner still lives. A process that has ended but was not reaped yet (a zombie,
// left when no parent collects it) still answers the null signal, yet it will never write again.
import fs from 'node:fs';
import { isProcessAlive } from '../../common/childProcess.js';
import type { ProcessProbe } from '../recovery/processIdentity.js';
import { processStartTimeMs } from '../recovery/processStartTime.js';

/** Linux only: the state field of /proc/<pid>/stat says the process has ended. */
export function isZombieProcess(pid: number): boolean {
  if (process.platform !== 'linux') return false;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat
      .slice(stat.lastIndexOf(')') + 1)
      .trim()
      .charAt(0);
    return state === 'Z' || state === 'X';
  } catch {
    return false;
  }
}

export const livingProcessProbe: ProcessProbe = {
  isAlive: (pid) => isProcessAlive(pid) && !isZombieProcess(pid),
  startTimeMs: (pid) => processStartTimeMs(pid),
};
