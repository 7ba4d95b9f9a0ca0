// The monitor line shown under the log while a run is running.
import type { PipelineSnapshot } from '../../common/records/pipelineSnapshot.js';
import { formatDuration } from './duration.js';

export const RECOVERED_CONTEXT = '上次启动的生产进程仍在运行，当前仅监控，不会主动终止';

/** The script stage prints "attempt N/M" before each model request. */
export function waitsForModel(lastLine: string): boolean {
  return /\battempt\s+\d+\/\d+/i.test(lastLine);
}

export function runningMonitorText(status: Partial<PipelineSnapshot>): string {
  const context = status.recovered
    ? RECOVERED_CONTEXT
    : waitsForModel(status.lastLine ?? '')
      ? '模型接口正在等待响应'
      : '后台进程正常运行';
  const pid = status.pid ? ` · PID ${status.pid}` : '';
  return (
    `[监控] ${context}${pid} · 已运行 ${formatDuration(status.elapsedMs ?? 0)}` +
    ` · 最近输出 ${formatDuration(status.quietMs ?? 0)} 前`
  );
}

export function runningBadgeText(status: Partial<PipelineSnapshot>): string {
  if (status.recovered) return '监控中';
  return status.resumeMode ? '继续中' : '运行中';
}

export function runningTitle(status: Partial<PipelineSnapshot>): string {
  if (status.recovered) return '上次生产进程仍在运行';
  return status.resumeMode ? '正在从失败阶段继续执行' : '生产流水线运行中';
}
