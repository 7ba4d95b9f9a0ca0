// Where a legacy resume continues: the checkpoint when it is failed or running, else the last failed
// progress line of the run log.
import type { StoredCheckpoint } from '../../common/records/checkpoint.js';
import { progressRecordsInLog } from '../../common/progress.js';
import { exactInteger } from '../../common/values.js';

export const NO_RESUME_POSITION = '找不到可继续的失败阶段，请重新开始生产';
export const INVALID_RESUME_POSITION = '失败断点内容无效，请重新开始生产';

export type ResumeState = { ok: true; article: number; stage: number } | { ok: false; reason: string };

/**
 * A value that exactInteger cannot read counts as not above zero. Article 0 or stage 0 fails too,
 * so the preflight failure that runPipeline reports with both at 0 is never picked as a place to
 * continue.
 */
function isAboveZero(value: unknown): boolean {
  const number = exactInteger(value);
  return number !== undefined && number > 0;
}

/**
 * The last match in log order wins. With no match the index is -1, which gives undefined, so an
 * empty log and a log without a usable failure look the same to the caller.
 */
function lastFailedProgress(logText: string | undefined): Record<string, unknown> | undefined {
  if (!logText) return undefined;
  const failed = progressRecordsInLog(logText).filter(
    (record) => record.status === 'failed' && isAboveZero(record.article) && isAboveZero(record.stage),
  );
  return failed[failed.length - 1];
}

export function resolveResumeState(
  checkpoint: StoredCheckpoint | undefined,
  logText: string | undefined,
  articleCount: number,
  stageCount: number,
): ResumeState {
  const status = checkpoint?.status ?? '';
  // A failed or running checkpoint wins even when its position turns out unusable: it is then
  // refused below, and the log is not tried as a second source.
  const source =
    checkpoint && (status === 'failed' || status === 'running') ? checkpoint : lastFailedProgress(logText);
  if (!source) return { ok: false, reason: NO_RESUME_POSITION };
  const article = exactInteger(source.article);
  const stage = exactInteger(source.stage);
  if (article === undefined || stage === undefined) return { ok: false, reason: INVALID_RESUME_POSITION };
  if (article < 1 || article > articleCount) {
    return { ok: false, reason: `失败断点位于第 ${article} 篇，但当前生产数量为 ${articleCount} 篇` };
  }
  // The limits are those the caller passes for the current run. With a stageCount of 4, a stored
  // stage 5 is refused instead of being moved back to 4.
  if (stage < 1 || stage > stageCount) {
    return { ok: false, reason: `失败断点位于第 ${stage} 阶段，但当前流程只有 ${stageCount} 个阶段` };
  }
  return { ok: true, article, stage };
}
