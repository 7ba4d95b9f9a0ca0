// Reading output/candidates.json and flattening it into one list in file order.
import { withoutControlCharactersDeep } from '../../common/controlText.js';
import { isJsonObject, readJson, type JsonObject } from '../../common/node/jsonFile.js';
import type { CandidateRecord } from '../../common/records/candidates.js';

/** The named lists, in the order they are offered. */
const NAMED_LISTS = ['hn', 'arxiv', 'wallstreet', 'eastmoney'] as const;

export class CandidatesFileError extends Error {}

/** Reads the candidates document; a missing, unreadable or non-object file is an error. */
export function readCandidatesDocument(file: string): JsonObject {
  let value: unknown;
  try {
    value = readJson(file);
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'file not found' : (error as Error).message;
    throw new CandidatesFileError(`cannot read ${file}: ${reason}`);
  }
  if (!isJsonObject(value)) throw new CandidatesFileError(`${file} does not hold a JSON object`);
  // The file may come from an older run or a hand edit: its texts go into the prompt and the script.
  return withoutControlCharactersDeep(value);
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * One candidate record with the fields later steps read made safe to use; other fields are kept.
 * Entries that are not objects are dropped by the caller.
 */
function normaliseRecord(raw: JsonObject): CandidateRecord {
  return {
    ...raw,
    source: text(raw.source),
    id: text(raw.id),
    title: text(raw.title),
    url: text(raw.url),
    summary: text(raw.summary),
    score: count(raw.score),
    comments: count(raw.comments),
  } as CandidateRecord;
}

function recordsOf(list: unknown): CandidateRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map(normaliseRecord);
}

/** The lists under hn, arxiv, wallstreet, eastmoney, then every list inside `custom`. */
export function flattenCandidates(doc: JsonObject): CandidateRecord[] {
  const flat: CandidateRecord[] = [];
  for (const key of NAMED_LISTS) flat.push(...recordsOf(doc[key]));
  const custom = doc.custom;
  if (isJsonObject(custom)) {
    for (const list of Object.values(custom)) flat.push(...recordsOf(list));
  } else if (Array.isArray(custom)) {
    flat.push(...recordsOf(custom));
  }
  return flat;
}
