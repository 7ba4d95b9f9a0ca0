// The primary HTTP client: node:http/https, a fresh connection per request ("Connection: close"),
// and one socket time-out that covers the connect and every read, as a blocking socket would.
import http from 'node:http';
import https from 'node:https';
import { bodyDecoderFor, type BodyDecoder } from './contentDecoding.js';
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
    let decoder: BodyDecoder | undefined;
    const fail = (error: unknown): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      decoder?.destroy();
      request.destroy();
      reject(error instanceof Error ? error : new NetworkError(String(error)));
    };
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(
      url,
      { method: 'GET', headers, agent: false, timeout: timeoutMs },
      (response) => {
        if (Number(response.headers['content-length'] ?? 0) > maxBytes) {
          fail(new BodyTooLargeError(maxBytes));
          return;
        }
        let makeDecoder: ((first: Buffer) => BodyDecoder) | undefined;
        try {
          // A redirect's body is never read, so its coding does not matter.
          makeDecoder = REDIRECTS.has(response.statusCode ?? 0)
            ? undefined
            : bodyDecoderFor(response.headers['content-encoding']);
        } catch (error) {
          fail(error);
          return;
        }
        // The cap counts the decoded bytes: a small compressed answer may unpack without end.
        const chunks: Buffer[] = [];
        let size = 0;
        const keep = (chunk: Buffer): void => {
          size += chunk.length;
          if (size > maxBytes) fail(new BodyTooLargeError(maxBytes));
          else if (!settled) chunks.push(chunk);
        };
        const finish = (): void => {
          if (settled) return;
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
        };
        response.on('data', (chunk: Buffer) => {
          if (settled) return;
          if (!makeDecoder) {
            keep(chunk);
            return;
          }
          if (!decoder) {
            decoder = makeDecoder(chunk);
            decoder.on('data', keep);
            decoder.on('error', (error) =>
              fail(new NetworkError(`compressed body could not be read: ${error.message}`)),
            );
            decoder.on('end', finish);
          }
          decoder.write(chunk);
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
          if (decoder) decoder.end();
          else finish();
        });
        response.on('close', () => {
          // After a complete body the decompressor may still be finishing.
          if (!settled && !response.complete) {
            fail(new NetworkError('connection closed before the body was complete'));
          }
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
