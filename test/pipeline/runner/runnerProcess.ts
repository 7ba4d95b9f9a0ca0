// Starts the built runner in a test runtime root as a real child process and watches its output.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { killTree, startProgram, Utf8LineSplitter } from '../../../common/node/childProcess.js';
import { readJsonObject, writeJsonAtomic, type JsonObject } from '../../../common/node/jsonFile.js';
import { PROGRESS_MARKER } from '../../../common/progress.js';
import type { TestRuntime } from '../../helpers/runtimeRoot.js';

/**
 * Node sets one of the two: a run that exits by itself has a code and a null signal, a run ended
 * by SIGKILL has a null code and the signal's name.
 */
export interface RunnerExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface RunnerProcess {
  child: ChildProcess;
  /** Every line of standard output so far. */
  stdout: string[];
  stderr: string[];
  /** Progress records of standard output so far (lines starting with the marker). */
  progress(): Record<string, unknown>[];
  /** Resolves with the first progress record that passes the test. */
  waitForProgress(
    test: (record: Record<string, unknown>) => boolean,
    timeoutMs?: number,
  ): Promise<Record<string, unknown>>;
  waitForLine(test: (line: string) => boolean, timeoutMs?: number): Promise<string>;
  exit: Promise<RunnerExit>;
  /** Ends the runner and its stage the hard way (SIGKILL to the whole group). */
  kill(): void;
}

/** Time scale for runner tests: a 15 s heartbeat becomes 150 ms, the 0.5 s poll 5 ms. */
export const TEST_TIME_SCALE = '0.01';

export function startRunner(rt: TestRuntime, args: string[], env: NodeJS.ProcessEnv = {}): RunnerProcess {
  // Later spreads win, so a test can replace the time scale through env, as the one with
  // VANTOLO_TIME_SCALE '0.02' does.
  const child = startProgram(process.execPath, [rt.file('run_pipeline.js'), ...args], {
    cwd: rt.root,
    env: { ...rt.env, VANTOLO_TIME_SCALE: TEST_TIME_SCALE, ...env },
    newGroup: true,
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  // Checks of the waits still pending; each takes itself out through done when it settles.
  const waiters: (() => void)[] = [];
  const notify = (): void => {
    // Runs over a copy, because a check that settles splices itself out of waiters, and the loop
    // over the live array would then skip its neighbour.
    for (const waiter of [...waiters]) waiter();
  };
  const outSplitter = new Utf8LineSplitter((line) => {
    stdout.push(line);
    notify();
  });
  const errSplitter = new Utf8LineSplitter((line) => {
    stderr.push(line);
    notify();
  });
  child.stdout?.on('data', (chunk: Buffer) => outSplitter.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => errSplitter.push(chunk));
  let ended = false;
  const exit = new Promise<RunnerExit>((resolve) => {
    child.on('close', (code, signal) => {
      // 'close' comes after both streams have closed, so no chunk can follow. The splitters end
      // before ended is set, so a line they still deliver reaches the waits before these are
      // rejected.
      outSplitter.end();
      errSplitter.end();
      ended = true;
      notify();
      resolve({ code, signal });
    });
  });

  const progress = (): Record<string, unknown>[] =>
    stdout
      .filter((line) => line.startsWith(PROGRESS_MARKER))
      .map((line) => JSON.parse(line.slice(PROGRESS_MARKER.length)) as Record<string, unknown>);

  // Settles with the first value other than undefined that find returns. check calls find before
  // it looks at ended, so a match in the very last output still resolves; otherwise the end or the
  // timeout rejects with the output so far in the message.
  const waitUntil = <T>(find: () => T | undefined, what: string, timeoutMs: number): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        const found = find();
        if (found !== undefined) {
          done();
          resolve(found);
        } else if (ended) {
          done();
          reject(new Error(`runner ended before ${what}\n${stdout.join('\n')}\n${stderr.join('\n')}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`timed out waiting for ${what}\n${stdout.join('\n')}`));
      }, timeoutMs);
      const done = (): void => {
        clearTimeout(timer);
        const at = waiters.indexOf(check);
        if (at >= 0) waiters.splice(at, 1);
      };
      waiters.push(check);
      // Looks once right away: the match may already have been printed, and after the runner's end
      // no further notify would come.
      check();
    });

  return {
    child,
    stdout,
    stderr,
    progress,
    // Searches from the first record on, so one printed before the call counts too. To wait for a
    // later record, the test function has to tell it from the earlier ones.
    waitForProgress: (test, timeoutMs = 20_000) =>
      waitUntil(() => progress().find(test), 'a progress record', timeoutMs),
    waitForLine: (test, timeoutMs = 20_000) => waitUntil(() => stdout.find(test), 'a line', timeoutMs),
    exit,
    kill: () => killTree(child.pid),
  };
}

/** Runs the runner to its end. */
export async function runRunner(
  rt: TestRuntime,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<RunnerProcess & { result: RunnerExit }> {
  const runner = startRunner(rt, args, env);
  const result = await runner.exit;
  // The arrays are shared, not copied, and complete by now, since exit resolves after both
  // splitters have ended.
  return { ...runner, result };
}

export function outputFile(rt: TestRuntime, name: string): string {
  return path.join(rt.root, 'output', name);
}

export function readOutputJson(rt: TestRuntime, name: string): JsonObject | undefined {
  return readJsonObject(outputFile(rt, name));
}

/** Answers the pending request the way the host does. */
export function writeAnswer(rt: TestRuntime, requestId: string, selectedIds: unknown[]): void {
  // The request id ties the answer to one request: with another id the runner goes on waiting.
  writeJsonAtomic(outputFile(rt, 'topic_selection.json'), {
    version: 1,
    run_id: 'test-run',
    request_id: requestId,
    selected_ids: selectedIds,
    confirmed_at: new Date().toISOString(),
  });
}

export function writeOutputText(rt: TestRuntime, name: string, text: string): void {
  // Tests also call this before the first run, so the folder is created when it is not there yet.
  fs.mkdirSync(path.join(rt.root, 'output'), { recursive: true });
  fs.writeFileSync(outputFile(rt, name), text);
}
