// The account's collection names, kept in the per-user folder once read, so the page needs to be
// read only once: the cache never expires and is replaced only by a later read with names.
import path from 'node:path';
import { readJsonObject, writeJsonAtomic } from '../../../../common/node/jsonFile.js';
import type { CachedCollectionsAnswer } from '../../../../common/records/publishing.js';

export const COLLECTION_CACHE_FILE = 'xhs-collections.json';

/** Trimmed, non-empty, distinct names, first occurrence kept. */
export function distinctNames(names: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const name of names) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed) seen.add(trimmed);
  }
  return [...seen];
}

export function readCollectionCache(userDataDir: string): CachedCollectionsAnswer {
  const record = readJsonObject(path.join(userDataDir, COLLECTION_CACHE_FILE));
  const collections = distinctNames(Array.isArray(record?.collections) ? record.collections : []);
  return {
    ok: true,
    cached: collections.length > 0,
    collections,
    updated_at: typeof record?.updated_at === 'string' ? record.updated_at : '',
  };
}

/** Records the names read from the page; a read without names leaves the cache as it is. */
export function writeCollectionCache(
  userDataDir: string,
  names: readonly unknown[],
  now = new Date(),
): boolean {
  const collections = distinctNames(names);
  if (collections.length === 0) return false;
  writeJsonAtomic(path.join(userDataDir, COLLECTION_CACHE_FILE), {
    version: 1,
    updated_at: now.toISOString(),
    collections,
  });
  return true;
}
