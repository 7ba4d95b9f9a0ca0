// The creator's topic choice: which candidates the page may offer, and whether a submitted choice
// answers the pending request. Pure functions of the request and answer documents.
import type { JsonObject } from '../../common/node/jsonFile.js';
import type { TopicCandidateOffer, TopicSelectionOffer } from '../../common/records/pipelineSnapshot.js';
import {
  candidateRecords,
  MAX_SELECTED_TOPICS,
  readStoredTopicAnswer,
  readStoredTopicRequest,
} from '../../common/records/topicSelection.js';
import { readSourceStatus } from '../../common/records/sourceStatus.js';
import { scalarText as text } from '../../common/values.js';

export { MAX_SELECTED_TOPICS };

export const TOPIC_CHOICE_MESSAGES = {
  noForegroundRun: '当前没有可接受选题的前台生产流水线。',
  noRequest: '尚未收到可选择的新闻选题。',
  staleRequest: '选题列表已更新，请重新确认。',
  noneSelected: '至少勾选一个新闻选题。',
  tooMany: '单次最多选择 20 个新闻选题。',
} as const;

/** The request's candidate rows as the page shows them; rows without id or title are dropped. */
export function offeredCandidates(request: JsonObject | undefined): TopicCandidateOffer[] | undefined {
  const stored = readStoredTopicRequest(request);
  if (!stored?.candidates) return undefined;
  const offers: TopicCandidateOffer[] = [];
  for (const item of candidateRecords(stored)) {
    const id = text(item.id).trim();
    const title = text(item.title).trim();
    if (!id || !title) continue;
    const source = text(item.source);
    offers.push({
      id,
      title,
      summary: text(item.summary),
      source,
      source_name: text(item.source_name).trim() || source,
      url: text(item.url),
    });
  }
  return offers;
}

/** The pending choice: a request with candidates that no answer for the same request matches yet. */
export function pendingTopicSelection(
  request: JsonObject | undefined,
  answer: JsonObject | undefined,
): TopicSelectionOffer | null {
  const stored = readStoredTopicRequest(request);
  if (!stored?.candidates || stored.candidates.length === 0) return null;
  const requestId = stored.request_id;
  if (readStoredTopicAnswer(answer)?.request_id === requestId) return null;
  return {
    request_id: requestId,
    candidates: offeredCandidates(request) ?? [],
    source_status: readSourceStatus(request?.source_status),
  };
}

export type TopicChoiceCheck =
  { ok: true; requestId: string; selectedIds: string[] } | { ok: false; message: string };

/** Checks a submitted choice against the request: same request, known ids, one to twenty of them. */
export function checkTopicChoice(
  request: JsonObject | undefined,
  requestId: unknown,
  selectedIds: unknown,
): TopicChoiceCheck {
  const stored = readStoredTopicRequest(request);
  if (!stored?.candidates) return { ok: false, message: TOPIC_CHOICE_MESSAGES.noRequest };
  const given = text(requestId);
  if (!given || given !== stored.request_id)
    return { ok: false, message: TOPIC_CHOICE_MESSAGES.staleRequest };
  const offered = new Set<string>();
  for (const row of candidateRecords(stored)) {
    const id = text(row.id).trim();
    if (id) offered.add(id);
  }
  const chosen: string[] = [];
  for (const raw of Array.isArray(selectedIds) ? selectedIds : []) {
    const id = text(raw).trim();
    if (id && offered.has(id) && !chosen.includes(id)) chosen.push(id);
  }
  if (chosen.length === 0) return { ok: false, message: TOPIC_CHOICE_MESSAGES.noneSelected };
  if (chosen.length > MAX_SELECTED_TOPICS) return { ok: false, message: TOPIC_CHOICE_MESSAGES.tooMany };
  return { ok: true, requestId: given, selectedIds: chosen };
}
