// The monitor line shown under the log while a run is running.
import type { PipelineSnapshot } from '../../common/records/pipelineSnapshot.js';
import { formatDuration } from './duration.js';

export const RECOVERED_CONTEXT = '上次启动的生产进程仍在运行，当前仅监控，不会主动终止';

/**
 * The script stage prints "attempt N/M" before each model request, and the model client "request
 * started" as it sends one; until the next line the run waits for the model.
 */
export function waitsForModel(lastLine: string): boolean {
  return /\battempt\s+\d+\/\d+(?!\s+failed)/i.test(lastLine) || /\[model\] request started\b/i.test(lastLine);
}

/** A status seen `sinceMs` ago, with its clocks moved on by that much (quiet time up to the last output seen since). */
export function advancedStatus<S extends Partial<PipelineSnapshot>>(
  status: S,
  sinceMs: number,
  quietCapMs?: number,
): S {
  const since = Math.max(0, sinceMs);
  const quiet = (status.quietMs ?? 0) + since;
  return {
    ...status,
    elapsedMs: (status.elapsedMs ?? 0) + since,
    quietMs: quietCapMs === undefined ? quiet : Math.min(quiet, Math.max(0, quietCapMs)),
  };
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
