// What either HTTP client gives back: the final status and the raw body.

export interface HttpAnswer {
  status: number;
  statusText: string;
  body: Buffer;
  /** The Content-Type header, when the answer has one. */
  contentType?: string;
}

export type RequestHeaders = Record<string, string>;

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}
