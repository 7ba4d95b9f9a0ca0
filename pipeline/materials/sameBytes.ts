// Whether two files hold the same bytes, read in pieces so a large video is never held whole.
import fs from 'node:fs';

/**
 * Compares two files by the cheapest test first: kind and size, then file identity, then content
 * in pieces of 1 MiB up to the first difference.
 */
const CHUNK_BYTES = 1 << 20;

export function sameBytes(first: string, second: string): boolean {
  const a = fs.statSync(first);
  const b = fs.statSync(second);
  if (!a.isFile() || !b.isFile() || a.size !== b.size) return false;
  // The same device and inode mean both paths lead to one file, so nothing needs reading.
  if (a.dev === b.dev && a.ino === b.ino) return true;
  const fa = fs.openSync(first, 'r');
  const fb = fs.openSync(second, 'r');
  try {
    const bufferA = Buffer.alloc(CHUNK_BYTES);
    const bufferB = Buffer.alloc(CHUNK_BYTES);
    for (let position = 0; position < a.size;) {
      const readA = fs.readSync(fa, bufferA, 0, CHUNK_BYTES, position);
      const readB = fs.readSync(fb, bufferB, 0, CHUNK_BYTES, position);
      if (readA !== readB || readA === 0) return readA === readB;
      // Only the bytes just read count: a shorter last piece leaves older data behind it.
      if (!bufferA.subarray(0, readA).equals(bufferB.subarray(0, readB))) return false;
      position += readA;
    }
    return true;
  } finally {
    fs.closeSync(fa);
    fs.closeSync(fb);
  }
}
