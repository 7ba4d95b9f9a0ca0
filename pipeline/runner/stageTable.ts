// The stage table of a production run and the stage list of one run.
import type { RunConfig } from '../../config/types.js';

export interface StageInfo {
  /** Stage number, 1-based, used in progress lines and checkpoints. */
  number: number;
  /** Program name inside `pipeline/`. */
  program: string;
  /** Label shown as `stage_name`. */
  label: string;
}

/** All five stages; the render label carries the configured page count (see `buildStageList`). */
export const STAGES_FULL: readonly StageInfo[] = [
  { number: 1, program: '01_collect', label: '采集关联数据源' },
  { number: 2, program: '02_script', label: 'AI 选题与脚本' },
  { number: 3, program: '03_render', label: '渲染 8 页图卡' },
  { number: 4, program: '04_post', label: '整理小红书文案' },
  { number: 5, program: '05_publish', label: '同步发布到网站' },
];

export function renderStageLabel(pageCount: number): string {
  return `渲染 ${pageCount} 页图卡`;
}

/** The stages of one run: five with the website stage, four without it. */
export function buildStageList(cfg: Pick<RunConfig, 'publish_blog' | 'page_count'>): StageInfo[] {
  const count = cfg.publish_blog ? 5 : 4;
  return STAGES_FULL.slice(0, count).map((stage) =>
    stage.number === 3 ? { ...stage, label: renderStageLabel(cfg.page_count) } : { ...stage },
  );
}
