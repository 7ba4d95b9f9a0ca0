// Ending the runner together with the stage program it runs. The runner is started as the leader of
// its own process group (POSIX) and its stages stay in that group, so one signal reaches them all.
import { killTree } from '../../common/node/childProcess.js';

/** Asks the runner and its stage to end: the terminate signal to the group, or a tree kill on Windows. */
export function terminateRunnerTree(pid: number): void {
  if (process.platform === 'win32') {
    // Windows has no terminate signal to forward: the forced tree kill ends the runner and its descendants.
    killTree(pid);
    return;
  }
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** Ends whatever is left of the runner's group at once (a stage that outlived a killed runner). */
export function killRunnerGroup(pid: number): void {
  if (process.platform === 'win32') return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // the group is empty
  }
}
