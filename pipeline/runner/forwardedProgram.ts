// Starts a program of the runtime root and forwards its output line by line as it arrives.
import type { ChildProcess } from 'node:child_process';
import os from 'node:os';
import { withoutControlCharacters } from '../../common/controlText.js';
import { startProgram, Utf8LineSplitter, withJoinedOutput } from '../../common/node/childProcess.js';
import { LIFELINE_ENV } from '../stage/runnerLifeline.js';
import type { LineWriter } from './context.js';

export interface ProgramEnd {
  /** Exit code; a program ended by a signal gives minus the signal number, a start failure -1. */
  code: number;
  /** Set when the program could not be started. */
  startError?: string;
}

export interface ForwardedProgram {
  child: ChildProcess | undefined;
  /** Whether the program is still running (its output may still be draining after it ends). */
  running(): boolean;
  /** Settles when the program has ended and both output streams are drained. */
  ended: Promise<ProgramEnd>;
}

function signalCode(signal: NodeJS.Signals | null): number {
  if (!signal) return -1;
  const number = (os.constants.signals as Record<string, number | undefined>)[signal];
  return number ? -number : -1;
}

/**
 * Runs `node <script>` in `cwd`. Standard output and standard error are joined into one stream where
 * the system allows (so their lines keep the order they were written in) and go to one line writer,
 * decoded as UTF-8 with bad bytes replaced, so every line is forwarded whole. The child
 * stays in the runner's process group: a host that ends the runner's group ends the stage too; a
 * runner ended alone closes the stage's lifeline input, and the stage stops by itself.
 */
export function startForwardedProgram(
  nodePath: string,
  script: string,
  cwd: string,
  env: NodeJS.ProcessEnv,
  out: LineWriter,
): ForwardedProgram {
  let child: ChildProcess;
  try {
    const joined = withJoinedOutput(nodePath, [script]);
    child = startProgram(joined.command, joined.args, {
      cwd,
      env: { ...env, [LIFELINE_ENV]: '1' },
      newGroup: false,
      lifelineInput: true,
    });
  } catch (error) {
    return {
      child: undefined,
      running: () => false,
      ended: Promise.resolve({ code: -1, startError: String(error) }),
    };
  }
  // The stage's lifeline: never written to; a stage that ended early must not fail the runner.
  child.stdin?.on('error', () => undefined);
  // A stage may print outside text (a feed title, a server's error); no control sequence of it may
  // reach the console or the run log.
  const forward = (line: string): void => out(withoutControlCharacters(line));
  const stdout = new Utf8LineSplitter(forward);
  const stderr = new Utf8LineSplitter(forward);
  child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
  let exited = false;
  child.on('exit', () => (exited = true));
  const ended = new Promise<ProgramEnd>((resolve) => {
    let settled = false;
    child.on('error', (error) => {
      if (settled) return;
      // A start failure never reaches 'close' with a code; a late error after exit is ignored.
      if (child.pid === undefined) {
        settled = true;
        exited = true;
        resolve({ code: -1, startError: String(error) });
      }
    });
    child.on('close', (code, signal) => {
      if (settled) return;
      settled = true;
      exited = true;
      child.stdin?.destroy();
      stdout.end();
      stderr.end();
      resolve({ code: code ?? signalCode(signal) });
    });
  });
  return { child, running: () => !exited, ended };
}
