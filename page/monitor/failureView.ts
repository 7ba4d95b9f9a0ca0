// The failure panel and the failed-run title, from the host's diagnosis or from the page's own
// fallback when the host gives none.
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
}

export interface FailurePanel {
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
  if (failure.stageName) parts.push(failure.stageName);
  return {
    reason: failure.reason || '流水线执行失败。',
    location: parts.length > 0 ? `失败位置：${parts.join(' · ')}` : '未形成可恢复的阶段断点。',
    checks: failure.checks,
    resumable: failure.resumable,
  };
}
