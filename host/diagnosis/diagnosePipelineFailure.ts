// Explains a production run that ended with a non-zero exit code: where it failed (from the last
// failed progress line) and what kind of failure it was (from known texts in the run log).
import type { PipelineDiagnosis } from '../../common/records/diagnosis.js';
import { readFailureLocation } from '../../common/progress.js';
import { matchFailureRule } from './failureRules.js';
import { lastPipelineProgress } from './lastPipelineProgress.js';
import { runPosition, stageLogText } from './stageLog.js';

/** The diagnosis reads at most this much of the end of the run log. */
export const DIAGNOSIS_LOG_TAIL_CHARS = 120_000;

/**
 * The host's notice at the start of a resumed run. A resume appends to the failed run's log, so the
 * texts before the last notice belong to an earlier run and must not explain this one's failure.
 */
export const RESUME_NOTICE = '[resume] 用户请求从失败阶段继续执行。';

const UNKNOWN_STAGE_NAME = '未知阶段';

/** The part of the log written by the latest run: everything after the last resume notice. */
export function latestRunLog(logText: string): string {
  const at = logText.lastIndexOf(RESUME_NOTICE);
  return at < 0 ? logText : logText.slice(at + RESUME_NOTICE.length);
}

export function diagnosePipelineFailure(logText: string, exitCode: number | null): PipelineDiagnosis {
  const text = latestRunLog(typeof logText === 'string' ? logText.slice(-DIAGNOSIS_LOG_TAIL_CHARS) : '');
  const failedRecord = lastPipelineProgress(text, 'failed');
  // The step the run failed at: its failed line, else the step under way when the run ended.
  const failedAt = failedRecord ?? lastPipelineProgress(text);
  const failedStage = failedAt
    ? { stage: runPosition(failedAt).stage, text: stageLogText(text, runPosition(failedAt)) }
    : undefined;
  const rule = matchFailureRule(text, exitCode, failedStage);
  // An abort stops a stage that was running: it failed nowhere, it was stopped where it stood. Only
  // a failed line makes a run resumable here; for an abort the checkpoint decides that.
  const record = failedRecord ?? (rule?.kind === 'user_aborted' ? lastPipelineProgress(text) : undefined);
  const failed = readFailureLocation(record);
  const { article, articles, stage, stages, message } = failed;
  const stageName = failed.stage_name || UNKNOWN_STAGE_NAME;
  const resumable = failedRecord !== undefined && article > 0 && stage > 0;

  const location = { resumable, article, articles, stage, stages, stageName, message };
  if (rule) return { kind: rule.kind, reason: rule.reason, checks: [...rule.checks], ...location };
  return {
    kind: 'unknown',
    reason: `流水线在“${stageName}”阶段异常退出（代码 ${exitCodeText(exitCode)}）。`,
    checks: [
      '查看日志末尾的第一条明确错误，而不是只看退出码。',
      '确认模型接口、网络、输出目录权限和当前配置仍然可用。',
      resumable
        ? '修正配置后可点击“继续执行”，已完成内容不会重跑。'
        : '本次没有形成可恢复断点，请修正配置后重新开始。',
    ],
    ...location,
  };
}

function exitCodeText(exitCode: number | null): string {
  return typeof exitCode === 'number' && Number.isFinite(exitCode) ? String(exitCode) : '未知';
}
