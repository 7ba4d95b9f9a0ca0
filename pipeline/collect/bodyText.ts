// Response bodies are read as UTF-8 with undecodable bytes dropped (not replaced), and without a
// leading byte-order mark, so a feed saved by a Windows editor parses like any other.

function continuation(bytes: Uint8Array, at: number): boolean {
  const byte = bytes[at];
  return byte !== undefined && (byte & 0xc0) === 0x80;
}

/** Length of the valid UTF-8 sequence starting at `at`, or 0 when the byte there starts none. */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const lead = bytes[at] ?? 0;
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return continuation(bytes, at + 1) ? 2 : 0;
  const second = bytes[at + 1] ?? 0;
  if (lead >= 0xe0 && lead <= 0xef) {
    const low = lead === 0xe0 ? 0xa0 : 0x80;
    const high = lead === 0xed ? 0x9f : 0xbf;
    return second >= low && second <= high && continuation(bytes, at + 2) ? 3 : 0;
  }
  if (lead >= 0xf0 && lead <= 0xf4) {
    const low = lead === 0xf0 ? 0x90 : 0x80;
    const high = lead === 0xf4 ? 0x8f : 0xbf;
    return second >= low && second <= high && continuation(bytes, at + 2) && continuation(bytes, at + 3)
      ? 4
      : 0;
  }
  return 0;
}

/** Decodes UTF-8, dropping every byte that does not belong to a valid sequence. */
export function decodeBody(bytes: Uint8Array): string {
  const kept = Buffer.allocUnsafe(bytes.length);
  let size = 0;
  for (let at = 0; at < bytes.length;) {
    const length = sequenceLength(bytes, at);
    if (length === 0) {
      at += 1;
      continue;
    }
    for (let k = 0; k < length; k += 1) kept[size++] = bytes[at + k] ?? 0;
    at += length;
  }
  const text = kept.subarray(0, size).toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
