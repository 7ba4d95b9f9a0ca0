// Feeds read with an XML parser: RSS 0.9x and 2.0, RSS 1.0 (RDF) and Atom, with attributes and
// namespaces as real sites write them. Entities are not expanded (a document cannot grow itself),
// and the text fields are kept as raw content for the text rules to read.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import {
  alternateHref,
  DATE_FIELDS,
  looksLikeHtml,
  SUMMARY_FIELDS,
  type FeedDocument,
  type FeedEntry,
  type FeedLink,
} from './feedEntry.js';

/** A parsed element: attributes under "@_", text under "#text", children as lists. */
interface XmlNode {
  [name: string]: XmlNode[] | string | undefined;
}

// Modules whose elements the records read, by namespace, under the prefix this reader uses. The
// feed's own vocabulary (RSS 1.0, RSS 0.90, Atom) reads as plain names.
const NAMESPACE_PREFIXES: Record<string, string> = {
  'http://purl.org/rss/1.0/': '',
  'http://my.netscape.com/rdf/simple/0.9/': '',
  'http://www.w3.org/2005/atom': '',
  'http://purl.org/atom/ns#': '',
  'http://purl.org/rss/1.0/modules/content/': 'content',
  'http://purl.org/dc/elements/1.1/': 'dc',
  'http://purl.org/dc/terms/': 'dcterms',
  'http://search.yahoo.com/mrss/': 'media',
  'http://www.itunes.com/dtds/podcast-1.0.dtd': 'itunes',
  'http://www.w3.org/1999/02/22-rdf-syntax-ns#': 'rdf',
};

const TEXT_FIELDS = ['title', ...SUMMARY_FIELDS];

const PARSER_OPTIONS = {
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  alwaysCreateTextNode: true,
  transformTagName: (name: string) => name.toLowerCase(),
  isArray: (_name: string, _path: unknown, _leaf: unknown, isAttribute: boolean) => !isAttribute,
} as const;

// Text fields keep their raw content: markup inside them (XHTML content, HTML in a title) is text.
// They are named as the feed writes them, so the prefixes its namespace declarations bind count too.
const DEFAULT_TEXT_TAGS = [...TEXT_FIELDS, ...TEXT_FIELDS.map((name) => `atom:${name}`)];
const parsers = new Map<string, XMLParser>();
const PARSER_CACHE_LIMIT = 16;

/** The text fields' tag names under the prefixes the feed declares for the namespaces read here. */
function textTags(text: string): string[] {
  const tags = new Set(DEFAULT_TEXT_TAGS);
  for (const [, prefix, namespace] of text.matchAll(/xmlns:([\w.-]+)\s*=\s*["']([^"']*)["']/g)) {
    const ours = NAMESPACE_PREFIXES[namespace!.trim().toLowerCase()];
    if (ours === undefined) continue;
    const own = prefix!.toLowerCase();
    for (const field of TEXT_FIELDS) {
      const colon = field.indexOf(':');
      const fieldPrefix = colon > 0 ? field.slice(0, colon) : '';
      if (fieldPrefix === ours) tags.add(`${own}:${field.slice(colon + 1)}`);
    }
  }
  return [...tags].sort();
}

function parserFor(text: string): XMLParser {
  const tags = textTags(text);
  const key = tags.join(' ');
  let parser = parsers.get(key);
  if (!parser) {
    if (parsers.size >= PARSER_CACHE_LIMIT) parsers.clear();
    parser = new XMLParser({ ...PARSER_OPTIONS, stopNodes: tags.map((name) => `*.${name}`) });
    parsers.set(key, parser);
  }
  return parser;
}

function nodes(value: XmlNode[] | string | undefined): XmlNode[] {
  return Array.isArray(value) ? value : [];
}

function attribute(node: XmlNode, name: string): string {
  const value = node[`@_${name}`];
  return typeof value === 'string' ? value : '';
}

function textOf(node: XmlNode | undefined): string {
  const text = node?.['#text'];
  return typeof text === 'string' ? text : '';
}

/** Prefix → the prefix this reader uses, from the namespace declarations on the root element. */
function prefixMap(root: XmlNode): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(root)) {
    if (!key.startsWith('@_xmlns:') || typeof value !== 'string') continue;
    const known = NAMESPACE_PREFIXES[value.trim().toLowerCase()];
    if (known !== undefined) map.set(key.slice(8).toLowerCase(), known);
  }
  return map;
}

