// The failure panel and the failed-run title, from the host's diagnosis or from the page's own
// fallback when the host gives none.
import { EXIT_CODES } from '../../common/exitCodes.js';
import type { PipelineDiagnosis, PipelineSnapshot } from '../../common/records/pipelineSnapshot.js';

export interface FailureModel {
  reason: string;
  /** The diagnosis's position fields; 0 and "" when unknown. */
  article: number;
  articles: number;
  stage: number;
  stages: number;
  stageName: string;
  checks: string[];
  resumable: boolean;
  /** The creator stopped the run: nothing failed. */
  aborted?: boolean;
}

export interface FailurePanel {
  /** Drawn calmer than a failure: the creator stopped the run. */
  aborted: boolean;
  reason: string;
  location: string;
  checks: string[];
  resumable: boolean;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function fromDiagnosis(diagnosis: PipelineDiagnosis, resumable: boolean): FailureModel {
  return {
    reason: typeof diagnosis.reason === 'string' ? diagnosis.reason : '',
    article: count(diagnosis.article),
    articles: count(diagnosis.articles),
    stage: count(diagnosis.stage),
    stages: count(diagnosis.stages),
    stageName: typeof diagnosis.stageName === 'string' ? diagnosis.stageName : '',
    checks: Array.isArray(diagnosis.checks) ? diagnosis.checks.map(String) : [],
    resumable,
  };
}

function plainFailure(reason: string, check: string, resumable: boolean): FailureModel {
  return { reason, article: 0, articles: 0, stage: 0, stages: 0, stageName: '', checks: [check], resumable };
}

const UNKNOWN_STAGE_NAME = '未知阶段';
export const START_AGAIN_CHECK = '如需重新开始，请确认当前分类和生成设置后点击“▶ 开始生产”。';

/** A run the creator stopped (by the abort control or by cancelling the topic choice). */
export function isAbortedRun(status: Partial<PipelineSnapshot>): boolean {
  return status.failure?.kind === 'user_aborted' || status.exitCode === EXIT_CODES.aborted;
}

/** The stop of an aborted run: where it stood, and whether it can go on from there. */
export function abortedFailure(status: Partial<PipelineSnapshot>): FailureModel {
  const resumable = status.canResume === true;
  const base = status.failure
    ? fromDiagnosis(status.failure, resumable)
    : plainFailure('本次生产已由你中止；已完成的文件均已保留。', START_AGAIN_CHECK, resumable);
  return { ...base, aborted: true };
}

export const INTERRUPTED_REASON = '上次生产进程已中断，持久断点仍然可用。';
export const INTERRUPTED_CHECK = '点击“↻ 继续执行”，从中断的阶段继续生产。';

/** The failure of an interrupted run: resumable exactly when the host allows a resume. */
export function interruptedFailure(status: Partial<PipelineSnapshot>): FailureModel {
  const resumable = status.canResume === true;
  return status.failure
    ? fromDiagnosis(status.failure, resumable)
    : plainFailure(INTERRUPTED_REASON, INTERRUPTED_CHECK, resumable);
}

/** The failure of a run that exited with a code other than 0. */
export function exitFailure(status: Partial<PipelineSnapshot>, code: number): FailureModel {
  if (status.failure) {
    return fromDiagnosis(status.failure, status.failure.resumable === true || status.canResume === true);
  }
  return plainFailure(
    `进程已退出（代码 ${code}），请查看日志末尾的明确错误。`,
    '检查模型接口、网络、输出目录和当前配置。',
    status.canResume === true,
  );
}

/**
 * The checks the creator can act on: one that says to press "继续执行" only while that button is
 * offered; without it, the way to start again.
 */
export function actionableChecks(checks: readonly string[], resumable: boolean): string[] {
  if (resumable) return [...checks];
  const kept = checks.filter((check) => !check.includes('继续执行'));
  if (kept.length < checks.length && !kept.some((check) => check.includes('开始生产')))
    kept.push(START_AGAIN_CHECK);
  return kept;
}

export function failureTitle(failure: FailureModel): string {
  if (failure.article <= 0) return '流水线执行失败';
  const of = failure.articles > 0 ? `/${failure.articles}` : '';
  return `第 ${failure.article}${of} 篇 · ${failure.stageName || '流水线'}失败`;
}

export function failurePanel(failure: FailureModel): FailurePanel {
  const parts: string[] = [];
  if (failure.article > 0)
    parts.push(`第 ${failure.article}${failure.articles > 0 ? `/${failure.articles}` : ''} 篇`);
  if (failure.stage > 0)
    parts.push(`第 ${failure.stage}${failure.stages > 0 ? `/${failure.stages}` : ''} 阶段`);
  // A name the diagnosis gives for "no stage known" is no place to point at.
  if (failure.stageName && failure.stageName !== UNKNOWN_STAGE_NAME) parts.push(failure.stageName);
  const label = failure.aborted ? '中止位置' : '失败位置';
  const nowhere = failure.aborted ? '中止时尚未开始生成，没有可继续的阶段。' : '未形成可恢复的阶段断点。';
  return {
    aborted: failure.aborted === true,
    reason: failure.reason || (failure.aborted ? '本次生产已由你中止。' : '流水线执行失败。'),
    location: parts.length > 0 ? `${label}：${parts.join(' · ')}` : nowhere,
    checks: actionableChecks(failure.checks, failure.resumable),
    resumable: failure.resumable,
  };
}
