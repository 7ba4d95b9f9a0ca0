// What either HTTP client gives back (the final status and the raw body), and the bounds both keep.
import { BodyTooLargeError, FetchDeadlineError } from './fetchErrors.js';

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

/** Limits every request of one fetch shares. */
export interface FetchBounds {
  /** Epoch milliseconds after which no attempt may go on. */
  deadlineAt: number;
  /** The whole deadline, for the message. */
  deadlineMs: number;
  /** Largest body read; a longer one fails the fetch. */
  maxBytes: number;
}

/** Collects body pieces up to the byte limit; gives the error to fail with once it is passed. */
export class BoundedBody {
  private readonly pieces: Buffer[] = [];
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  /** Refuses a body whose announced length is already too long. */
  static announcedTooLarge(length: string | null | undefined, maxBytes: number): Error | undefined {
    const announced = Number(length);
    return length && Number.isFinite(announced) && announced > maxBytes ? tooLarge(maxBytes) : undefined;
  }

  add(piece: Uint8Array): Error | undefined {
    this.size += piece.length;
    if (this.size > this.maxBytes) return tooLarge(this.maxBytes);
    this.pieces.push(Buffer.from(piece.buffer, piece.byteOffset, piece.length));
    return undefined;
  }

  bytes(): Buffer {
    return Buffer.concat(this.pieces);
  }
}

function tooLarge(maxBytes: number): Error {
  return new BodyTooLargeError(maxBytes);
}

export function deadlineError(bounds: FetchBounds): Error {
  return new FetchDeadlineError(
    `no complete answer within ${(bounds.deadlineMs / 1000).toFixed(1)}s, every attempt counted`,
  );
}

export function remainingMs(bounds: FetchBounds): number {
  return bounds.deadlineAt - Date.now();
}
