// notes-index.json on the website: every note, newest first. Also read back by the script stage to
// avoid repeating topics, so its field names are fixed.

/** An entry as the list page shows it. */
export interface ListedNote {
  slug: string;
  title_en: string;
  title_zh: string;
  excerpt_en: string;
  excerpt_zh: string;
  date_iso: string;
  date_disp: string;
}

export interface NoteIndexEntry extends ListedNote {
  n: number;
  ts: number;
  source_ref: string;
  topic_key: string;
  [extra: string]: unknown;
}

/** Entries as stored; entries written by hand or older versions may miss fields. */
export type StoredIndex = unknown[];

export const INDEX_FILE = 'notes-index.json';

export class BrokenIndexError extends Error {}

/** Parses the stored index; anything but a JSON list is refused, so a damaged index is never overwritten. */
export function parseIndex(text: string, where: string): StoredIndex {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    throw new BrokenIndexError(`${where} 不是有效的 JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(value)) throw new BrokenIndexError(`${where} 不是 JSON 列表`);
  return value;
}

const field = (entry: unknown, key: string): unknown =>
  typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[key] : undefined;
const textField = (entry: unknown, key: string): string => {
  const value = field(entry, key);
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
};

export interface IndexMatch {
  slug: string;
  source_ref: string;
  topic_key: string;
}

/**
 * The first entry about the same news item: the same `source_ref`. A `topic_key` is the model's own
 * label and two different items may get the same one, so it decides only for a script without a
 * source reference.
 */
export function findIndexedNote(
  index: StoredIndex,
  sourceRef: string,
  topicKey: string,
): IndexMatch | undefined {
  const entry = index.find((e) =>
    sourceRef !== ''
      ? textField(e, 'source_ref') === sourceRef
      : topicKey !== '' && textField(e, 'topic_key') === topicKey,
  );
  if (entry === undefined) return undefined;
  return {
    slug: textField(entry, 'slug'),
    source_ref: textField(entry, 'source_ref'),
    topic_key: textField(entry, 'topic_key'),
  };
}

const tsOf = (entry: unknown): number => {
  const ts = Number(field(entry, 'ts'));
  return Number.isFinite(ts) ? ts : 0;
};

/** The index with the entry in place of any of the same slug, newest first (no ts counts as 0). */
export function withEntry(index: StoredIndex, entry: NoteIndexEntry): StoredIndex {
  const kept = index.filter((e) => textField(e, 'slug') !== entry.slug);
  kept.push(entry);
  // A stable sort keeps the stored order among entries of equal time.
  return kept.sort((a, b) => tsOf(b) - tsOf(a));
}

/** The entries the list page shows, with every field as text. */
export function listedNotes(index: StoredIndex): ListedNote[] {
  return index
    .filter((e) => textField(e, 'slug') !== '')
    .map((e) => ({
      slug: textField(e, 'slug'),
      title_en: textField(e, 'title_en'),
      title_zh: textField(e, 'title_zh'),
      excerpt_en: textField(e, 'excerpt_en'),
      excerpt_zh: textField(e, 'excerpt_zh'),
      date_iso: textField(e, 'date_iso'),
      date_disp: textField(e, 'date_disp'),
    }));
}
