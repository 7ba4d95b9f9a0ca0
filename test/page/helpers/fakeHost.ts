// A stand-in for the desktop host, for page tests that need exact control over what the host says:
// it serves the built page on 127.0.0.1, answers the page's socket from a table of handlers that a
// test can replace, keeps the page's files in memory, records every request, and pushes events.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  parseChannelArgs,
  SOCKET_PATH,
  TOKEN_PARAMETER,
  type ChannelAnswer,
  type ChannelArgs,
  type EventChannel,
  type EventChannels,
  type RequestChannel,
  type RequestMessage,
} from '../../../common/channels.js';
import { DEFAULT_PLATFORM_HOSTS } from '../../../common/platformHosts.js';
import { idlePipelineSnapshot } from '../../../common/records/pipelineSnapshot.js';
import { applyConfigChanges, withoutPaths } from '../../../common/configChanges.js';
import { DIST } from '../../helpers/runtimeRoot.js';

/**
 * Plays the host's side of the page's conversation in memory: HTTP delivers the built page, and a
 * socket carries requests, answers and events. Each message is recorded, passed to the handler for
 * its channel and answered under its own id. Saves and outside edits change one stored document,
 * raise its revision and rewrite the snapshot text, which the page gets again by reading the file.
 * Start the host before using its address, and close it afterwards.
 */
export const FAKE_ROOT = '/rt';
/**
 * Both a key in `files` and the output of the snapshot action, so the page can take the path from
 * `bridge-run` and fetch the text with `file-read`.
 */
export const SNAPSHOT_PATH = '/rt/output/ui_state.json';

/** A handler that never answers: the request stays open, as with a hung host. */
export const NO_ANSWER = Symbol('no answer');

