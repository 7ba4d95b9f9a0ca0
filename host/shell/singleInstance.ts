// One host per per-user folder: the first host listens on a local socket named after that folder
// (a named pipe on Windows, a socket file readable only by the user elsewhere); a second start
// connects to it, asks it to focus its window, and quits. Not per runtime root: the per-user folder
// holds what two hosts cannot share (the logged-in publishing browser profile, the publish ledger,
// the protected secrets), so a second console beside the first needs a per-user folder of its own.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { runtimeRootKey } from '../../common/node/hostControl.js';
import type { SingleInstanceResult } from './types.js';

const FOCUS_COMMAND = 'focus';
// Socket paths longer than this do not fit sockaddr_un on every platform (104 on macOS).
const MAX_SOCKET_PATH = 100;
// How long the running host may take to answer; a limit, not an interval, so not time-scaled.
const ANSWER_LIMIT_MS = 5000;

export function instanceSocketPath(userDataDir: string): string {
  const key = runtimeRootKey(userDataDir);
  if (process.platform === 'win32') return `\\\\.\\pipe\\vantolo-host-${key}`;
  const inUserData = path.join(userDataDir, 'host.sock');
  if (inUserData.length <= MAX_SOCKET_PATH) return inUserData;
  const uid = process.getuid?.() ?? 0;
  return path.join(os.tmpdir(), `vantolo-${uid}-${key}.sock`);
}

function listen(server: net.Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(socketPath);
  });
}

interface RunningAnswer {
  state: 'told' | 'silent' | 'absent';
  /** The runtime root the running host serves, as it answered. */
  runtimeRoot?: string;
}

/** Asks the running host to focus its window: told, silent (no answer in time) or absent. */
function tellRunningInstance(socketPath: string): Promise<RunningAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answered = false;
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ state: 'silent' });
    }, ANSWER_LIMIT_MS);
    socket.once('connect', () => socket.write(`${JSON.stringify({ command: FOCUS_COMMAND })}\n`));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answered = true;
      answer += chunk;
      if (answer.includes('\n')) socket.end();
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve({ state: error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'absent' : 'silent' });
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(answered ? { state: 'told', runtimeRoot: answeredRoot(answer) } : { state: 'silent' });
    });
  });
}

function answeredRoot(answer: string): string | undefined {
  try {
    const root = (JSON.parse(answer.split('\n')[0] ?? '') as { runtime_root?: unknown }).runtime_root;
    return typeof root === 'string' ? root : undefined;
  } catch {
    return undefined;
  }
}

function serveSecondStarts(server: net.Server, runtimeRoot: string, onSecondStart: () => void): void {
  server.on('connection', (socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 4096) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      let command: unknown;
      try {
        command = (JSON.parse(buffer.slice(0, end)) as { command?: unknown }).command;
      } catch {
        command = undefined;
      }
      if (command === FOCUS_COMMAND) {
        socket.end(`${JSON.stringify({ ok: true, runtime_root: runtimeRoot })}\n`);
        onSecondStart();
      } else {
        socket.destroy();
      }
    });
  });
}

export async function requestSingleInstance(
  runtimeRoot: string,
  userDataDir: string,
  onSecondStart: () => void,
): Promise<SingleInstanceResult> {
  const socketPath = instanceSocketPath(userDataDir);
  if (process.platform !== 'win32') fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
  const server = net.createServer();
  serveSecondStarts(server, path.resolve(runtimeRoot), onSecondStart);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await listen(server, socketPath);
      if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600);
      server.unref();
      return {
        acquired: true,
        release: () => {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      const answer = await tellRunningInstance(socketPath);
      if (answer.state !== 'absent') {
        return { acquired: false, told: answer.state === 'told', runningRoot: answer.runtimeRoot };
      }
      // A socket file left by a host that ended without cleaning up: take it over.
      if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
    }
  }
  return { acquired: false, told: false };
}
