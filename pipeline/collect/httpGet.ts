// The collector's one HTTP fetch: a few attempts through the primary client with waits between
// them, then one last attempt through the independent fallback client.
import { scaledMs, sleep } from '../../common/timing.js';
import { decodeDocument } from './bodyCharset.js';
import { ACCEPT_ENCODING } from './contentDecoding.js';
import { fallbackGet } from './fallbackClient.js';
import {
  BodyTooLargeError,
  errorMessage,
  FetchDeadlineError,
  FetchFailedError,
  HttpStatusError,
  UnsupportedAddressError,
} from './fetchErrors.js';
import {
  deadlineError,
  isSuccess,
  remainingMs,
  type FetchBounds,
  type HttpAnswer,
  type RequestHeaders,
} from './httpAnswer.js';
import { primaryGet } from './primaryClient.js';
import { cutText } from './text.js';

const FALLBACK_HEADERS: RequestHeaders = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/138 Safari/537.36',
  Accept: 'application/rss+xml, application/atom+xml, application/json, text/plain, */*',
  'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.6',
  'Accept-Encoding': ACCEPT_ENCODING,
};

const PRIMARY_HEADERS: RequestHeaders = { ...FALLBACK_HEADERS, Connection: 'close' };

const RETRYABLE_STATUSES = new Set([429, 500, 502, 503, 504]);

const FALLBACK_CONNECT_MS = 6_000;
const FALLBACK_READ_CAP_MS = 14_000;

/**
 * The largest body read from a source. Real feeds, API answers and pages stay well under 5 MB; an
 * endless or runaway body stops here instead of filling the stage's memory.
 */
export const SOURCE_BODY_LIMIT_BYTES = 20 * 1024 * 1024;

/**
 * The deadline of one whole fetch: each attempt, the fallback one included, may spend its socket
 * time-out twice over (a slow connect, then a slow body), plus the waits between attempts. A slow but
 * healthy source is never cut; one that trickles a byte now and then no longer holds the stage.
 */
export function fetchDeadlineMs(timeoutMs: number, attempts: number, env: NodeJS.ProcessEnv): number {
  let waits = 0;
  for (let i = 0; i < attempts - 1; i += 1) waits += 3 * 2 ** i * 1000;
  return (attempts + 1) * 2 * timeoutMs + (waits > 0 ? scaledMs(waits, env) : 0);
}

/** Not worth another attempt: the next one would end the same way. */
const isFinal = (error: unknown): boolean =>
  error instanceof UnsupportedAddressError ||
  error instanceof BodyTooLargeError ||
  error instanceof FetchDeadlineError;

export interface HttpGetOptions {
  /** Socket time-out for the connect and each read, in ms (default 16 s). */
  timeoutMs?: number;
  /** Attempts through the primary client (default 3, at least 1). */
  attempts?: number;
}

export interface HttpLog {
  log(line: string): void;
  env: NodeJS.ProcessEnv;
}

/** GETs an address and gives its body as text. Throws when the address cannot be fetched. */
export async function httpGet(url: string, options: HttpGetOptions, out: HttpLog): Promise<string> {
  const answer = await httpGetAnswer(url, options, out);
  return decodeDocument(answer.body, answer.contentType).text;
}

/** GETs an address and gives the successful answer: its decoded bytes and Content-Type. */
export async function httpGetAnswer(url: string, options: HttpGetOptions, out: HttpLog): Promise<HttpAnswer> {
  const timeoutMs = options.timeoutMs ?? 16_000;
  const attempts = Math.max(1, options.attempts ?? 3);
  const shortUrl = cutText(url, 70);
  const deadlineMs = fetchDeadlineMs(timeoutMs, attempts, out.env);
  const bounds: FetchBounds = {
    deadlineAt: Date.now() + deadlineMs,
    deadlineMs,
    maxBytes: SOURCE_BODY_LIMIT_BYTES,
  };
  const pause = (ms: number): Promise<void> => sleep(Math.min(ms, Math.max(0, remainingMs(bounds))));
  let lastError = '';
  for (let i = 0; i < attempts; i += 1) {
    const last = i === attempts - 1;
    let answer;
    try {
      answer = await primaryGet(url, PRIMARY_HEADERS, timeoutMs, {
        maxBytes: bounds.maxBytes,
        deadlineMs: Math.max(0, remainingMs(bounds)),
      });
    } catch (error) {
      if (isFinal(error)) throw error;
      // The primary client stopped at the whole fetch's deadline: no attempt is left.
      if (remainingMs(bounds) <= 0) throw deadlineError(bounds);
      const wait = 2 * 2 ** i;
      lastError = errorMessage(error);
      out.log(
        `  [http] network err: ${lastError}` +
          (last ? '  primary client attempts used up, trying the fallback client' : `  retry in ${wait}s`),
      );
      if (!last) await pause(scaledMs(wait * 1000, out.env));
      continue;
    }
    if (isSuccess(answer.status)) return answer;
    const statusError = new HttpStatusError(answer.status, answer.statusText);
    if (!RETRYABLE_STATUSES.has(answer.status)) throw statusError;
    const wait = 3 * 2 ** i;
    lastError = statusError.message;
    out.log(`  [http] ${answer.status} ${shortUrl}...  retry in ${wait}s`);
    if (!last) await pause(scaledMs(wait * 1000, out.env));
  }
  try {
    const answer = await fallbackGet(
      url,
      FALLBACK_HEADERS,
      FALLBACK_CONNECT_MS,
      Math.min(timeoutMs, FALLBACK_READ_CAP_MS),
      bounds,
    );
    out.log(`  [http] fallback client succeeded: ${shortUrl}...`);
    return answer;
  } catch (error) {
    if (isFinal(error)) throw error;
    throw new FetchFailedError(`primary client: ${lastError}; fallback client: ${errorMessage(error)}`);
  }
}
