// Which character set a fetched body is written in, and its text: a byte-order mark first, then the
// Content-Type charset, then (for XML) the prolog's encoding, decoded by the platform's decoder.
import { decodeBody } from './bodyText.js';

export interface DecodedBody {
  text: string;
  /** The label the text was decoded with, as the decoder names it. */
  charset: string;
  /** A label the answer named that the platform does not know (the text is then read as UTF-8). */
  unknownLabel?: string;
  /** Some bytes did not decode in any named character set and were dropped. */
  lossy: boolean;
}

const BOMS: { bytes: number[]; charset: string }[] = [
  { bytes: [0xef, 0xbb, 0xbf], charset: 'utf-8' },
  { bytes: [0xfe, 0xff], charset: 'utf-16be' },
  { bytes: [0xff, 0xfe], charset: 'utf-16le' },
];

function bomOf(bytes: Uint8Array): { charset: string; length: number } | undefined {
  for (const bom of BOMS) {
    if (bom.bytes.every((byte, at) => bytes[at] === byte))
      return { charset: bom.charset, length: bom.bytes.length };
  }
  return undefined;
}

/** The `charset` parameter of a Content-Type value (quotes allowed). */
export function contentTypeCharset(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const label = (match?.[1] ?? match?.[2] ?? '').trim();
  return label || undefined;
}

/** The `encoding` of an XML prolog at the very start (ASCII-compatible bodies only). */
export function prologEncoding(bytes: Uint8Array): string | undefined {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 256)).toString('latin1');
  const match = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(head);
  const label = (match?.[1] ?? match?.[2] ?? '').trim();
  return label || undefined;
}

/** The decoder's name for a label, or undefined when the platform knows no such character set. */
function knownCharset(label: string): string | undefined {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return undefined;
  }
}

function decodeStrict(bytes: Uint8Array, charset: string): string | undefined {
  try {
    return new TextDecoder(charset, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** Undecodable bytes are dropped, as they are for UTF-8, rather than shown as replacement marks. */
function decodeLossy(bytes: Uint8Array, charset: string): string {
  if (charset === 'utf-8') return decodeBody(bytes);
  return new TextDecoder(charset, { ignoreBOM: true }).decode(bytes).replaceAll('\ufffd', '');
}

/**
 * Decodes a body. The labels named by the answer are tried in order and the first that decodes the
 * bytes cleanly wins, so a server that calls every file UTF-8 does not garble a GBK feed whose
 * prolog says so; UTF-8 is the last resort.
 */
export function decodeDocument(bytes: Uint8Array, contentType: string | undefined): DecodedBody {
  const bom = bomOf(bytes);
  if (bom) {
    const rest = bytes.subarray(bom.length);
    return { text: decodeLossy(rest, bom.charset), charset: bom.charset, lossy: false };
  }
  const labels = [contentTypeCharset(contentType), prologEncoding(bytes)].filter(
    (label): label is string => label !== undefined,
  );
  const unknown = labels.filter((label) => knownCharset(label) === undefined);
  const known = [...new Set(labels.map(knownCharset).filter((name): name is string => name !== undefined))];
  // UTF-16 without a mark cannot be told from its bytes; a prolog read as ASCII never names it truly.
  const candidates = [...known.filter((name) => !name.startsWith('utf-16')), 'utf-8'];
  const unknownLabel = known.length === 0 ? unknown[0] : undefined;
  const named = unknownLabel === undefined ? {} : { unknownLabel };
  for (const charset of new Set(candidates)) {
    const text = decodeStrict(bytes, charset);
    if (text !== undefined) return { text, charset, ...named, lossy: false };
  }
  const charset = candidates[0] ?? 'utf-8';
  return { text: decodeLossy(bytes, charset), charset, ...named, lossy: true };
}

/**
 * What the source's status says about the decoding: an unknown character set always; bytes that
 * did not decode only when nothing could be read, since one stray byte in a good feed is no news.
 */
export function charsetNote(decoded: DecodedBody, gotItems: boolean): string | undefined {
  if (decoded.unknownLabel !== undefined) return `未知字符集“${decoded.unknownLabel}”，已按 UTF-8 读取`;
  if (decoded.lossy && !gotItems) return `内容无法按 ${decoded.charset} 解码`;
  return undefined;
}
