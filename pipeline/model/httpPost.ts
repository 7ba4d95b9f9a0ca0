// One POST with a socket time-out and an optional whole-request deadline. Built on node:http(s)
// directly: the deadline has to be checked between the pieces of a body that trickles in.
import http from 'node:http';
import https from 'node:https';

export interface PostOptions {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Socket time-out for connecting and for waiting on the answer. */
  timeoutMs: number;
  /** Whole-request deadline from the start; none for the connectivity test. */
  deadlineMs?: number;
  /** Largest answer body read (default MODEL_ANSWER_LIMIT_BYTES). */
  maxBodyBytes?: number;
}

/**
 * The largest answer read from a model endpoint. The largest output budget, 128 000 tokens, is at
 * most a few MB of answer even with JSON escapes and reasoning text; a runaway answer stops here
 * instead of exhausting memory (and the longest string the runtime can hold).
 */
export const MODEL_ANSWER_LIMIT_BYTES = 32 * 1024 * 1024;

export interface PostResult {
  status: number;
  body: Buffer;
  /** Milliseconds from sending to the end of the body. */
  elapsedMs: number;
}

/** Nothing came within the time-out, or the deadline passed. */
export class PostTimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The connection could not be made or broke before an answer began. */
export class PostNetworkError extends Error {
  override name = 'NetworkError';
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** The answer grew past the size limit; it was not read further. */
export class AnswerTooLargeError extends Error {
  override name = 'AnswerTooLarge';
}

/** The connection broke while the answer body was coming in. */
export class IncompleteReadError extends Error {
  override name = 'IncompleteRead';
}

const MIN_SOCKET_TIMEOUT_MS = 100;

function reasonOf(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof AggregateError && error.errors.length > 0) {
    return (error.errors as Error[]).map((inner) => inner.message).join('; ');
  }
  return error.message || code || String(error);
}

export function postJson(options: PostOptions): Promise<PostResult> {
  return new Promise<PostResult>((resolve, reject) => {
    const started = performance.now();
    let url: URL;
    try {
      url = new URL(options.url);
    } catch {
      reject(new Error(`模型接口地址无效: ${options.url}`));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new Error(`模型接口地址无效: ${options.url}`));
      return;
    }
    const payload = Buffer.from(options.body, 'utf8');
    const transport = url.protocol === 'https:' ? https : http;
    let settled = false;
    let deadlineTimer: NodeJS.Timeout | undefined;
    const finish = (error: Error | undefined, result?: PostResult): void => {
      if (settled) return;
      settled = true;
      if (deadlineTimer) clearTimeout(deadlineTimer);
      if (error) {
        request.destroy();
        reject(error);
      } else if (result) {
        resolve(result);
      }
    };
    const timedOut = (): void => finish(new PostTimeoutError('request timed out'));
    const deadlinePassed = (): boolean =>
      options.deadlineMs !== undefined && performance.now() - started >= options.deadlineMs;

    const request = transport.request(url, {
      method: 'POST',
      headers: { ...options.headers, 'Content-Length': String(payload.length) },
      timeout: options.timeoutMs,
      agent: false,
    });
    // The deadline holds even while no byte arrives at all.
    if (options.deadlineMs !== undefined) deadlineTimer = setTimeout(timedOut, options.deadlineMs);
    request.on('timeout', timedOut);
    let answering = false;
    request.on('error', (error) =>
      finish(answering ? new IncompleteReadError(reasonOf(error)) : new PostNetworkError(reasonOf(error))),
    );
    const maxBytes = options.maxBodyBytes ?? MODEL_ANSWER_LIMIT_BYTES;
    const tooLarge = (): void =>
      finish(
        new AnswerTooLargeError(`模型接口返回内容超过 ${Math.round(maxBytes / 1024 / 1024)} MB，已停止读取`),
      );
    request.on('response', (response) => {
      answering = true;
      const pieces: Buffer[] = [];
      let received = 0;
      if (Number(response.headers['content-length']) > maxBytes) {
        tooLarge();
        return;
      }
      response.on('data', (piece: Buffer) => {
        if (settled) return;
        if (deadlinePassed()) {
          timedOut();
          return;
        }
        if (received + piece.length > maxBytes) {
          tooLarge();
          return;
        }
        pieces.push(piece);
        received += piece.length;
        if (options.deadlineMs !== undefined) {
          const remaining = options.deadlineMs - (performance.now() - started);
          request.setTimeout(Math.max(MIN_SOCKET_TIMEOUT_MS, remaining));
        }
      });
      response.on('end', () => {
        if (deadlinePassed()) {
          timedOut();
          return;
        }
        finish(undefined, {
          status: response.statusCode ?? 0,
          body: Buffer.concat(pieces),
          elapsedMs: performance.now() - started,
        });
      });
      const broken = (): void => {
        if (settled || response.complete) return;
        const expected = Number(response.headers['content-length']);
        finish(
          new IncompleteReadError(
            Number.isFinite(expected) && expected > received
              ? `${received} bytes read, ${expected - received} more expected`
              : `connection closed after ${received} bytes`,
          ),
        );
      };
      response.on('error', broken);
      response.on('close', broken);
    });
    request.end(payload);
  });
}
