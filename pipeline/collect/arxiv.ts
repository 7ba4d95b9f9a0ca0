// arXiv: the newest papers in three AI categories, from the query API's Atom answer.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { CandidateRecord } from '../../common/records/candidates.js';
import { isJsonObject, type JsonObject } from '../../common/node/jsonFile.js';
import type { CollectContext } from './context.js';
import { describeError } from './fetchErrors.js';
import { httpGet } from './httpGet.js';
import { collapseWhitespace, cutText, lastPathSegment } from './text.js';

const ATOM_NS = 'http://www.w3.org/2005/Atom';
/**
 * Ends at "max_results=" on purpose: collectArxiv appends the limit directly.
 */
const QUERY =
  'search_query=cat:cs.AI+OR+cat:cs.LG+OR+cat:cs.CL&sortBy=submittedDate&sortOrder=descending&start=0&max_results=';

export type ArxivParse = { records: CandidateRecord[] } | { badXml: string };

/**
 * Values stay untrimmed strings, so a title made only of digits is not turned into a number;
 * oneLine does the trimming later.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  // Without this, a feed with a single entry would parse to an object instead of an array. The
  // optional prefix lets "atom:entry" match as well as "entry".
  isArray: (name) => /(^|:)(entry|author|link)$/.test(name),
});

/**
 * An element that carries attributes parses to an object with its text under "#text", hence the
 * recursion; a missing element gives "".
 */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (isJsonObject(node) && '#text' in node) return textOf(node['#text']);
  return '';
}

function asList(node: unknown): unknown[] {
  return Array.isArray(node) ? node : node === undefined ? [] : [node];
}

/** The root element and the prefix ("" or "atom:") its declarations give the Atom namespace. */
function atomRoot(document: JsonObject): { root: JsonObject; prefix: string } | undefined {
  for (const [name, value] of Object.entries(document)) {
    // Skips the "?xml" declaration, which the parser lists beside the root element.
    if (name.startsWith('?') || !isJsonObject(value)) continue;
    for (const [attribute, uri] of Object.entries(value)) {
      if (uri !== ATOM_NS) continue;
      if (attribute === '@_xmlns') return { root: value, prefix: '' };
      if (attribute.startsWith('@_xmlns:')) return { root: value, prefix: `${attribute.slice(8)}:` };
    }
  }
  return undefined;
}

/**
 * Each line break becomes one space, but runs of spaces remain; only the title has them collapsed
 * afterwards.
 */
function oneLine(text: string): string {
  return text.trim().replace(/\r?\n|\r/g, ' ');
}

export function parseArxivFeed(xml: string): ArxivParse {
  // Validation comes first because the parser itself tolerates malformed input and could return a
  // partial feed as if it were whole.
  const valid = XMLValidator.validate(xml);
  if (valid !== true) return { badXml: `${valid.err.msg} (line ${valid.err.line})` };
  const found = atomRoot(parser.parse(xml) as JsonObject);
  // Well-formed XML without an Atom root counts as an empty feed, not as bad XML.
  if (!found) return { records: [] };
  const { root, prefix } = found;
  const records: CandidateRecord[] = [];
  for (const entry of asList(root[`${prefix}entry`])) {
    if (!isJsonObject(entry)) continue;
    const entryId = oneLine(textOf(entry[`${prefix}id`]));
    // Blank names are removed before the cut to four authors, so they take up no place.
    const authors = asList(entry[`${prefix}author`])
      .map((author) => (isJsonObject(author) ? oneLine(textOf(author[`${prefix}name`])) : ''))
      .filter((name) => name !== '');
    records.push({
      source: 'arxiv',
      id: `arxiv-${lastPathSegment(entryId)}`,
      title: collapseWhitespace(oneLine(textOf(entry[`${prefix}title`]))),
      url: entryId,
      summary: cutText(oneLine(textOf(entry[`${prefix}summary`])), 600),
      authors: authors.slice(0, 4),
      published: oneLine(textOf(entry[`${prefix}published`])),
      score: 0,
      comments: 0,
    });
  }
  return { records };
}

/**
 * A failed request or bad XML is logged and becomes an empty list, so the caller sees no exception
 * for either.
 */
export async function collectArxiv(limit: number, ctx: CollectContext): Promise<CandidateRecord[]> {
  let xml: string;
  try {
    xml = await httpGet(
      `${ctx.endpoints.arxiv}/api/query?${QUERY}${limit}`,
      { timeoutMs: 30_000, attempts: 3 },
      ctx,
    );
  } catch (error) {
    ctx.log(`  [arxiv] SKIP: ${describeError(error)}`);
    return [];
  }
  const parsed = parseArxivFeed(xml);
  if ('badXml' in parsed) {
    ctx.log(`  [arxiv] SKIP: bad XML: ${parsed.badXml}`);
    return [];
  }
  return parsed.records;
}
