// Finding a page's cover picture: its og:image / twitter:image, then any picture address in the
// markup or its scripts, then the Xiaohongshu picture hosts; escaped forms cleaned, repeats dropped.
import { decodeEntities } from '../../common/htmlText.js';

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp'];
const COVER_META = new Set(['og:image', 'twitter:image']);

// A slash as written inside script strings: "/", "\/" or "\u002F".
const SLASH = String.raw`(?:/|\\/|\\u002[fF])`;
const PICTURE_ADDRESS = new RegExp(
  String.raw`https?:${SLASH}${SLASH}[^\s"'<>]+?\.(?:jpe?g|png|webp)(?![A-Za-z0-9_])(?:\?[^\s"'<>]*)?`,
  'gi',
);
const XHS_PICTURE_ADDRESS = new RegExp(String.raw`(?:https?:)?${SLASH}${SLASH}sns-webpic[^\s"'<>]*`, 'gi');
const META_TAG = /<meta\b[^>]*>/gi;
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;

/** True when the address, lower-cased and without query or fragment, names a picture file. */
export function looksLikeImageAddress(address: string): boolean {
  const bare = address.toLowerCase().split(/[?#]/)[0] ?? '';
  return IMAGE_EXTENSIONS.some((extension) => bare.endsWith(extension));
}

/** Undoes the escaped slashes of script strings and gives a scheme-less address https. */
export function cleanAddress(address: string): string {
  const clean = address
    .replace(/\\u002[fF]/g, '/')
    .replace(/\\\//g, '/')
    .replace(/\\+$/, '')
    .trim();
  return clean.startsWith('//') ? `https:${clean}` : clean;
}

function metaCovers(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(META_TAG)) {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(ATTRIBUTE)) {
      attributes.set(match[1]!.toLowerCase(), decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
    }
    const kind = (attributes.get('property') ?? attributes.get('name') ?? '').trim().toLowerCase();
    const content = attributes.get('content')?.trim();
    if (COVER_META.has(kind) && content) found.push(content);
  }
  return found;
}

/** The cover candidates of a page, best first, without repeats. */
export function coverCandidates(html: string): string[] {
  const raw = [
    ...metaCovers(html),
    ...Array.from(html.matchAll(PICTURE_ADDRESS), (match) => match[0]),
    ...Array.from(html.matchAll(XHS_PICTURE_ADDRESS), (match) => match[0]),
  ];
  const seen = new Set<string>();
  const result: string[] = [];
  for (const candidate of raw) {
    const address = cleanAddress(candidate);
    if (!address || seen.has(address)) continue;
    seen.add(address);
    result.push(address);
  }
  return result;
}
