// The primary HTTP client: node:http/https, a fresh connection per request ("Connection: close"),
// and one socket time-out that covers the connect and every read, as a blocking socket would.
import http from 'node:http';
import https from 'node:https';
import { NetworkError, UnsupportedAddressError } from './fetchErrors.js';
import {
  BoundedBody,
  deadlineError,
  remainingMs,
  type FetchBounds,
  type HttpAnswer,
  type RequestHeaders,
} from './httpAnswer.js';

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

function requestOnce(
  url: URL,
  headers: RequestHeaders,
  timeoutMs: number,
  bounds: FetchBounds,
): Promise<HttpAnswer & { location?: string }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // The socket time-out only bounds each wait; a body that trickles in is stopped by the deadline.
    const deadline = setTimeout(() => fail(deadlineError(bounds)), Math.max(0, remainingMs(bounds)));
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
        const body = new BoundedBody(bounds.maxBytes);
        const announced = BoundedBody.announcedTooLarge(response.headers['content-length'], bounds.maxBytes);
        if (announced) {
          fail(announced);
          return;
        }
        response.on('data', (chunk: Buffer) => {
          const tooLarge = body.add(chunk);
          if (tooLarge) fail(tooLarge);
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
          resolve({
            status: response.statusCode ?? 0,
            statusText: response.statusMessage ?? '',
            body: body.bytes(),
            ...(location ? { location } : {}),
          });
        });
        response.on('close', () => {
          if (!settled) fail(new NetworkError('connection closed before the body was complete'));
        });
      },
    );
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
  bounds: FetchBounds,
): Promise<HttpAnswer> {
  let url = fetchableUrl(address);
  for (let hop = 0; ; hop += 1) {
    const answer = await requestOnce(url, headers, timeoutMs, bounds);
    if (!REDIRECTS.has(answer.status) || !answer.location) return answer;
    if (hop >= MAX_REDIRECTS) throw new NetworkError(`more than ${MAX_REDIRECTS} redirects`);
    url = fetchableUrl(answer.location, url);
  }
}
