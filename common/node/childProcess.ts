// The one child-process runner: start with cwd and environment, stream or collect output as UTF-8,
// enforce time limits and kill the whole process tree.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { StringDecoder } from 'node:string_decoder';

export interface ChildResult {
  ok: boolean;
  /** Exit code; -1 on time-out, kill or start failure. */
  code: number;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

export interface StartOptions {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /**
   * Start the child as the leader of a new process group (POSIX), so killTree reaches every
   * process it starts. Programs that should die with their parent's group leave it off.
   */
  newGroup?: boolean;
  /**
   * Give the child a pipe as standard input that the parent holds open and never writes to: it
   * closes when the parent ends, however it ends, so the child can tell it was left alone.
   */
  lifelineInput?: boolean;
}

/** Starts a program with piped output and no console window. */
export function startProgram(command: string, args: readonly string[], options: StartOptions): ChildProcess {
  return spawn(command, [...args], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: [options.lifelineInput === true ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    windowsHide: true,
    detached: options.newGroup === true && process.platform !== 'win32',
  });
}

/**
 * The command line that starts a program with its standard error joined to its standard output, so
 * the lines of both arrive in the order they were written. On POSIX systems a shell joins the two
 * streams and then replaces itself with the program (same pid); the program and its arguments are
 * passed as positional parameters, never put into the shell text. Elsewhere the program runs as it
 * is and its two streams are read side by side.
 */
export function withJoinedOutput(
  command: string,
  args: readonly string[],
  platform: NodeJS.Platform = process.platform,
): { command: string; args: string[] } {
  if (platform === 'win32' || !fs.existsSync('/bin/sh')) return { command, args: [...args] };
  return { command: '/bin/sh', args: ['-c', 'exec "$@" 2>&1', 'vantolo-stage', command, ...args] };
}

/**
 * POSIX: sends the signal to the process's group, or to the process alone when it leads no group.
 * Never throws.
 */
export function signalProcessTree(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

/** Ends a process and everything it started. Never throws. */
export function killTree(pid: number | undefined): void {
  if (!pid || pid <= 0) return;
  if (process.platform === 'win32') {
    spawnSync('taskkill', ['/PID', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
    return;
  }
  signalProcessTree(pid, 'SIGKILL');
}

/**
 * Linux only: the state field of /proc/<pid>/stat says the process has ended but was not reaped yet
 * (a zombie, left when no parent collects it). It still answers the null signal, yet never runs again.
 */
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

/** Whether a process with this pid exists and still runs (signal 0 probe; zombies count as gone). */
export function isProcessAlive(pid: number | undefined): boolean {
  if (!pid || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !isZombieProcess(pid);
}

/** Splits a byte stream into lines, decoding UTF-8 without splitting a character across chunks. */
export class Utf8LineSplitter {
  private readonly decoder = new StringDecoder('utf8');
  private pending = '';

  constructor(private readonly onLine: (line: string) => void) {}

  push(chunk: Buffer): void {
    this.emitLines(this.decoder.write(chunk));
  }

  end(): void {
    this.emitLines(this.decoder.end());
    if (this.pending) {
      const last = this.pending;
      this.pending = '';
      this.onLine(last);
    }
  }

  private emitLines(text: string): void {
    if (!text) return;
    const parts = (this.pending + text).split('\n');
    this.pending = parts.pop() ?? '';
    for (const part of parts) this.onLine(part.endsWith('\r') ? part.slice(0, -1) : part);
  }
}

export interface RunOptions extends StartOptions {
  /** Time limit in milliseconds; the process tree is killed when it passes. */
  timeoutMs?: number;
  /** Called once the program has started, with its pid (for callers that must end it early). */
  onStart?: (pid: number) => void;
}

/** Runs a program to its end and collects its output. Never rejects. */
export function runProgram(
  command: string,
  args: readonly string[],
  options: RunOptions,
): Promise<ChildResult> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = startProgram(command, args, { ...options, newGroup: options.newGroup ?? true });
    } catch (error) {
      resolve({ ok: false, code: -1, stdout: '', stderr: String(error), timedOut: false });
      return;
    }
    if (child.pid !== undefined) options.onStart?.(child.pid);
    const out = new StringDecoder('utf8');
    const err = new StringDecoder('utf8');
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let settled = false;
    child.stdout?.on('data', (chunk: Buffer) => (stdout += out.write(chunk)));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += err.write(chunk)));
    const timer =
      options.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            killTree(child.pid);
          }, options.timeoutMs)
        : undefined;
    const finish = (code: number, extraErr = ''): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      stdout += out.end();
      stderr += err.end() + extraErr;
      const finalCode = timedOut ? -1 : code;
      resolve({ ok: finalCode === 0, code: finalCode, stdout, stderr, timedOut });
    };
    child.on('error', (error) => finish(-1, String(error)));
    child.on('close', (code) => finish(code ?? -1));
  });
}

/**
 * Environment for a child program: UTF-8 text output and unbuffered writing requested. The libuv
 * thread pool is sized to the machine, since thumbnail and file work in the bridge is bound by it
 * and a program cannot enlarge its own pool once it runs.
 */
export function childEnv(
  extra: NodeJS.ProcessEnv = {},
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const threads = String(Math.max(4, Math.min(16, os.cpus().length)));
  return {
    ...base,
    PYTHONIOENCODING: 'utf-8',
    PYTHONUNBUFFERED: '1',
    LANG: base.LANG || 'C.UTF-8',
    UV_THREADPOOL_SIZE: base.UV_THREADPOOL_SIZE || threads,
    ...extra,
  };
}
