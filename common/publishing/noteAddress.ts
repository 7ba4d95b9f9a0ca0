// The address of a published note, as the platform's success page or receipt links to it. Only a
// link shaped as the platform's own note addresses counts: a success page also links to the
// composer, the creator's home and help pages, none of which is the note.

/** The path of a note's public page on each platform that has one. */
export const NOTE_ADDRESS_PATHS: Readonly<Record<string, RegExp>> = {
  xiaohongshu: /^\/(?:explore|discovery\/item)\/[0-9a-z]{8,}(?:[/?#]|$)/i,
  x: /^\/[A-Za-z0-9_]{1,15}\/status\/\d+(?:[/?#]|$)/,
};

/** The first candidate that is an http(s) address of a note on the platform; "" when none is. */
export function noteAddressIn(platform: string, candidates: readonly string[]): string {
  const shape = NOTE_ADDRESS_PATHS[platform];
  if (!shape) return '';
  for (const candidate of candidates) {
    let address: URL;
    try {
      address = new URL(candidate);
    } catch {
      continue;
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') continue;
    if (shape.test(address.pathname)) return address.href;
  }
  return '';
}
