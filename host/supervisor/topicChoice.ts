// The creator's topic choice: which candidates the page may offer, and whether a submitted choice
// answers the pending request. Pure functions of the request and answer documents.
import type { JsonObject } from '../../common/node/jsonFile.js';
import type { TopicCandidateOffer, TopicSelectionOffer } from '../../common/records/pipelineSnapshot.js';
import { scalarText as text } from '../../common/values.js';

export const MAX_SELECTED_TOPICS = 20;

export const TOPIC_CHOICE_MESSAGES = {
  noForegroundRun: '当前没有可接受选题的前台生产流水线。',
  noRequest: '尚未收到可选择的新闻选题。',
  staleRequest: '选题列表已更新，请重新确认。',
  noneSelected: '至少勾选一个新闻选题。',
  tooMany: '单次最多选择 20 个新闻选题。',
} as const;

/** The request's candidate rows as the page shows them; rows without id or title are dropped. */
export function offeredCandidates(request: JsonObject | undefined): TopicCandidateOffer[] | undefined {
  const rows = request?.candidates;
  if (!Array.isArray(rows)) return undefined;
  const offers: TopicCandidateOffer[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
    const item = row as JsonObject;
    const id = text(item.id).trim();
    const title = text(item.title).trim();
    if (!id || !title) continue;
    offers.push({ id, title, summary: text(item.summary), source: text(item.source), url: text(item.url) });
  }
  return offers;
}

/** The pending choice: a request with candidates that no answer for the same request matches yet. */
export function pendingTopicSelection(
  request: JsonObject | undefined,
  answer: JsonObject | undefined,
): TopicSelectionOffer | null {
  const rows = request?.candidates;
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const requestId = text(request?.request_id);
  if (answer && text(answer.request_id) === requestId) return null;
  return { request_id: requestId, candidates: offeredCandidates(request) ?? [] };
}

export type TopicChoiceCheck =
  { ok: true; requestId: string; selectedIds: string[] } | { ok: false; message: string };

/** Checks a submitted choice against the request: same request, known ids, one to twenty of them. */
export function checkTopicChoice(
  request: JsonObject | undefined,
  requestId: unknown,
  selectedIds: unknown,
): TopicChoiceCheck {
  if (!request || !Array.isArray(request.candidates))
    return { ok: false, message: TOPIC_CHOICE_MESSAGES.noRequest };
  const given = text(requestId);
  if (!given || given !== text(request.request_id))
    return { ok: false, message: TOPIC_CHOICE_MESSAGES.staleRequest };
  const offered = new Set<string>();
  for (const row of request.candidates as unknown[]) {
    if (typeof row === 'object' && row !== null && !Array.isArray(row)) {
      const id = text((row as JsonObject).id).trim();
      if (id) offered.add(id);
    }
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
