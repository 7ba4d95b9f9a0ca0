// The second, independent HTTP client: the built-in fetch, with its own connection pool and TLS
// handling. Some news sites answer node:https unreliably; this last attempt is there for them.
import { bodyDecoderFor } from './contentDecoding.js';
import { HttpStatusError, NetworkError } from './fetchErrors.js';
import {
  BoundedBody,
  deadlineError,
  isSuccess,
  remainingMs,
  type FetchBounds,
  type HttpAnswer,
  type RequestHeaders,
} from './httpAnswer.js';
import { fetchableUrl } from './primaryClient.js';

/**
 * One GET. fetch does not expose the connect step, so the wait for the answer's head covers the
 * connect and the first read together: the longer of the two limits, never their sum (a source
 * with an 8 s read limit is not waited on for 14 s). Every later read has `readMs` of its own.
 */
export async function fallbackGet(
  address: string,
  headers: RequestHeaders,
  connectMs: number,
  readMs: number,
  bounds: FetchBounds,
): Promise<HttpAnswer> {
  const url = fetchableUrl(address);
  const controller = new AbortController();
  let timedOut: Error | undefined;
  let timer: NodeJS.Timeout | undefined;
  // The whole fetch's deadline holds here too, however steadily the body trickles in.
  const deadline = setTimeout(
    () => {
      timedOut = deadlineError(bounds);
      controller.abort();
    },
    Math.max(0, remainingMs(bounds)),
  );
  const arm = (ms: number, what: string): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = new NetworkError(what);
      controller.abort();
    }, ms);
  };
  try {
    const headMs = Math.max(connectMs, readMs);
    arm(headMs, `no answer within ${headMs} ms`);
    const response = await fetch(url, {
      method: 'GET',
      headers,
      redirect: 'follow',
      signal: controller.signal,
    });
    if (!isSuccess(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status, response.statusText);
    }
    // fetch unpacks the codings it knows and passes any other through as it came: refuse those.
    try {
      bodyDecoderFor(response.headers.get('content-encoding') ?? undefined);
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw error;
    }
    const announced = BoundedBody.announcedTooLarge(response.headers.get('content-length'), bounds.maxBytes);
    if (announced) {
      await response.body?.cancel().catch(() => undefined);
      throw announced;
    }
    const body = new BoundedBody(bounds.maxBytes);
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        arm(readMs, `timed out after ${readMs} ms without data`);
        const { done, value } = await reader.read();
        if (done) break;
        const tooLarge = body.add(value);
        if (tooLarge) {
          await reader.cancel().catch(() => undefined);
          throw tooLarge;
        }
      }
    }
    const contentType = response.headers.get('content-type');
    return {
      status: response.status,
      statusText: response.statusText,
      body: body.bytes(),
      ...(contentType ? { contentType } : {}),
    };
  } catch (error) {
    if (timedOut) throw timedOut;
    throw error;
  } finally {
    clearTimeout(timer);
    clearTimeout(deadline);
  }
}
