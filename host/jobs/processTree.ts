// Ending a job's program together with the programs it started. A job's program is started as the
// leader of its own process group (POSIX) and its children stay in that group, so one signal
// reaches them all; Windows has no such signal, so there the tree is killed outright.
import { killTree, signalProcessTree } from '../../common/node/childProcess.js';
import { scaledMs, sleep } from '../../common/timing.js';

/** How long an ended job's program gets to end when asked before it is forced. */
export const TERMINATION_WAIT_MS = 4000;

/** Asks the program and its children to end: the terminate signal to the group, or a tree kill on Windows. */
export function terminateProcessTree(pid: number): void {
  if (process.platform === 'win32') {
    killTree(pid);
    return;
  }
  signalProcessTree(pid, 'SIGTERM');
}

/** Ends whatever is left of the program's group at once (a child that outlived a killed leader). */
export function killProcessGroup(pid: number): void {
  if (process.platform === 'win32') return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // the group is empty
  }
}

export interface EndProcessTreeOptions {
  /** Settles when the job has seen its program end. */
  ended: Promise<unknown>;
  /** Told when the program did not end when asked and is being forced. */
  onForced?(pid: number): void;
}

/**
 * Asks the program's tree to end and waits for it, at most the termination wait; a program that
 * ignores the request is then killed with its tree (it must not outlive a job reported as ended),
 * and waited for once more.
 */
export async function endProcessTree(pid: number, options: EndProcessTreeOptions): Promise<void> {
  terminateProcessTree(pid);
  const ended = options.ended.then(() => true);
  if (await Promise.race([ended, sleep(scaledMs(TERMINATION_WAIT_MS)).then(() => false)])) return;
  options.onForced?.(pid);
  killTree(pid);
  await Promise.race([ended, sleep(scaledMs(TERMINATION_WAIT_MS))]);
}
