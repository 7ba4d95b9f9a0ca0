// What the status bar shows for a progress record (format of the runner's "@@PROGRESS " lines).
import type { ProgressReading } from '../../common/progress.js';
import type { PipelineSnapshot } from '../../common/records/pipelineSnapshot.js';
import { formatDuration } from './duration.js';
import { waitsForModel } from './runningText.js';

/** The status bar's view of a progress line: the shared reading of the record. */
export type ProgressRecord = ProgressReading;

/** Completed of total units as a whole percentage from 0 to 100; no usable total counts as 1. */
export function progressPercent(progress: ProgressRecord): number {
  // Waiting for the creator's choice: the collection is done, none of the chosen work is.
  if (progress.phase === TOPIC_SELECTION_PHASE) return 0;
  const total = progress.total_units !== undefined && progress.total_units > 0 ? progress.total_units : 1;
  const percent = Math.round((progress.completed_units / total) * 100);
  return Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
}

export const TOPIC_SELECTION_TITLE = '新闻采集完成，请勾选本次选题';
export const TOPIC_SELECTION_PHASE = 'topic-selection';
export const TOPIC_SELECTION_LINE = '新闻已采集，勾选选题后开始生成';
export const MODEL_WAIT_TEXT = '正在等待模型响应';

export function progressTitle(progress: ProgressRecord): string {
  if (progress.phase === TOPIC_SELECTION_PHASE) return TOPIC_SELECTION_TITLE;
  return `${progress.stage_name || '运行中'} · 第 ${progress.article}/${progress.articles} 篇`;
}

export function progressUnitsLine(progress: ProgressRecord): string {
  if (progress.phase === TOPIC_SELECTION_PHASE) return TOPIC_SELECTION_LINE;
  const total = progress.total_units ?? 1;
  return `阶段 ${progress.stage}/${progress.stages}，已完成 ${progress.completed_units}/${total} 个实际单元`;
}

/** The status line while a run is running: units, PID, time running, time since the last output. */
export function runningMetaLine(progress: ProgressRecord | null, status: Partial<PipelineSnapshot>): string {
  const parts: string[] = [];
  if (progress) parts.push(progressUnitsLine(progress));
  if (waitsForModel(status.lastLine ?? '')) parts.push(MODEL_WAIT_TEXT);
  if (status.pid) parts.push(`PID ${status.pid}`);
  parts.push(`已运行 ${formatDuration(status.elapsedMs ?? 0)}`);
  parts.push(`最近输出 ${formatDuration(status.quietMs ?? 0)} 前`);
  return parts.join(' · ');
}
