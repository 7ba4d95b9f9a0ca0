// output/candidates.json: building the document from source results and writing it whole.
import fs from 'node:fs';
import path from 'node:path';
import type { CandidatesDocument, CandidateRecord } from '../../common/records/candidates.js';
import { withoutControlCharactersDeep } from '../../common/controlText.js';
import { writeJsonAtomic, type JsonObject } from '../../common/node/jsonFile.js';
import type { SourceResult } from './collectOne.js';
import { isListedCollector } from './sourceKinds.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { OUTPUT_FILES } from '../../common/runtimeFiles.js';

export const CANDIDATES_FILE = OUTPUT_FILES.candidates;

export function candidatesPath(root: string): string {
  return outputPath(root, 'candidates');
}

export function emptyCandidates(): CandidatesDocument {
  return { hn: [], arxiv: [], wallstreet: [], eastmoney: [], custom: {}, source_status: {}, ts: 0 };
}

/** Stores an active source's result; a named collector's list is replaced by the latest result. */
export function addSourceResult(document: CandidatesDocument, result: SourceResult): void {
  if (isListedCollector(result.collector)) document[result.collector] = result.items;
  else document.custom[result.sourceId] = result.items;
  document.source_status[result.sourceId] = {
    name: result.name,
    items: result.items.length,
    error: result.error,
  };
}

export function addCustomItems(document: CandidatesDocument, key: string, items: CandidateRecord[]): void {
  document.custom[key] = items;
}

export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** Written to a temporary sibling and renamed, so a failed run never leaves half a file. */
export function writeCandidates(file: string, document: CandidatesDocument | JsonObject): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeJsonAtomic(file, withoutControlCharactersDeep(document));
}
