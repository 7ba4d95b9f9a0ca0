// A real host for a test: `node dist/host/main.js --headless` in a temporary runtime root, its page
// address and token read from its one address line, and page clients that talk to it over the real
// socket as the window's page does.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import type {
  ChannelAnswer,
  ChannelArgs,
  DialogRequest,
  EventChannel,
  RequestChannel,
} from '../../common/channels.js';
import { OpenRequests, parseHostMessage } from '../../common/hostRequests.js';
import { makeRuntimeRoot, makeTempDir, PROJECT_ROOT, type TestRuntime } from '../helpers/runtimeRoot.js';

export interface HostOptions {
  runtime?: TestRuntime;
  env?: NodeJS.ProcessEnv;
  args?: string[];
}

export interface RunningHost {
  runtime: TestRuntime;
  child: ChildProcess;
  /** The page address with the token. */
  pageUrl: string;
  origin: string;
  token: string;
  /** Everything the host printed so far (standard output and error). */
  output(): string;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<void>;
  exited: Promise<number | null>;
  connect(options?: { token?: string; origin?: string }): Promise<PageClient>;
  stop(): Promise<number | null>;
}

export async function startTestHost(options: HostOptions = {}): Promise<RunningHost> {
  const runtime = options.runtime ?? (await makeRuntimeRoot());
  const child = spawn(
    process.execPath,
    [path.join(PROJECT_ROOT, 'dist', 'host', 'main.js'), '--headless', ...(options.args ?? [])],
    {
      cwd: PROJECT_ROOT,
      env: { ...runtime.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const waiters = new Set<() => void>();
  const append = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
    for (const waiter of waiters) waiter();
  };
  child.stdout.on('data', append);
  child.stderr.on('data', append);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const waitForOutput = (pattern: RegExp, timeoutMs = 30_000): Promise<void> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        if (!pattern.test(output)) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`host did not print ${pattern} in time; it printed:\n${output}`));
      }, timeoutMs);
      waiters.add(check);
      void exited.then(() => {
        if (!pattern.test(output)) {
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error(`host ended before printing ${pattern}; it printed:\n${output}`));
        }
      });
      check();
    });

  await waitForOutput(/\[host\] page: (\S+)/);
  const pageUrl = /\[host\] page: (\S+)/.exec(output)?.[1] ?? '';
  const url = new URL(pageUrl);
  const token = url.searchParams.get('token') ?? '';
  const host: RunningHost = {
    runtime,
    child,
    pageUrl,
    origin: url.origin,
    token,
    output: () => output,
    waitForOutput,
    exited,
    connect: (client = {}) =>
      PageClient.connect(url.origin, client.token ?? token, client.origin ?? url.origin),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
  return host;
}

type DialogHandler = (request: DialogRequest) => string | null;

/** A page over the real socket: typed requests, collected events, and dialogs it answers. */
export class PageClient {
  readonly events: { event: EventChannel; payload: unknown }[] = [];
  private readonly requests = new OpenRequests();
  private dialogHandler: DialogHandler = () => null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = parseHostMessage(String(data));
      if (!message) return;
      if (message.type === 'answer') {
        this.requests.settle(message);
        return;
      }
      this.events.push({ event: message.event, payload: message.payload });
      if (message.event === 'dialog-open') {
        const dialog = message.payload as DialogRequest;
        void this.request('dialog-answer', { dialogId: dialog.dialogId, path: this.dialogHandler(dialog) });
      }
    });
  }

  static connect(origin: string, token: string, pageOrigin: string): Promise<PageClient> {
    const address = `${origin.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(token)}`;
    const socket = new WebSocket(address, { origin: pageOrigin });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new PageClient(socket)));
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`refused with ${response.statusCode}`)),
      );
      socket.once('error', reject);
    });
  }

  /** Answers the next dialogs the host asks this page to show. */
  answerDialogs(handler: DialogHandler): void {
    this.dialogHandler = handler;
  }

  /** The answer record; rejects with the host's error text for a failed request. */
  request<C extends RequestChannel>(channel: C, args: ChannelArgs<C>): Promise<ChannelAnswer<C>> {
    return this.send(channel, args);
  }

  /** Sends any channel name and argument, as a faulty page could. */
  send<C extends RequestChannel>(channel: C | string, args: unknown): Promise<ChannelAnswer<C>> {
    return this.requests.open<C>(channel, args, (frame) => this.socket.send(frame));
  }

  close(): void {
    this.socket.close();
  }
}

/** A folder with a fake `xdg-open` that records each target it is given, for PATH. */
export function fakeOpener(): { binDir: string; opened(): string[] } {
  const binDir = makeTempDir('opener');
  const log = path.join(binDir, 'opened.txt');
  const script = path.join(binDir, 'xdg-open');
  fs.writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
  return {
    binDir,
    opened: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
  };
}
