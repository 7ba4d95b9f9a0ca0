// Content-Encoding of an answer: gzip, deflate (zlib-wrapped or raw, as servers differ) and br.
import zlib from 'node:zlib';
import { NetworkError } from './fetchErrors.js';

/** What the fetch asks for; both clients send it. */
export const ACCEPT_ENCODING = 'gzip, deflate, br';

export type BodyDecoder = zlib.Gunzip | zlib.Inflate | zlib.InflateRaw | zlib.BrotliDecompress;

/** A zlib stream starts with a CMF/FLG pair that is a multiple of 31; raw deflate does not. */
function isZlibWrapped(first: Buffer): boolean {
  const cmf = first[0] ?? 0;
  const flg = first[1] ?? 0;
  return (cmf & 0x0f) === 8 && ((cmf << 8) | flg) % 31 === 0;
}

/**
 * A decompressor for the named coding, or undefined for none ("identity" or no header). The deflate
 * flavour is chosen from the first bytes, so it is made when they arrive.
 */
export function bodyDecoderFor(encoding: string | undefined): ((first: Buffer) => BodyDecoder) | undefined {
  const coding = (encoding ?? '').trim().toLowerCase();
  if (coding === '' || coding === 'identity') return undefined;
  if (coding === 'gzip' || coding === 'x-gzip') return () => zlib.createGunzip();
  if (coding === 'br') return () => zlib.createBrotliDecompress();
  if (coding === 'deflate') {
    return (first) => (isZlibWrapped(first) ? zlib.createInflate() : zlib.createInflateRaw());
  }
  throw new NetworkError(`unsupported Content-Encoding: ${coding}`);
}