type Handler<C extends RequestChannel> = (
  args: ChannelArgs<C>,
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>> | typeof NO_ANSWER;
/**
 * Entries are optional; a request on a channel without one is answered with an error.
 */
type Handlers = { [C in RequestChannel]?: Handler<C> };

export interface RecordedRequest {
  channel: string;
  args: unknown;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export class FakeHost {
  /**
   * Holds every request in order of arrival, including those that were refused, failed or left
   * open.
   */
  readonly requests: RecordedRequest[] = [];
  /** The page's files by path; the snapshot file is among them. */
  readonly files = new Map<string, string>();
  private readonly handlers: Handlers;
  private readonly sockets = new Set<WebSocket>();
  private server: http.Server | undefined;
  /** Which secrets the host holds in protected storage. */
  private readonly secrets = { api: false, ssh: false };
  /** The document the host keeps as run_config.json, and its revision. */
  private stored: Record<string, unknown> = {};
  /**
   * The revision a save must carry to be accepted. It starts from the snapshot's own value and
   * changes with each accepted save or outside edit.
   */
  private revision = '';
  private revisionCount = 0;
  private readonly savedDocuments: Record<string, unknown>[] = [];
  private port = 0;
  readonly token = 'fake-token';

  /**
   * Text that is not valid JSON is still served as it stands, while the secrets and the stored
   * document keep their empty starting values. That lets a test show the page a broken snapshot.
   */
  constructor(snapshotText: string) {
    this.files.set(SNAPSHOT_PATH, snapshotText);
    try {
      const config = (JSON.parse(snapshotText) as { config?: Record<string, Record<string, unknown>> })
        .config;
      this.secrets.api = config?.api?.api_key_saved === true;
      this.secrets.ssh = config?.publish?.ssh_password_saved === true;
      // The file holds no stored-secret flags: those are the snapshot's word only.
      const stored = structuredClone(config ?? {});
      // Deletes from the clone, so the parsed configuration is left as it was.
      delete stored.api?.api_key_saved;
      delete stored.publish?.ssh_password_saved;
      this.stored = stored;
      this.revision =
        (JSON.parse(snapshotText) as { config_file?: { revision?: string } }).config_file?.revision ?? '';
    } catch {
      // a broken snapshot on purpose
    }
    this.handlers = this.defaultHandlers();
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/?${TOKEN_PARAMETER}=${this.token}`;
  }

  /**
   * Takes effect from the next message on that channel, because the table is looked up for each
   * one; a request already being handled keeps its old handler.
   */
  handle<C extends RequestChannel>(channel: C, handler: Handler<C>): void {
    (this.handlers as Record<string, unknown>)[channel] = handler;
  }

  /**
   * Reaches the sockets connected at this moment and keeps nothing for later ones, so a test must
   * push after the page has connected.
   */
  push<E extends EventChannel>(event: E, payload: EventChannels[E]): void {
    const frame = JSON.stringify({ type: 'event', event, payload });
    for (const socket of this.sockets) socket.send(frame);
  }

  requestsOf(channel: RequestChannel): RecordedRequest[] {
    return this.requests.filter((request) => request.channel === channel);
  }

  /** The stored document after each save the page made, in order (the snapshot's configuration with the changes over it). */
  savedConfigs(): Record<string, unknown>[] {
    // Gives copies, so a test that alters a result does not alter the record.
    return this.savedDocuments.map((document) => structuredClone(document));
  }

  /** What each save asked to change, in order. */
  savedChanges(): Record<string, unknown>[] {
    // Refused saves are in this list too, since requests are recorded before their handler runs.
    // It can therefore be longer than `savedConfigs()`.
    return this.requestsOf('config-save').map(
      (request) => (request.args as { changes: Record<string, unknown> }).changes,
    );
  }

  /** An edit of run_config.json outside the window: the next snapshot shows it under a new revision. */
  editOnDisk(patch: Record<string, unknown>): void {
    // Sends no event: the page learns of the edit when it reads the snapshot again or when a save
    // is refused.
    this.stored = applyConfigChanges(this.stored, patch);
    // The counter is shared with `config-save`. On a new host, an edit gives `r1`; a save still
    // carrying the snapshot's earlier revision is refused, and one carrying `r1` is accepted and
    // gives `r2`.
    this.revision = `r${(this.revisionCount += 1)}`;
    this.writeSnapshotConfig();
  }

  /**
   * Replaces just the configuration and its file record, so the rest of the snapshot survives. The
   * current text must be valid JSON, or the parse throws.
   */
  private writeSnapshotConfig(): void {
    const state = JSON.parse(this.files.get(SNAPSHOT_PATH) ?? '{}') as Record<string, unknown>;
    state.config = this.stored;
    state.config_file = { state: 'ok', reason: '', revision: this.revision };
    this.files.set(SNAPSHOT_PATH, JSON.stringify(state));
  }

  async start(): Promise<void> {
    const pageDir = path.join(DIST, 'page');
    this.server = http.createServer((request, response) => {
      const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
      const file = path.join(pageDir, urlPath === '/' ? 'index.html' : urlPath);
      if (!file.startsWith(pageDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
        response.writeHead(404);
        response.end();
        return;
      }
      response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      fs.createReadStream(file).pipe(response);
    });
    const wss = new WebSocketServer({ noServer: true });
    // With `noServer`, the socket library does not listen by itself, so this handler decides which
    // upgrades to accept. A wrong path or token ends the connection before any WebSocket exists.
    this.server.on('upgrade', (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (url.pathname !== SOCKET_PATH || url.searchParams.get(TOKEN_PARAMETER) !== this.token) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => this.onSocket(ws));
    });
    // Port 0 lets the system pick a free port, so several hosts can run side by side. The number
    // is known once listening has begun, and until then `url` contains port 0.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', () => resolve()));
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  async close(): Promise<void> {
    // Upgraded sockets are not covered by `closeAllConnections`, so they are ended separately; an
    // open one would keep `server.close` from finishing.
    for (const socket of this.sockets) socket.terminate();
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private onSocket(ws: WebSocket): void {
    this.sockets.add(ws);
    ws.on('close', () => this.sockets.delete(ws));
    // Messages are not queued behind each other: a slow handler leaves later requests free to be
    // answered first, and the id tells the page which answer is which.
    ws.on('message', (data) => void this.answer(ws, JSON.parse(String(data)) as RequestMessage));
  }

  private async answer(ws: WebSocket, message: RequestMessage): Promise<void> {
    this.requests.push({ channel: message.channel, args: message.args });
    const handler = this.handlers[message.channel] as ((args: unknown) => unknown) | undefined;
    try {
      if (!handler) throw new Error(`no handler for ${message.channel}`);
      // What the real host would refuse, the stand-in refuses too.
      const parsed = parseChannelArgs(message.channel, message.args ?? {});
      if (!parsed.ok) throw new Error(parsed.message);
      const answer = await handler(message.args);
      if (answer === NO_ANSWER) return;
      ws.send(JSON.stringify({ type: 'answer', id: message.id, ok: true, answer }));
    } catch (error) {
      ws.send(
        JSON.stringify({ type: 'answer', id: message.id, ok: false, message: (error as Error).message }),
      );
    }
  }

  /**
   * Builds a new table for each host, so a handler replaced in one test does not reach another
   * host.
   */
  private defaultHandlers(): Handlers {
    const notYet = (channel: string) => ({ ok: false as const, message: `not available yet: ${channel}` });
    return {
      'host-info': () => ({
        runtimeRoot: FAKE_ROOT,
        appDir: '/app',
        userDataDir: '/userdata',
        platform: 'linux',
        pathSeparator: '/',
        version: 'test',
        headless: true,
        platformHosts: { ...DEFAULT_PLATFORM_HOSTS },
      }),
      'bridge-run': (args) =>
        args.action === 'snapshot'
          ? { ok: true, code: 0, stdout: SNAPSHOT_PATH, stderr: '' }
          : { ok: false, stderr: 'unsupported action' },
      'file-exists': (args) => this.files.has(args.path),
      'file-read': (args) => {
        // Compared with `undefined` below rather than tested for truth, so an empty file counts as
        // present.
        const content = this.files.get(args.path);
        return content === undefined
          ? { ok: false, missing: true, message: `file not found: ${args.path}` }
          : { ok: true, content };
      },
      'file-write': (args) => {
        this.files.set(args.path, args.content);
        return { ok: true };
      },
      'file-delete': (args) => {
        this.files.delete(args.path);
        return { ok: true };
      },
      'config-save': (args) => {
        // A save based on an older revision changes nothing here and is told so through
        // `changed_on_disk`.
        if (args.revision !== this.revision) {
          return {
            ok: false,
            message: 'run_config.json 已在窗口外被修改，本次未保存',
            changed_on_disk: true,
          };
        }
        const api = args.changes.api as Record<string, unknown> | undefined;
        const publish = args.changes.publish as Record<string, unknown> | undefined;
        // A non-empty key turns the flag on; a save without one leaves it as it was.
        if (api?.api_key) this.secrets.api = true;
        if (publish?.ssh_password) this.secrets.ssh = true;
        // Removals come first, and the changes are then applied to what is left.
        this.stored = applyConfigChanges(withoutPaths(this.stored, args.removed ?? []), args.changes);
        // A copy fixes the document as it stood after this save.
        this.savedDocuments.push(structuredClone(this.stored));
        this.revision = `r${(this.revisionCount += 1)}`;
        this.writeSnapshotConfig();
        return {
          ok: true,
          message: '配置已保存',
          api_key_saved: this.secrets.api,
          ssh_password_saved: this.secrets.ssh,
          revision: this.revision,
        };
      },
      'config-set-aside': () => notYet('config-set-aside'),
      'open-path': () => '',
      'choose-folder-sync': () => '',
      'pipeline-status': () => idlePipelineSnapshot(Date.now(), true),
      'pipeline-start': () => ({ ...notYet('pipeline-start'), status: idlePipelineSnapshot(Date.now()) }),
      'pipeline-resume': () => ({ ...notYet('pipeline-resume'), status: idlePipelineSnapshot(Date.now()) }),
      'pipeline-abort': () => ({ ...notYet('pipeline-abort'), status: idlePipelineSnapshot(Date.now()) }),
      'pipeline-topic-selection-submit': () => notYet('pipeline-topic-selection-submit'),
    };
  }
}

/**
 * The host is already listening when this resolves, so its `url` is ready to open; the caller
 * closes it.
 */
export async function startFakeHost(snapshotText: string): Promise<FakeHost> {
  const host = new FakeHost(snapshotText);
  await host.start();
  return host;
}
