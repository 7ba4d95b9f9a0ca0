// The host's own origin on 127.0.0.1: it serves the page of the runtime root, its assets, the
// `bg-img` pictures and local files the page shows, and the page's socket for the channels. Every
// request needs the per-start token (in the address, or in the cookie the page got with it), and
// the socket also needs the page's own origin. The workspace tools' control socket shares the
// port: it wants the control secret in a header and no Origin at all (a web page always sends one),
// and it answers only the publish channels.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BG_IMAGE_HTTP_PREFIX,
  LOCAL_FILE_PATH,
  SOCKET_PATH,
  HIDDEN_WINDOW_PARAMETER,
  HIDDEN_WINDOW_VALUE,
  TOKEN_PARAMETER,
  type EventChannel,
  type EventChannels,
} from '../../common/channels.js';
import {
  CONTROL_EVENTS,
  CONTROL_PATH,
  CONTROL_SECRET_HEADER,
  isControlChannel,
  sameSecret,
  type ControlChannel,
} from '../../common/node/hostControl.js';
import { isFile } from '../../common/node/pathKinds.js';
import { resolveBgImage, type BgImageResponse } from '../bgImage.js';
import type { ChannelHandlers } from '../channels/handlerTypes.js';
import { normalizeLocalPath } from '../localFiles.js';
import { realPathInside } from '../realPathInside.js';
import { contentTypeOf } from './contentTypes.js';
import { dispatchRequest, parseRequest } from './dispatch.js';
import { PageConnection } from './pageConnection.js';

/**
 * `runtimeRoot` is expected to hold the folders `assets` and `page`. The one `token` is what the
 * page address, the cookie and the page's socket are all compared with.
 */
export interface PageServerOptions {
  runtimeRoot: string;
  token: string;
  handlers: ChannelHandlers;
  /** The workspace tools' endpoint; absent: the control socket is not offered. */
  control?: ControlEndpoint;
  log(line: string): void;
}

/**
 * The `Pick` narrows the handlers for the compiler only. `onControlSocket` still checks the
 * channel name of each message at run time.
 */
export interface ControlEndpoint {
  secret: string;
  handlers: Pick<ChannelHandlers, ControlChannel>;
}

// Shown in the window until the page has loaded: the window's background colour, nothing else.
const START_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Vantolo</title></head>' +
  '<body style="margin:0;background:#0b0f1a"></body></html>';

/**
 * 32 random bytes become 43 base64url characters: letters, digits, `-` and `_`. None of them needs
 * escaping, so `route` can write the token into a cookie as it stands.
 */
export function makeToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Splits each part at its first `=`, so a value may contain more of them: in `a=1; b=x=y` the name
 * `b` gives `x=y`. The first match wins, and a missing header gives undefined.
 */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

function sendText(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
  response.end(text);
}

/**
 * The 200 waits for the stream's `open` event, so a file that cannot be opened can still be
 * answered with a 500.
 */
function sendFile(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  file: string,
  headers: Record<string, string>,
): void {
  const stream = fs.createReadStream(file);
  stream.once('open', () => {
    response.writeHead(200, headers);
    // HEAD gets the same headers without a body. The stream is destroyed because nothing will read
    // it to its end and release the file.
    if (request.method === 'HEAD') {
      stream.destroy();
      response.end();
    } else {
      stream.pipe(response);
    }
  });
  stream.once('error', (error) => {
    // Once the 200 is out the status cannot change. Cutting the connection lets the client see a
    // broken transfer instead of taking a partial file for a whole one.
    if (!response.headersSent) sendText(response, 500, `error: ${error.message}`);
    else response.destroy();
  });
}

/** A file under `folder` named by a URL path, or undefined when the path leaves the folder. */
function fileUnder(folder: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before the checks, so `%2e%2e` is seen as `..`. A malformed escape such as
    // `%zz` throws here and ends as a 403 in `route`.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // A backslash separates folders on Windows, but the split below knows only `/`. Node's file
  // calls throw on a NUL character.
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  // Empty segments are dropped: `/js//app.js` gives `js` and `app.js`. A leading slash therefore
  // cannot make `path.resolve` start again from the root.
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((segment) => segment === '..' || segment === '.')) return undefined;
  const file = path.resolve(folder, ...segments);
  // Checks the result as well as the segments: on Windows a segment such as `D:` can move to
  // another drive, and `path.relative` then returns an absolute path.
  const relative = path.relative(folder, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? undefined : file;
}

export class PageServer {
  private readonly server = http.createServer((request, response) => this.onRequest(request, response));
  /**
   * With `noServer` the upgrade handler below decides which sockets get a handshake. A message may
   * have up to 256 MiB (268,435,456 bytes); `ws` closes the connection on a larger one.
   */
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
  private readonly connections = new Set<PageConnection>();
  private readonly controlConnections = new Set<PageConnection>();
  /**
   * Stays 0 until `listen` has finished. The origin, the cookie name and the host check all derive
   * from it, so addresses are valid only after that.
   */
  private listeningPort = 0;

