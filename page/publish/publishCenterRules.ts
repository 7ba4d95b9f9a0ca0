// The publish center's texts and pure decisions: the title counter, the material lines, the result
// display, the final confirmation, the filter rows, the profile choices and the batch progress line.
import { localStamp } from '../../common/localTime.js';
import { platformLabel } from '../../common/platformHosts.js';
import { codePointLength } from '../../common/publishing/textFilter.js';
import { XHS_TITLE_MAX } from '../../common/publishing/publishRules.js';
import type {
  BatchProgressEvent,
  BuiltPublishRequest,
  LedgerEntry,
  PublishRunResult,
} from '../../common/records/publishing.js';
import { isRecord, textOf, type PlainRecord } from '../../common/values.js';
import type { FilterRow, ProfileChoice } from './publishCenterState.js';
import { INITIAL_RESULT } from './publishCenterState.js';
import type { InspectedCopy } from './publishRequestRules.js';

export const PLATFORM_NOTES = {
  x: {
    heading: 'X 发帖检查',
    line: '标准发帖框显示 280 字符预算；图文最多 4 张，视频单独发布。小红书专属设置在当前平台下不会执行。',
  },
  xiaohongshu: {
    heading: '小红书标题硬规则',
    line: '推荐 12–18 字，最多 20 字；结构为“主体/对象 + 关键变化或结果”，一行只讲一个核心信息。中文、英文、数字、空格和标点都计数；禁止 #话题、emoji、换行、外层书名号和无意义空格。超过 20 字将直接禁止预填和发布。',
  },
} as const;

/** The counter beside the title: code points of the trimmed title, red above the limit. */
export function titleCounter(title: string): { text: string; over: boolean } {
  const length = codePointLength(title.trim());
  return { text: `${length} / ${XHS_TITLE_MAX}`, over: length > XHS_TITLE_MAX };
}

/** The typing limit: a typed title stops at the limit in code points (placed text may be longer). */
export function typedTitle(previous: string, typed: string): string {
  if (codePointLength(typed) <= XHS_TITLE_MAX || codePointLength(typed) <= codePointLength(previous)) {
    return typed;
  }
  return [...typed].slice(0, Math.max(XHS_TITLE_MAX, codePointLength(previous))).join('');
}

const withSource = (copySource: string): string => (copySource ? ` · 文案来自 ${copySource}` : '');

/** The material line after a folder's copy was read. */
export function boundLine(prefix: string, info: InspectedCopy): string {
  const tail = info.has_copy
    ? ` · 标题/正文来自 ${info.copy_source}`
    : ' · 未找到正文文件，标题使用文件夹名称';
  const refused = info.refused.length
    ? ` · 已拒绝 ${info.refused.length} 个文件：${info.refused.join('、')}`
    : '';
  return `${prefix || '已绑定素材'}：${info.media_count} 个素材 · ${info.folder_name}${tail}${refused}`;
}

export function ownFolderLine(folder: string, copySource: string, materialCount: number): string {
  if (!folder) return libraryLine(materialCount);
  return `当前自有素材文件夹：${folder}${withSource(copySource)}`;
}

export function libraryLine(materialCount: number): string {
  return `${materialCount} 个素材已存入应用素材库`;
}

export function currentBatchLine(
  explicit: boolean,
  imageCount: number,
  folderName: string,
  copySource: string,
): string {
  const head = explicit ? '当前成品库所选项目：' : '当前刚刚生成的项目：';
  return `${head}${imageCount} 张 · ${folderName}${withSource(copySource)}`;
}

export function importedLine(folder: string, copySource: string): string {
  return `已选择并导入自有素材：${folder}${withSource(copySource)}`;
}

const joined = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(textOf).filter((entry) => entry !== '') : [];

/** The snapshot's last publish result, as the area shows it when the view is filled. */
export function storedResultText(result: PlainRecord): string {
  const message = textOf(result.message);
  if (!message) return INITIAL_RESULT;
  const lines = [message];
  const screenshot = textOf(result.screenshot);
  if (screenshot) lines.push(`截图：${screenshot}`);
  const errors = joined(result.errors);
  if (errors.length) lines.push(`问题：${errors.join('；')}`);
  const warnings = joined(result.warnings);
  if (warnings.length) lines.push(`提醒：${warnings.join('；')}`);
  return lines.join('\n');
}

export interface WorkflowResultShape {
  message?: string;
  completed?: number;
  total?: number;
  errors?: unknown;
  warnings?: unknown;
  screenshot?: string;
}

