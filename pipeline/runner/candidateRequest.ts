// The candidate request offered to the creator after collection (topic_selection_request.json).
import { readJson, readJsonObject, tmpExtensionPath, writeJsonAtomic } from '../../common/node/jsonFile.js';
import { compactUtcMicros, isoUtcMicros, nowMicros } from './clock.js';
import {
  candidateRecords,
  readStoredTopicRequest,
  type TopicRequest,
} from '../../common/records/topicSelection.js';
import { readSourceStatus } from '../../common/records/sourceStatus.js';
import { isJsonObject } from '../../common/node/jsonFile.js';
import { flattenTopicCandidates } from './flattenTopicCandidates.js';
import { groupSameStory } from './groupSameStory.js';
import { trimmedText } from '../../common/values.js';

export const CANDIDATES_UNREADABLE = '新闻采集已结束，但没有生成可读取的候选选题。';
export const CANDIDATES_EMPTY = '新闻采集已结束，但候选选题为空，请检查采集源和采集日志。';

export type CandidateRequest = TopicRequest;

export type BuildResult = { ok: true; request: CandidateRequest } | { ok: false; reason: string };

/** Reads the candidate document and builds the request; the reason tells why none could be built. */
export function buildCandidateRequest(candidatesFile: string): BuildResult {
  let document: unknown;
  try {
    document = readJson(candidatesFile);
  } catch {
    return { ok: false, reason: CANDIDATES_UNREADABLE };
  }
  const candidates = groupSameStory(flattenTopicCandidates(document));
  if (candidates.length === 0) return { ok: false, reason: CANDIDATES_EMPTY };
  const created = nowMicros();
  return {
    ok: true,
    request: {
      version: 1,
      request_id: compactUtcMicros(created),
      created_at: isoUtcMicros(created),
      candidates,
      source_status: readSourceStatus(isJsonObject(document) ? document.source_status : undefined),
    },
  };
}

export function writeCandidateRequest(file: string, request: CandidateRequest): void {
  writeJsonAtomic(file, request, { tempPath: tmpExtensionPath(file) });
}

/** A request waiting for its answer, as the runner reads it back on resume. */
export interface PendingRequest {
  requestId: string;
  candidateIds: string[];
}

/** The stored request; it counts only as an object with a non-empty `candidates` list. */
export function readPendingRequest(file: string, fallbackRequestId: string): PendingRequest | undefined {
  const stored = readStoredTopicRequest(readJsonObject(file));
  if (!stored?.candidates || stored.candidates.length === 0) return undefined;
  return {
    requestId: stored.request_id.trim() || fallbackRequestId,
    candidateIds: candidateRecords(stored)
      .map((row) => trimmedText(row.id))
      .filter((id) => id !== ''),
  };
}