  constructor(private readonly options: PageServerOptions) {
    // Refusals come before the WebSocket handshake, while a plain HTTP status can still be sent.
    // Node hands over the raw socket here, without a response object, so the answer is written by
    // hand.
    this.server.on('upgrade', (request, socket, head) => {
      const control = new URL(request.url ?? '/', this.origin).pathname === CONTROL_PATH;
      const refusal = control ? this.controlRefusal(request) : this.socketRefusal(request);
      if (refusal) {
        socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (ws) =>
        control ? this.onControlSocket(ws) : this.onSocket(ws),
      );
    });
  }

  async listen(): Promise<void> {
    // Port 0 lets the system pick a free port. The `error` listener turns a failed start into a
    // rejection and comes off once the server listens.
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('the page server has no port');
    this.listeningPort = address.port;
  }

  get port(): number {
    return this.listeningPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The page's address, with the token. */
  pageUrl(): string {
    return `${this.origin}/?${TOKEN_PARAMETER}=${encodeURIComponent(this.options.token)}`;
  }

  /** The address of the host's own window in a headless start: the page there knows nobody sees it. */
  hiddenWindowUrl(): string {
    return `${this.pageUrl()}&${HIDDEN_WINDOW_PARAMETER}=${HIDDEN_WINDOW_VALUE}`;
  }

  /** A blank page of the same origin, for the window to show until the page has loaded. */
  startUrl(): string {
    return `${this.origin}/start`;
  }

  /** How many pages are connected (the window, or a browser tab on the page address). */
  get pageCount(): number {
    return this.connections.size;
  }

  /**
   * Page connections get every event, control connections only those in `CONTROL_EVENTS`. A
   * connection that has already closed ignores the send.
   */
  broadcast<E extends EventChannel>(event: E, payload: EventChannels[E]): void {
    for (const connection of this.connections) connection.sendEvent(event, payload);
    if (!(CONTROL_EVENTS as readonly string[]).includes(event)) return;
    for (const connection of this.controlConnections) connection.sendEvent(event, payload);
  }

  /**
   * Upgraded sockets are not covered by `closeAllConnections`, so each connection is closed by
   * itself first. The last callback ignores its error argument, so closing a server that never
   * listened resolves too.
   */
  async close(): Promise<void> {
    for (const connection of [...this.connections, ...this.controlConnections]) connection.close();
    this.sockets.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private get cookieName(): string {
    // Cookies do not tell ports apart: the name does, so two hosts never share one.
    return `vantolo_token_${this.port}`;
  }

  /** The page's own origin under either loopback name it is served on (the printed address may be typed as localhost). */
  private ownOrigin(origin: string | undefined): boolean {
    return origin === this.origin || origin === `http://localhost:${this.port}`;
  }

  private hostAllowed(request: http.IncomingMessage): boolean {
    const host = request.headers.host;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  /**
   * Returns the status line for a refusal, or undefined to let the socket through. The token must
   * be in the address, as the cookie is not consulted, and a request without an Origin gets the
   * 403.
   */
  private socketRefusal(request: http.IncomingMessage): string | undefined {
    const url = new URL(request.url ?? '/', this.origin);
    if (url.pathname !== SOCKET_PATH) return '404 Not Found';
    if (!this.hostAllowed(request) || !this.ownOrigin(request.headers.origin)) return '403 Forbidden';
    if (!sameSecret(url.searchParams.get(TOKEN_PARAMETER) ?? undefined, this.options.token)) {
      return '401 Unauthorized';
    }
    return undefined;
  }

  private controlRefusal(request: http.IncomingMessage): string | undefined {
    const control = this.options.control;
    if (!control) return '404 Not Found';
    if (!this.hostAllowed(request) || request.headers.origin !== undefined) return '403 Forbidden';
    // Node stores header names in lower case, so `CONTROL_SECRET_HEADER` has to be lower case to
    // be found.
    const given = request.headers[CONTROL_SECRET_HEADER];
    if (!sameSecret(typeof given === 'string' ? given : undefined, control.secret)) {
      return '401 Unauthorized';
    }
    return undefined;
  }

  private onControlSocket(ws: WebSocket): void {
    const handlers = this.options.control?.handlers ?? {};
    const connection = new PageConnection(ws);
    this.controlConnections.add(connection);
    ws.on('close', () => this.controlConnections.delete(connection));
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const request = parseRequest(data.toString());
      if (!request) return;
      if (!isControlChannel(request.channel)) {
        connection.send({
          type: 'answer',
          id: request.id,
          ok: false,
          message: `not a control channel: ${request.channel}`,
        });
        return;
      }
      void dispatchRequest(handlers, request, { owner: connection }).then((answer) =>
        connection.send(answer),
      );
    });
  }

  private onSocket(ws: WebSocket): void {
    // The constructor adds its own `close` listener before the one below, so waiting dialogs
    // resolve with null before the connection leaves the set.
    const connection = new PageConnection(ws);
    this.connections.add(connection);
    ws.on('close', () => this.connections.delete(connection));
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const request = parseRequest(data.toString());
      if (!request) return;
      // Passing the connection as `owner` lets a handler show its dialogs on the page that asked.
      void dispatchRequest(this.options.handlers, request, { owner: connection }).then((answer) =>
        connection.send(answer),
      );
    });
  }

  private onRequest(request: http.IncomingMessage, response: http.ServerResponse): void {
    try {
      this.route(request, response);
    } catch (error) {
      if (!response.headersSent) sendText(response, 500, `error: ${(error as Error).message}`);
    }
  }

  private route(request: http.IncomingMessage, response: http.ServerResponse): void {
    if (!this.hostAllowed(request)) return sendText(response, 403, 'forbidden');
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return sendText(response, 405, 'method not allowed');
    // The path is taken from the raw text because `URL` folds dot segments: it would turn
    // `/assets/../x` into `/x`, and `fileUnder` would never see the `..` it refuses.
    const rawPath = (request.url ?? '/').split('?')[0] ?? '/';
    const url = new URL(request.url ?? '/', this.origin);
    // Answered before any token check: the markup is fixed and `startUrl` carries no token.
    if (rawPath === '/start') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      response.end(START_PAGE);
      return;
    }
    const queryToken = url.searchParams.get(TOKEN_PARAMETER) ?? undefined;
    const queryTokenValid = sameSecret(queryToken, this.options.token);
    if (rawPath === LOCAL_FILE_PATH) {
      // Only with the token in the address: another page of 127.0.0.1 sends the cookie too.
      if (!queryTokenValid) return sendText(response, 401, 'unauthorized');
      return this.serveLocalFile(request, response, url.searchParams.get('path') ?? '');
    }
    if (
      !queryTokenValid &&
      !sameSecret(cookieValue(request.headers.cookie, this.cookieName), this.options.token)
    ) {
      return sendText(response, 401, 'unauthorized');
    }
    // Later requests for scripts and pictures carry no token in their addresses, so they pass by
    // this cookie. `setHeader` keeps it until `writeHead` merges it into whichever answer follows.
    if (queryTokenValid) {
      response.setHeader(
        'set-cookie',
        `${this.cookieName}=${this.options.token}; Path=/; HttpOnly; SameSite=Strict`,
      );
    }
    if (rawPath.startsWith(BG_IMAGE_HTTP_PREFIX)) {
      return this.answerBgImage(
        request,
        response,
        resolveBgImage(
          path.join(this.options.runtimeRoot, 'assets', 'bg'),
          rawPath.slice(BG_IMAGE_HTTP_PREFIX.length),
        ),
      );
    }
    const runtimeRoot = this.options.runtimeRoot;
    let file: string | undefined;
    let servedFolder = path.join(runtimeRoot, 'assets');
    if (rawPath === '/favicon.ico') file = path.join(servedFolder, 'Vantolo.ico');
    else if (rawPath.startsWith('/assets/')) file = fileUnder(servedFolder, rawPath.slice(8));
    else {
      servedFolder = path.join(runtimeRoot, 'page');
      file = fileUnder(servedFolder, rawPath === '/' ? 'index.html' : rawPath);
    }
    if (!file) return sendText(response, 403, 'forbidden');
    if (!isFile(file)) return sendText(response, 404, 'not found');
    // `fileUnder` compares path text only and cannot see where a symbolic link leads.
    // `servedFolder` must therefore be the folder that `file` was resolved in.
    const real = realPathInside(servedFolder, file);
    if (!real) return sendText(response, 403, 'forbidden');
    sendFile(request, response, real, { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' });
  }

  private answerBgImage(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    answer: BgImageResponse,
  ): void {
    // `answer.status` counts only when there is no file, since `sendFile` writes its own 200.
    if (answer.file) return sendFile(request, response, answer.file, answer.headers);
    response.writeHead(answer.status, answer.headers);
    response.end(answer.text ?? '');
  }

  /**
   * Not bound to a folder, unlike the page and its assets, so the caller must have checked the
   * token in the address first.
   */
  private serveLocalFile(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    rawPath: string,
  ): void {
    if (!rawPath) return sendText(response, 404, 'not found');
    const file = normalizeLocalPath(rawPath, this.options.runtimeRoot);
    if (!isFile(file)) return sendText(response, 404, 'not found');
    sendFile(request, response, file, { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' });
  }
}
