// Texts and enabled states of the abort and exit controls, which name what runs.

export interface OperationControlTexts {
  abort: string;
  exit: string;
  enabled: boolean;
}

export const ABORT_TEXT = '■ 中止当前环节';
export const EXIT_TEXT = '退出本次操作';

/** The mode word: a busy publish workflow wins over a production run. */
export function operationMode(publishBusy: boolean): '发布' | '生产' {
  return publishBusy ? '发布' : '生产';
}

export function operationControlTexts(running: boolean, publishBusy: boolean): OperationControlTexts {
  if (!running && !publishBusy) return { abort: ABORT_TEXT, exit: EXIT_TEXT, enabled: false };
  const mode = operationMode(publishBusy);
  return { abort: `■ 中止${mode}当前环节`, exit: `退出本次${mode}操作`, enabled: true };
}

export function abortConfirmText(publishBusy: boolean): string {
  return `确定中止当前${operationMode(publishBusy)}操作吗？已完成文件、草稿和日志都会保留。`;
}