/** A workflow's result, as the area shows it afterwards. */
export function workflowResultText(result: WorkflowResultShape): string {
  const message = textOf(result.message) || '工作流完成';
  const lines = [message];
  if (typeof result.completed === 'number' && typeof result.total === 'number' && result.total !== 0) {
    lines.push(`进度：${result.completed} / ${result.total}`);
  }
  // A run that stops often says the same thing as its message and its error.
  const errors = joined(result.errors).filter((error) => error !== message);
  if (errors.length) lines.push(errors.join('；'));
  const warnings = joined(result.warnings);
  if (warnings.length) lines.push(`提醒：${warnings.join('；')}`);
  const screenshot = textOf(result.screenshot);
  if (screenshot) lines.push(`截图：${screenshot}`);
  return lines.join('\n');
}

const CHECKED_LINE = '请确认文案、素材、账号和可见范围都已检查无误。';

/** The final confirmation before "确认发布" goes to the browser. */
export function publishConfirmText(requests: readonly BuiltPublishRequest[]): string {
  if (requests.length > 1) {
    const lines = requests.map((request, index) => `${index + 1}. ${request.schedule_at} · ${request.title}`);
    return [`即将把 ${requests.length} 篇分别提交到小红书内置定时发布：`, ...lines, '', CHECKED_LINE].join(
      '\n',
    );
  }
  const only = requests[0];
  if (only?.publish_mode === 'schedule') {
    return ['即将把草稿提交到小红书内置定时发布。', `发布时间：${only.schedule_at}`, CHECKED_LINE].join('\n');
  }
  return ['即将点击内置浏览器中的最终发布按钮。', CHECKED_LINE].join('\n');
}

/** The result area while a workflow hands its requests to the browser. */
export function workflowRunningText(
  action: 'prepare' | 'publish',
  requests: readonly BuiltPublishRequest[],
): string {
  const batch = requests.length > 1;
  if (action === 'prepare') {
    return batch ? '整批检查通过；正在预填第 1 篇，其他文章不会覆盖当前草稿。' : '正在预填内置浏览器草稿...';
  }
  if (batch) return `正在逐篇提交小红书内置定时发布（0 / ${requests.length}），请留意验证码或风控提示。`;
  if (requests[0]?.publish_mode === 'schedule') return '正在提交小红书内置定时发布，请留意验证码或风控提示。';
  return '正在执行最终发布，请留意验证码或风控提示。';
}

/** A progress event of a running batch. */
export function batchProgressText(event: Partial<BatchProgressEvent>): string {
  const head = event.status === 'failed' ? '批量提交已停止' : '正在逐篇提交小红书内置定时发布';
  const lines = [`${head}（${event.completed ?? 0} / ${event.total ?? 0}）`];
  if (event.title) lines.push(`当前：${event.title}`);
  if (event.message) lines.push(event.message);
  return lines.join('\n');
}

/** The filter rows as settings: rows without a pattern are left out. */
export function filterRules(rows: readonly FilterRow[]) {
  return rows
    .filter((row) => row.pattern !== '')
    .map((row) => ({
      enabled: row.enabled,
      pattern: row.pattern,
      replacement: row.replacement,
      flags: row.flags,
    }));
}

/** The profile select's entries from the snapshot's list. */
export function profileChoices(list: readonly unknown[]): ProfileChoice[] {
  return list.filter(isRecord).flatMap((profile) => {
    const id = textOf(profile.id);
    if (!id) return [];
    const browser = profile.browser === 'chrome' ? 'Chrome · ' : 'Firefox · ';
    const marks = `${profile.has_cookies === true ? ' Cookie' : ''}${profile.has_bookmarks === true ? ' 收藏' : ''}`;
    return [{ id, label: `${browser}${textOf(profile.name)}${marks}` }];
  });
}

export function profileStatusText(count: number): string {
  return count > 0
    ? `检测到 ${count} 个资料。导入仅在点击后执行，不读取密码和历史记录。`
    : '未检测到 Chrome / Firefox 用户资料。';
}

/**
 * The preflight of a batch fills its first note: when that went through, its message speaks for
 * the whole batch; a preflight that stopped says why, and nothing about notes that passed.
 */
export function batchPreflightResult(result: PublishRunResult, count: number): PublishRunResult {
  if (count <= 1 || result.ok !== true) return result;
  return { ...result, message: `${count} 篇检查通过；已预填第 1 篇供复核。确认批量发布后会逐篇提交。` };
}

/** What the publish ledger says about the bound folder's notes; empty when it knows none that count. */
export function boundLedgerLine(entries: readonly LedgerEntry[]): string {
  const published = entries.find((entry) => entry.state === 'published');
  if (published) {
    const at = published.schedule_at ? `，定时 ${published.schedule_at.replace('T', ' ')}` : '';
    return `这篇笔记已在 ${localStamp(published.updated_at)} 发布过（${published.title}${at}）。再次发布需要明确选择“再次发布”。`;
  }
  const open = entries.find((entry) => entry.state === 'submitting' || entry.state === 'unknown');
  if (open)
    return `这篇笔记在 ${localStamp(open.updated_at)} 提交后没有确认结果，可能已经发布；请先在${platformLabel(open.platform)}确认。`;
  return '';
}
