// Starts a Chromium-family browser with a DevTools port of its own choosing on 127.0.0.1 and reads
// the port back from the profile's DevToolsActivePort file. The host ends the browser itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { endWindowWithHost } from './windowWatchdog.js';
import fs from 'node:fs';
import path from 'node:path';
import { killTree } from '../../../common/node/childProcess.js';
import { scaledMs, sleep } from '../../../common/timing.js';

export interface BrowserProcess {
  readonly pid: number | undefined;
  readonly debuggingPort: number;
  readonly profileDir: string;
  /** Resolves when the browser process has ended. */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /** Ends the browser (gracefully, then by force) and waits for it. */
  stop(): Promise<void>;
}

export interface LaunchOptions {
  executable: string;
  args: string[];
  profileDir: string;
  env?: NodeJS.ProcessEnv;
  /** How long the browser may take to open its DevTools port. */
  startLimitMs?: number;
  /** End the browser when this process is gone, however it ended (the main window). */
  endWithHost?: boolean;
}

const STDERR_TAIL = 4000;

function readActivePort(profileDir: string): number | undefined {
  try {
    const first = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    const port = Number(first?.trim());
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}

export async function launchBrowser(options: LaunchOptions): Promise<BrowserProcess> {
  fs.mkdirSync(options.profileDir, { recursive: true });
  fs.rmSync(path.join(options.profileDir, 'DevToolsActivePort'), { force: true });
  const child: ChildProcess = spawn(
    options.executable,
    [
      ...options.args,
      `--user-data-dir=${options.profileDir}`,
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
    ],
    {
      env: options.env ?? process.env,
      stdio: ['ignore', 'ignore', 'pipe'],
      windowsHide: false,
      // Its own process group, so ending it also ends its renderer and helper processes.
      detached: process.platform !== 'win32',
    },
  );
  if (options.endWithHost) endWindowWithHost(child.pid);
  let stderrTail = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderrTail = (stderrTail + chunk).slice(-STDERR_TAIL);
  });
  let exited = false;
  let startError: Error | undefined;
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
    child.once('error', (error) => {
      startError = error;
      exited = true;
      resolve();
    });
  });

  const deadline = Date.now() + (options.startLimitMs ?? 30_000);
  let port: number | undefined;
  while (port === undefined) {
    if (exited) {
      const reason = startError?.message ?? stderrTail.trim().split('\n').slice(-3).join(' | ');
      throw new Error(`the browser ended before it was ready: ${reason || 'no output'}`);
    }
    if (Date.now() > deadline) {
      killTree(child.pid);
      throw new Error('the browser did not open its DevTools port in time');
    }
    await sleep(scaledMs(50));
    port = readActivePort(options.profileDir);
  }

  const stop = async (): Promise<void> => {
    if (!exited) child.kill('SIGTERM');
    await Promise.race([exitedPromise, sleep(scaledMs(3000))]);
    if (exited) return;
    killTree(child.pid);
    await Promise.race([exitedPromise, sleep(scaledMs(3000))]);
  };

  return {
    pid: child.pid,
    debuggingPort: port,
    profileDir: options.profileDir,
    exited: exitedPromise,
    hasExited: () => exited,
    stop,
  };
}
