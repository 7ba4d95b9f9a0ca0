// One item of a feed as either reader finds it: the raw content of the fields the records use.

export interface FeedLink {
  /** The `href` as written. */
  href: string;
  rel: string;
}

export interface FeedEntry {
  /** Raw content of the title element (CDATA, references and markup as written). */
  title: string;
  /** The item's address as written: RSS `<link>` text, else the Atom alternate link's `href`. */
  link: string;
  /** The feed's own identity of the item (`guid`, Atom `id`, RSS 1.0 `rdf:about`), as written. */
  guid: string;
  /** Raw content of the first summary field present (description, summary, content, …). */
  summary: string;
  /** Date text of the first date field present. */
  date: string;
}

/** What a document is, as far as reading feeds goes. */
export type FeedDocumentKind = 'feed' | 'html' | 'other';

export interface FeedDocument {
  kind: FeedDocumentKind;
  entries: FeedEntry[];
}

/** Fields tried in order for the summary and the date (names as RSS, Atom and their modules write them). */
export const SUMMARY_FIELDS = [
  'description',
  'summary',
  'content',
  'content:encoded',
  'media:description',
  'itunes:summary',
];
export const DATE_FIELDS = ['pubdate', 'published', 'dc:date', 'updated', 'issued', 'modified'];

/** Atom's rule: the `alternate` link, or one without `rel`; never replies, edit, self or enclosure. */
export function alternateHref(links: FeedLink[]): string {
  const alternate = links.find((link) => {
    const rel = link.rel.trim().toLowerCase();
    return (rel === '' || rel === 'alternate') && link.href.trim() !== '';
  });
  return alternate?.href.trim() ?? '';
}

/** Whether a text looks like an HTML page rather than a feed (its first markup). */
export function looksLikeHtml(text: string): boolean {
  return /^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html[\s>])/i.test(
    text.slice(0, 4096),
  );
}