/** The children of a node under the names this reader uses. */
function childrenOf(node: XmlNode, prefixes: Map<string, string>): Map<string, XmlNode[]> {
  const children = new Map<string, XmlNode[]>();
  for (const [key, value] of Object.entries(node)) {
    if (key.startsWith('@_') || key === '#text' || !Array.isArray(value)) continue;
    const colon = key.indexOf(':');
    let name = key;
    if (colon > 0) {
      const prefix = prefixes.get(key.slice(0, colon));
      if (prefix !== undefined) name = prefix ? `${prefix}:${key.slice(colon + 1)}` : key.slice(colon + 1);
    }
    children.set(name, [...(children.get(name) ?? []), ...value]);
  }
  return children;
}

function firstText(children: Map<string, XmlNode[]>, names: string[]): string {
  for (const name of names) {
    for (const node of children.get(name) ?? []) {
      const text = textOf(node);
      if (text.trim()) return text;
    }
  }
  return '';
}

function entryOf(item: XmlNode, prefixes: Map<string, string>): FeedEntry {
  const children = childrenOf(item, prefixes);
  const links = children.get('link') ?? [];
  // RSS writes the address as the element's text; Atom (and atom:link inside RSS) as attributes.
  const textLink = links.map(textOf).find((text) => text.trim() !== '') ?? '';
  const hrefs: FeedLink[] = links.map((link) => ({
    href: attribute(link, 'href'),
    rel: attribute(link, 'rel'),
  }));
  const guid = firstText(children, ['guid', 'id']) || attribute(item, 'rdf:about');
  // An RSS 2.0 guid is the item's address unless it says isPermaLink="false".
  const permalink = (children.get('guid') ?? [])
    .filter((node) => attribute(node, 'isPermaLink').trim().toLowerCase() !== 'false')
    .map((node) => textOf(node).trim())
    .find((text) => /^https?:\/\//i.test(text));
  // Media RSS often keeps the description inside a group or the content element.
  const media = [...(children.get('media:group') ?? []), ...(children.get('media:content') ?? [])].map(
    (node) => childrenOf(node, prefixes),
  );
  let summary = firstText(children, SUMMARY_FIELDS);
  for (const inner of media) summary ||= firstText(inner, ['media:description']);
  return {
    title: firstText(children, ['title']),
    link: textLink.trim() || alternateHref(hrefs) || attribute(item, 'rdf:about').trim() || (permalink ?? ''),
    guid,
    summary,
    date: firstText(children, DATE_FIELDS),
  };
}

/** The document's root element and its name, skipping the declaration and processing instructions. */
function rootOf(document: XmlNode): { name: string; node: XmlNode } | undefined {
  for (const [name, value] of Object.entries(document)) {
    if (name.startsWith('?') || name.startsWith('@_') || name === '#text') continue;
    const node = nodes(value)[0];
    if (node) return { name, node };
  }
  return undefined;
}

const localName = (name: string): string => name.slice(name.indexOf(':') + 1);

/**
 * Reads a well-formed feed; undefined when the text is not well-formed XML, for the tolerant reader
 * to try. Items are `item` elements of the root or its channel (RSS 0.9x, 1.0 and 2.0), or `entry`
 * elements of the root (Atom), in document order.
 */
export function readXmlFeed(text: string): FeedDocument | undefined {
  if (XMLValidator.validate(text) !== true) return undefined;
  let document: XmlNode;
  try {
    document = parserFor(text).parse(text) as XmlNode;
  } catch {
    return undefined;
  }
  const root = rootOf(document);
  if (!root) return { kind: 'other', entries: [] };
  const rootName = localName(root.name);
  if (rootName === 'html') return { kind: 'html', entries: [] };
  const prefixes = prefixMap(root.node);
  const top = childrenOf(root.node, prefixes);
  const items = [
    ...(top.get('item') ?? []),
    ...(top.get('channel') ?? []).flatMap((channel) => childrenOf(channel, prefixes).get('item') ?? []),
    ...(top.get('entry') ?? []),
  ];
  const isFeed = ['rss', 'rdf', 'feed', 'channel'].includes(rootName) || items.length > 0;
  if (!isFeed) return { kind: looksLikeHtml(text) ? 'html' : 'other', entries: [] };
  return { kind: 'feed', entries: items.map((item) => entryOf(item, prefixes)) };
}
