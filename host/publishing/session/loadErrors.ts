import { errorText } from '../../../common/values.js';

// The network error names Chromium reports for a failed load, as its numeric codes (net_error_list).
const CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_FILE_NOT_FOUND: -6,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_EMPTY_RESPONSE: -324,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_INVALID_URL: -300,
  ERR_UNSAFE_PORT: -312,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** The code of an error text such as "net::ERR_CONNECTION_REFUSED"; -2 (failed) when unknown. */
export function loadErrorCode(errorText: string): number {
  const name = /ERR_[A-Z_]+/.exec(errorText)?.[0];
  return (name && CODES[name]) || -2;
}

/** A load the page replaced by one of its own is not a failure. */
export function isAbortedLoad(error: unknown): boolean {
  return /\(-3\)|ERR_ABORTED/i.test(errorText(error));
}

/** A load ended by another one, the page's own or one sent meanwhile: not a failure of the address. */
export function isReplacedLoad(error: unknown): boolean {
  return (
    isAbortedLoad(error) || /interrupted by another navigation|frame was detached/i.test(errorText(error))
  );
}
