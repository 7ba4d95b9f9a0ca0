// The row of stage boxes: their names and notes, how many are shown, and which are done or active
// for a progress record.

export interface StageBox {
  number: string;
  name: string;
  note: string;
  mark: 'done' | 'active' | 'none';
}

export interface StageProgress {
  stage?: unknown;
  phase?: unknown;
}

const NOTES = ['聚合关联来源', '筛选与结构化', 'Chromium 实际渲染', '生成发布正文', 'SSH 同步'];

export function stageNames(pageCount: number): string[] {
  return ['采集数据', 'AI 选题与脚本', `渲染 ${pageCount} 页图卡`, '生成小红书文案', '同步发布网站'];
}

export function stageBoxes(
  pageCount: number,
  websiteOn: boolean,
  progress: StageProgress | null,
): StageBox[] {
  const names = stageNames(pageCount);
  const count = websiteOn ? 5 : 4;
  const stage =
    progress && typeof progress.stage === 'number' && Number.isFinite(progress.stage) ? progress.stage : 0;
  const done = progress?.phase === 'done';
  return names.slice(0, count).map((name, index) => {
    const position = index + 1;
    let mark: StageBox['mark'] = 'none';
    if (progress) {
      if (done ? position <= stage : position < stage) mark = 'done';
      else if (!done && position === stage) mark = 'active';
    }
    return { number: String(position).padStart(2, '0'), name, note: NOTES[index] ?? '', mark };
  });
}
