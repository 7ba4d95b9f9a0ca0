// Custom JSON sources: a list of entries, either the body itself or under one of the usual keys.
import type { CandidateRecord } from '../../../common/records/candidates.js';
import { isJsonObject, type JsonObject } from '../../../common/node/jsonFile.js';
import { collapseWhitespace, cutText, TITLE_MAX_CHARS } from '../text.js';
import type { CustomIdentity } from './customRecord.js';

const LIST_KEYS = ['items', 'data', 'results', 'list', 'entries', 'stories', 'LivesList'];
const INNER_LIST_KEYS = ['items', 'list', 'results'];

const TITLE_KEYS = ['title', 'name', 'headline', 'subject'];
const LINK_KEYS = ['url', 'link', 'href', 'web_url'];
const SUMMARY_KEYS = ['summary', 'description', 'digest', 'content', 'abstract'];
const SCORE_KEYS = ['score', 'points', 'hot', 'heat'];
const COMMENT_KEYS = ['comments', 'descendants', 'comment_count'];
const ID_KEYS = ['id', 'newsid', 'uuid', 'guid'];

/** The list of entries a JSON body holds, or an empty list. */
export function entryList(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  for (const key of LIST_KEYS) {
    const value = body[key];
    if (Array.isArray(value)) return value;
    if (isJsonObject(value)) {
      for (const inner of INNER_LIST_KEYS) {
        const list = value[inner];
        if (Array.isArray(list)) return list;
      }
    }
  }
  return [];
}

/** The value of the first key present, not null and not "" (0 counts as present). */
function firstValue(entry: JsonObject, keys: string[]): unknown {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An integer from a number, a boolean or a text of digits; 0 when it can't be read as one. */
export function toInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** A stable, non-negative hash of a title (32-bit FNV-1a over UTF-8), reduced modulo 10,000,000. */
export function titleHash(title: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(title, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % 10_000_000;
}

export function parseJsonList(body: unknown, limit: number, who: CustomIdentity): CandidateRecord[] {
  const records: CandidateRecord[] = [];
  for (const entry of entryList(body).slice(0, 2 * limit)) {
    if (records.length >= limit) break;
    if (!isJsonObject(entry)) continue;
    const title = cutText(collapseWhitespace(asText(firstValue(entry, TITLE_KEYS))), TITLE_MAX_CHARS);
    if (!title) continue;
    const id = firstValue(entry, ID_KEYS);
    const key = id === undefined || id === 0 ? String(titleHash(title)) : asText(id);
    records.push({
      source: `custom:${who.sourceId}`,
      id: `${who.sourceId}-${key}`,
      title,
      url: asText(firstValue(entry, LINK_KEYS)),
      summary: cutText(asText(firstValue(entry, SUMMARY_KEYS)), 500),
      score: toInteger(firstValue(entry, SCORE_KEYS)),
      comments: toInteger(firstValue(entry, COMMENT_KEYS)),
      source_name: who.name,
    });
  }
  return records;
}
