// The primary HTTP client: node:http/https, a fresh connection per request ("Connection: close"),
// and one socket time-out that covers the connect and every read, as a blocking socket would.
import http from 'node:http';
import https from 'node:https';
import { BodyTooLargeError, NetworkError, UnsupportedAddressError } from './fetchErrors.js';
import type { HttpAnswer, RequestHeaders } from './httpAnswer.js';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/** Parses an address the collector may fetch; anything but http and https is refused. */
export function fetchableUrl(address: string | URL, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new UnsupportedAddressError(`not a valid address: ${String(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UnsupportedAddressError(`only http and https addresses are fetched: ${url.href}`);
  }
  return url;
}

/** Optional bounds of a fetch beyond the socket time-out. */
export interface FetchLimits {
  /** A body (or announced length) beyond this many bytes ends the fetch with a `BodyTooLargeError`. */
  maxBytes?: number;
  /** Wall-clock limit of the whole fetch, redirects included, in ms: a trickling server cannot hold it. */
  deadlineMs?: number;
}

function requestOnce(
  url: URL,
  headers: RequestHeaders,
  timeoutMs: number,
  maxBytes: number,
  deadlineAt: number,
): Promise<HttpAnswer & { location?: string }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let deadline: NodeJS.Timeout | undefined;
    const fail = (error: unknown): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      request.destroy();
      reject(error instanceof Error ? error : new NetworkError(String(error)));
    };
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(
      url,
      { method: 'GET', headers, agent: false, timeout: timeoutMs },
      (response) => {
        const chunks: Buffer[] = [];
        let received = Number(response.headers['content-length'] ?? 0);
        if (received > maxBytes) {
          fail(new BodyTooLargeError(maxBytes));
          return;
        }
        received = 0;
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > maxBytes) fail(new BodyTooLargeError(maxBytes));
          else chunks.push(chunk);
        });
        response.on('error', (error: NodeJS.ErrnoException) =>
          fail(
            error.message === 'aborted'
              ? new NetworkError('connection closed before the body was complete')
              : error,
          ),
        );
        response.on('end', () => {
          if (settled) return;
          if (!response.complete) {
            fail(new NetworkError('connection closed before the body was complete'));
            return;
          }
          settled = true;
          clearTimeout(deadline);
          const location = response.headers.location;
          const contentType = response.headers['content-type'];
          resolve({
            status: response.statusCode ?? 0,
            statusText: response.statusMessage ?? '',
            body: Buffer.concat(chunks),
            ...(contentType ? { contentType } : {}),
            ...(location ? { location } : {}),
          });
        });
        response.on('close', () => {
          if (!settled) fail(new NetworkError('connection closed before the body was complete'));
        });
      },
    );
    if (Number.isFinite(deadlineAt)) {
      deadline = setTimeout(
        () => fail(new NetworkError('time limit of the whole download reached')),
        Math.max(0, deadlineAt - Date.now()),
      );
    }
    request.on('timeout', () => fail(new NetworkError(`timed out after ${timeoutMs} ms without data`)));
    request.on('error', fail);
    request.end();
  });
}

/** One GET, following redirects. Network and protocol failures throw; any status is returned. */
export async function primaryGet(
  address: string,
  headers: RequestHeaders,
  timeoutMs: number,
  limits: FetchLimits = {},
): Promise<HttpAnswer> {
  let url = fetchableUrl(address);
  const maxBytes = limits.maxBytes ?? Infinity;
  const deadlineAt = limits.deadlineMs === undefined ? Infinity : Date.now() + limits.deadlineMs;
  for (let hop = 0; ; hop += 1) {
    const answer = await requestOnce(url, headers, timeoutMs, maxBytes, deadlineAt);
    if (!REDIRECTS.has(answer.status) || !answer.location) return answer;
    if (hop >= MAX_REDIRECTS) throw new NetworkError(`more than ${MAX_REDIRECTS} redirects`);
    url = fetchableUrl(answer.location, url);
  }
}
