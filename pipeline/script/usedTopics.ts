// The set of topics already used: the local archive plus the notes the website already carries.
import fs from 'node:fs';
import path from 'node:path';
import { readTextIfExists } from '../../common/node/jsonFile.js';
import { scaledMs } from '../../common/timing.js';

export const ARCHIVE_FILE = path.join('archive', 'used_topics.txt');
const REMOTE_TIMEOUT_MS = 8000;

export function readArchive(file: string): string[] {
  const text = readTextIfExists(file);
  if (text === undefined) return [];
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Appends one key as a line, starting a new line first when the file does not end with one. */
export function appendToArchive(file: string, key: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let prefix = '';
  try {
    const size = fs.statSync(file).size;
    if (size > 0) {
      const fd = fs.openSync(file, 'r');
      try {
        const last = Buffer.alloc(1);
        fs.readSync(fd, last, 0, 1, size - 1);
        if (last[0] !== 0x0a) prefix = '\n';
      } finally {
        fs.closeSync(fd);
      }
    }
  } catch {
    // no archive yet
  }
  fs.appendFileSync(file, `${prefix}${key.replace(/[\r\n]+/g, ' ').trim()}\n`, 'utf8');
}

/** Address of the site's public note index, or undefined when the site is not configured. */
export function notesIndexUrl(
  websiteUrl: string,
  notesPath: string,
  placeholderUrl: string,
): string | undefined {
  const site = websiteUrl.trim().replace(/\/+$/, '');
  if (!site || site === placeholderUrl.trim().replace(/\/+$/, '')) return undefined;
  const notes = notesPath.trim().replace(/^\/+|\/+$/g, '') || 'notes';
  return `${site}/${notes}/notes-index.json`;
}

export interface RemoteKeys {
  notes: number;
  keys: string[];
}

/** Collects the trimmed non-empty `source_ref` and `topic_key` of every note in the index. */
export function keysFromNotesIndex(index: unknown): RemoteKeys {
  if (!Array.isArray(index)) throw new Error('notes-index.json is not a JSON list');
  const keys = new Set<string>();
  for (const note of index) {
    if (typeof note !== 'object' || note === null) continue;
    for (const field of ['source_ref', 'topic_key'] as const) {
      const value = (note as Record<string, unknown>)[field];
      if (typeof value === 'string' && value.trim()) keys.add(value.trim());
    }
  }
  return { notes: index.length, keys: [...keys] };
}

/** Read-only GET of the note index, bounded by one time-out for the whole exchange. */
export async function fetchNotesIndex(url: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'GET',
    headers: { 'User-Agent': 'vantolo/1.1', 'Cache-Control': 'no-cache', Accept: 'application/json' },
    redirect: 'follow',
    signal: AbortSignal.timeout(scaledMs(REMOTE_TIMEOUT_MS)),
  });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status}`);
  }
  const text = (await response.text()).replace(/^\uFEFF/, '');
  return JSON.parse(text) as unknown;
}

function describeFetchError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.name === 'TimeoutError') return `timed out after ${REMOTE_TIMEOUT_MS / 1000}s`;
  const cause = (error as Error & { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
  return error.message;
}

export interface UsedSetOptions {
  archiveFile: string;
  websiteUrl: string;
  notesPath: string;
  placeholderUrl: string;
  log: (line: string) => void;
}

export async function loadUsed(options: UsedSetOptions): Promise<Set<string>> {
  const used = new Set(readArchive(options.archiveFile));
  const url = notesIndexUrl(options.websiteUrl, options.notesPath, options.placeholderUrl);
  if (!url) {
    options.log('[used] remote fetch skipped: website URL is not configured');
    return used;
  }
  try {
    const { notes, keys } = keysFromNotesIndex(await fetchNotesIndex(url));
    if (keys.length > 0) {
      for (const key of keys) used.add(key);
      options.log(`[used] remote notes-index has ${notes} notes, ${keys.length} refs merged into used-set`);
    }
  } catch (error) {
    options.log(`[used] remote fetch skipped: ${describeFetchError(error)}`);
  }
  return used;
}
