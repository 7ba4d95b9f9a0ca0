// Error kinds of a fetch, and the "<kind>: <message>" text the log lines and source status carry.

/** The server answered with a status that is not retried. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(`HTTP ${status}${statusText ? ` ${statusText}` : ''}`);
  }
}

/** A connection, time-out or protocol failure: retried by the fetch. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** Every attempt of both HTTP clients failed. */
export class FetchFailedError extends Error {
  override name = 'FetchFailedError';
}

/**
 * The answer is larger than the fetch allows; the rest of it is not read. Not retried: the next try
 * would end the same way.
 */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(readonly maxBytes: number) {
    super(`answer larger than ${Math.round(maxBytes / 1024 / 1024)} MB`);
  }
}

/** The whole fetch, every attempt and wait counted, passed its deadline. */
export class FetchDeadlineError extends Error {
  override name = 'FetchDeadlineError';
}

/** An address the collector will not fetch (not http or https). */
export class UnsupportedAddressError extends Error {
  override name = 'UnsupportedAddressError';
}

/** The message of an error, with its system code when the message does not already say it. */
export function errorMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  let message = error.message || error.name;
  if (code && !message.includes(code)) message = `${message} (${code})`;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error) message = `${message}: ${errorMessage(cause)}`;
  return message;
}

/** "<error kind>: <message>", as a skipped source reports it. */
export function describeError(error: unknown): string {
  const kind = error instanceof Error ? error.name || 'Error' : 'Error';
  return `${kind}: ${errorMessage(error)}`;
}
