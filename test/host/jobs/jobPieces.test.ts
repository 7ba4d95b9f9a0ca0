/*
 * Starts real Node programs with a child of their own and checks that ending the leader's tree
 * leaves neither running, by request or by force. The leader prints its child's pid, which is the
 * only way the test can follow that second process. The stop request is checked separately,
 * without any process.
 */
import { once } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isProcessAlive, startProgram } from '../../../common/node/childProcess.js';
import { endProcessTree } from '../../../host/jobs/processTree.js';
import { JobStopped, StopRequest } from '../../../host/jobs/stopRequest.js';

// A program that starts a child in its group, says so, and then waits; with `stubborn` both ignore
// the terminate signal.
function groupProgram(stubborn: boolean) {
  const ignore = stubborn ? "process.on('SIGTERM', () => {});" : '';
  const child = `${ignore} setInterval(() => {}, 1000);`;
  const leader = `${ignore}
    const { spawn } = require('node:child_process');
    const c = spawn(process.execPath, ['-e', ${JSON.stringify(child)}], { stdio: 'ignore' });
    console.log(c.pid);
    setInterval(() => {}, 1000);`;
  return startProgram(process.execPath, ['-e', leader], { cwd: process.cwd(), newGroup: true });
}

async function childPid(program: ReturnType<typeof groupProgram>): Promise<number> {
  // This output comes after the leader has set its own signal handler and spawned the child, so
  // waiting for it keeps the test from ending the tree too early.
  const [chunk] = (await once(program.stdout!, 'data')) as [Buffer];
  return Number(chunk.toString().trim());
}

describe('ending a job program with its tree', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['asked', false, 0],
    ['forced when it ignores the request', true, 1],
  ])('ends the program and its child: %s', async (_case, stubborn, forcedCalls) => {
    vi.stubEnv('VANTOLO_TIME_SCALE', '0.05');
    const program = groupProgram(stubborn);
    const child = await childPid(program);
    // The listener must be in place before the ending starts: close is emitted once, and a late
    // listener would wait forever.
    const ended = once(program, 'close');
    const onForced = vi.fn();
    await endProcessTree(program.pid!, { ended, onForced });
    // A program ended by a signal has a null exitCode, so either field may show the end.
    expect(program.exitCode !== null || program.signalCode !== null).toBe(true);
    expect(onForced).toHaveBeenCalledTimes(forcedCalls);
    // The child belongs to the leader, so no exit event arrives here and its pid is polled.
    await vi.waitFor(() => expect(isProcessAlive(child)).toBe(false));
  });
});

describe('a stop request', () => {
  it('is asked once, keeps the first reason and ends the job at its next safe point', () => {
    const stop = new StopRequest();
    expect(() => stop.throwIfRequested()).not.toThrow();
    expect(stop.request('abort')).toBe(true);
    // The later reason is dropped: the error thrown below still says abort.
    expect(stop.request('shutdown')).toBe(false);
    expect(stop.signal.aborted).toBe(true);
    expect(() => stop.throwIfRequested()).toThrow(JobStopped);
    expect(() => stop.throwIfRequested()).toThrow('abort');
  });
});
