// The topic choice between runner and host: output/topic_selection_request.json (the candidates the
// runner offers after collection) and output/topic_selection.json (the creator's answer, written by
// the host). The written forms are exact; the stored forms are read tolerantly, since either file
// may be left from an earlier run or version, or be half-edited by hand.
import * as v from 'valibot';
import { lenient } from './lenient.js';
import { SourceStatusSchema } from './sourceStatus.js';
import { isRecord, scalarText, type PlainRecord } from '../values.js';

export const MAX_SELECTED_TOPICS = 20;

export const TopicCandidateRowSchema = v.object({
  id: v.string(),
  title: v.string(),
  summary: v.string(),
  /** The stored key: `custom:<source id>` or the built-in collector key. */
  source: v.string(),
  /** The source as the creator knows it; a story carried by several sources names them all. */
  source_name: v.string(),
  url: v.string(),
  score: v.unknown(),
});

export const TopicRequestSchema = v.object({
  version: v.literal(1),
  request_id: v.string(),
  created_at: v.string(),
  candidates: v.array(TopicCandidateRowSchema),
  /** The collection's `source_status` (source id → name, items kept, error), so the choice can say which sources gave nothing. */
  source_status: v.record(v.string(), SourceStatusSchema),
});

export const TopicAnswerSchema = v.object({
  version: v.literal(1),
  run_id: v.string(),
  request_id: v.string(),
  selected_ids: v.array(v.string()),
  confirmed_at: v.string(),
});

export type TopicCandidateRow = v.InferOutput<typeof TopicCandidateRowSchema>;
export type TopicRequest = v.InferOutput<typeof TopicRequestSchema>;
export type TopicAnswer = v.InferOutput<typeof TopicAnswerSchema>;

const storedId = lenient(scalarText);

/** A stored request: its id as text, its candidate list as stored (null when it has none). */
export const StoredTopicRequestSchema = v.object({
  request_id: storedId,
  candidates: lenient((value): unknown[] | null => (Array.isArray(value) ? value : null)),
});

/** A stored answer: its request id as text and its chosen ids as text, in the order given. */
export const StoredTopicAnswerSchema = v.object({
  request_id: storedId,
  selected_ids: lenient((value): string[] => (Array.isArray(value) ? value.map(scalarText) : [])),
});

export type StoredTopicRequest = v.InferOutput<typeof StoredTopicRequestSchema>;
export type StoredTopicAnswer = v.InferOutput<typeof StoredTopicAnswerSchema>;

/** The stored request; a document that is no object counts as none. */
export function readStoredTopicRequest(document: unknown): StoredTopicRequest | undefined {
  return isRecord(document) ? v.parse(StoredTopicRequestSchema, document) : undefined;
}

/** The stored answer; a document that is no object counts as none. */
export function readStoredTopicAnswer(document: unknown): StoredTopicAnswer | undefined {
  return isRecord(document) ? v.parse(StoredTopicAnswerSchema, document) : undefined;
}

/** The candidate rows of a request that are objects (others cannot be offered). */
export function candidateRecords(request: StoredTopicRequest): PlainRecord[] {
  return (request.candidates ?? []).filter(isRecord);
}
