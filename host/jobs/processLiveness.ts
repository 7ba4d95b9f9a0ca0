// Whether a job's recorded program still lives: the process exists, runs, and started when the record says.
import { isProcessAlive } from '../../common/node/childProcess.js';
import type { ProcessProbe } from '../recovery/processIdentity.js';
import { processStartTimeMs } from '../../common/node/processStartTime.js';

export const livingProcessProbe: ProcessProbe = {
  isAlive: (pid) => isProcessAlive(pid),
  startTimeMs: (pid) => processStartTimeMs(pid),
};
