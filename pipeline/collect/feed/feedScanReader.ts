// The tolerant reading of a feed that is not well-formed XML (a stray "&", an unclosed <br>, a cut
// end): item and entry elements found by a linear textual scan, their fields likewise.
import { attributeOf, linkElements, looseBlocks, looseField, rawField } from '../feedScan.js';
import { unwrapCdata } from '../text.js';
import {
  alternateHref,
  DATE_FIELDS,
  looksLikeHtml,
  SUMMARY_FIELDS,
  type FeedDocument,
  type FeedEntry,
} from './feedEntry.js';

const FEED_ROOT = /<(?:rss|feed|rdf:rdf)[\s>]/i;

function firstRaw(block: string, names: string[]): string {
  for (const name of names) {
    const raw = rawField(block, name);
    if (raw.trim()) return raw;
  }
  return '';
}

function scannedEntry(block: string): FeedEntry {
  const links = linkElements(block).map((element) => ({
    href: attributeOf(element, 'href'),
    rel: attributeOf(element, 'rel'),
  }));
  return {
    title: rawField(block, 'title'),
    link: looseField(block, 'link') || alternateHref(links),
    guid: looseField(block, 'guid') || looseField(block, 'id'),
    summary: firstRaw(block, SUMMARY_FIELDS),
    date: unwrapCdata(firstRaw(block, DATE_FIELDS)),
  };
}

/** Items, else Atom entries, of the first `max` blocks found. */
export function scanFeed(text: string, max: number): FeedDocument {
  let blocks = looseBlocks(text, 'item', max);
  if (blocks.length === 0) blocks = looseBlocks(text, 'entry', max);
  if (blocks.length === 0) {
    const kind = looksLikeHtml(text) ? 'html' : FEED_ROOT.test(text.slice(0, 4096)) ? 'feed' : 'other';
    return { kind, entries: [] };
  }
  return { kind: 'feed', entries: blocks.map(scannedEntry) };
}
