// Waiting for the creator's topic choice (topic_selection.json, written by the host).
import { readJsonObject } from '../../common/node/jsonFile.js';
import { MAX_SELECTED_TOPICS, readStoredTopicAnswer } from '../../common/records/topicSelection.js';
import { scaledMs, sleep } from '../../common/timing.js';
import { WAITING_STAGE_NAME } from './checkpoint.js';
import { stageTotal, type RunnerContext } from './context.js';
import { emitProgress } from './progressEmitter.js';

export { MAX_SELECTED_TOPICS };
export const NOTHING_SELECTED = '至少需要勾选一个候选选题。';
export const TOO_MANY_SELECTED = '单次最多选择 20 个候选选题。';

export type AnswerVerdict =
  { kind: 'ignore' } | { kind: 'unusable'; reason: string } | { kind: 'usable'; ids: string[] };

/**
 * Judges one read of the answer file. Anything that is not an object for this request is ignored
 * (the host may not have answered yet, or an old answer is still there). The ids keep their order;
 * empty ones, ids that were not offered and repeats are dropped; too many is refused, not cut.
 */
export function evaluateAnswer(
  answer: unknown,
  requestId: string,
  offeredIds: ReadonlySet<string>,
): AnswerVerdict {
  const record = readStoredTopicAnswer(answer);
  if (!record || record.request_id.trim() !== requestId) return { kind: 'ignore' };
  const ids: string[] = [];
  for (const entry of record.selected_ids) {
    const id = entry.trim();
    if (id && offeredIds.has(id) && !ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) return { kind: 'unusable', reason: NOTHING_SELECTED };
  if (ids.length > MAX_SELECTED_TOPICS) return { kind: 'unusable', reason: TOO_MANY_SELECTED };
  return { kind: 'usable', ids };
}

export type WaitResult = { ok: true; ids: string[] } | { ok: false; reason: string };

/** Polls the answer file until a usable or unusable answer for this request appears. No time limit. */
export async function waitForAnswer(
  ctx: RunnerContext,
  answerFile: string,
  requestId: string,
  candidateIds: readonly string[],
): Promise<WaitResult> {
  const pollMs = scaledMs(500, ctx.env);
  const heartbeatMs = scaledMs(15_000, ctx.env);
  const offered = new Set(candidateIds);
  ctx.out(`[selection] 已采集 ${candidateIds.length} 个候选选题，等待界面勾选。`);
  let lastBeat: number | undefined;
  for (;;) {
    const now = Date.now();
    if (lastBeat === undefined || now - lastBeat >= heartbeatMs) {
      lastBeat = now;
      emitProgress(ctx.out, {
        status: 'running',
        phase: 'topic-selection',
        article: 0,
        articles: 0,
        stage: 1,
        stages: stageTotal(ctx),
        stage_name: WAITING_STAGE_NAME,
        completed_units: 1,
        total_units: 1,
        candidate_count: candidateIds.length,
        request_id: requestId,
      });
    }
    const verdict = evaluateAnswer(readJsonObject(answerFile), requestId, offered);
    if (verdict.kind === 'usable') {
      ctx.out(`[selection] 已确认 ${verdict.ids.length} 个选题。`);
      return { ok: true, ids: verdict.ids };
    }
    if (verdict.kind === 'unusable') return { ok: false, reason: verdict.reason };
    await sleep(pollMs);
  }
}
