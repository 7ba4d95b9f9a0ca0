// Addresses of the creator's background picture: "bg-img://local/" + the URL-encoded file name.
// Only the last path component of a name ever goes into an address.

export const BG_IMAGE_ADDRESS_PREFIX = 'bg-img://local/';

/** The `bg-img` address of a file: its last path component (either separator), URL-encoded. */
export function bgImageAddress(fileName: string): string {
  const parts = fileName.split(/[\\/]/);
  return BG_IMAGE_ADDRESS_PREFIX + encodeURIComponent(parts[parts.length - 1] ?? '');
}

/** Whether a text is an address of the `bg-img` scheme (any letter case of the scheme). */
export function isBgImageAddress(address: string): boolean {
  return /^bg-img:/i.test(address.trim());
}

/**
 * The still-encoded name part of a `bg-img` address: its path without the host "local" and
 * without leading slashes. Gives undefined for an address of another scheme.
 */
export function bgImageEncodedName(address: string): string | undefined {
  const match = /^bg-img:\/\/[^/]*(\/[^?#]*)?/i.exec(address.trim());
  if (!match) return undefined;
  return (match[1] ?? '').replace(/^\/+/, '');
}
