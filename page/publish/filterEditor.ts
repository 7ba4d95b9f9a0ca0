// The publish text filter editor: its rows live on screen and reach the configuration only through
// "保存过滤配置", the test button, or the start of a workflow. The test runs the real filter of the
// bridge on the current title and body.
import type { ApplyTo } from '../../common/publishing/textFilter.js';
import { isRecord, textOf } from '../../common/values.js';
import { readBridgeResultFile, runBridge } from '../shell/bridge.js';
import { readSection } from '../shell/configValues.js';
import { api, pageFiles, runtimePath } from '../shell/host.js';
import { messageOf } from '../shell/reportMessage.js';
import { reportError } from '../shell/errorReporter.js';
import { writeConfigUnchanged } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { updateConfig, workingConfig } from '../shell/workingConfig.js';
import { filterRules } from './publishCenterRules.js';
import { center, rowKey, updateCenter, type FilterRow, type PreviewEntry } from './publishCenterState.js';

/**
 * Anything but the two recognised words, a missing value included, falls back to `body`.
 */
const scopeOf = (value: unknown): ApplyTo => (value === 'title' || value === 'both' ? value : 'body');

/**
 * Replaces the editor's rows with those of the working configuration, so edits not yet stored
 * there are lost. Each rule gets a new row key, since keys exist only on screen and are not
 * stored.
 */
export function fillFilterEditor(): void {
  const filter = readSection(readSection(workingConfig(), 'social'), 'publish_text_filter');
  // Tolerates a damaged section: a non-array becomes an empty list and entries that are not
  // records are dropped. A rule without an `enabled` value counts as on, whereas the filter as a
  // whole is on only when stored as exactly `true`.
  const rules = Array.isArray(filter.rules) ? filter.rules.filter(isRecord) : [];
  updateCenter({
    filterEnabled: filter.enabled === true,
    filterScope: scopeOf(filter.apply_to),
    filterRows: rules.map((rule) => ({
      key: rowKey(),
      enabled: rule.enabled !== false,
      pattern: textOf(rule.pattern),
      replacement: textOf(rule.replacement),
      flags: textOf(rule.flags),
    })),
  });
}

/** The editor's settings as stored. */
export function filterSettings() {
  const state = center();
  return { enabled: state.filterEnabled, apply_to: state.filterScope, rules: filterRules(state.filterRows) };
}

/** Puts the editor's settings into the working configuration. */
export function storeFilterSettings(): void {
  const settings = filterSettings();
  updateConfig((config) => {
    // Spreads the section first so the other `social` values survive; the filter entry itself is
    // replaced as a whole.
    config.social = { ...readSection(config, 'social'), publish_text_filter: settings };
  });
}

/** Redraws from the rows read back: rows without a pattern disappear. */
function redraw(rows: readonly FilterRow[], focusRow: number | null = null): void {
  updateCenter({ filterRows: rows.filter((row) => row.pattern !== ''), focusRow });
}

/**
 * Patches one row by key and does not go through `redraw`, so a pattern may be empty for a moment
 * while it is being retyped without the row vanishing. An unknown key changes no row.
 */
export function changeRow(key: number, patch: Partial<FilterRow>): void {
  updateCenter({
    filterRows: center().filterRows.map((row) => (row.key === key ? { ...row, ...patch } : row)),
  });
}

/**
 * Drops rows with an empty pattern before appending, so repeated clicks leave a single blank row
 * instead of piling them up.
 */
export function addRule(): void {
  // Taken before the update because the new row and `focusRow` must carry the same key.
  const key = rowKey();
  const kept = center().filterRows.filter((row) => row.pattern !== '');
  updateCenter({
    filterRows: [...kept, { key, enabled: true, pattern: '', replacement: '', flags: '' }],
    focusRow: key,
  });
}

export function removeRule(key: number): void {
  redraw(center().filterRows.filter((row) => row.key !== key));
}

/** Keeps the editor's settings in the configuration and writes it; a failed write is reported. */
async function writeFilterSettings(): Promise<{
  settings: ReturnType<typeof filterSettings>;
  written: boolean;
}> {
  storeFilterSettings();
  const settings = filterSettings();
  try {
    await writeConfigUnchanged();
    return { settings, written: true };
  } catch (error) {
    reportError('配置保存失败', error);
    return { settings, written: false };
  }
}

export async function saveFilter(): Promise<void> {
  const { settings, written } = await writeFilterSettings();
  if (!written) return;
  redraw(center().filterRows);
  toast(`过滤配置已保存：${settings.rules.length} 条`);
  updateCenter({
    filterPreview: `已保存 ${settings.rules.length} 条规则；应用范围 ${settings.apply_to}；${settings.enabled ? '已启用' : '未启用'}`,
  });
}

/**
 * Filters one text and returns its preview, always an original and a replaced row first. Failures
 * are thrown for `testFilter` to turn into a line.
 */
async function previewTarget(label: string, text: string, rules: unknown[]): Promise<PreviewEntry[]> {
  const task = await runBridge('apply-text-filter', JSON.stringify({ text, rules }));
  if (!task.ok) throw new Error(task.stderr.trim() || '过滤失败');
  const read = await readBridgeResultFile(
    'apply-text-filter',
    (path) => pageFiles.readText(path),
    runtimePath,
  );
  if (!read.ok) throw new Error('过滤结果无法读取');
  const before = read.result.before;
  const after = read.result.after || before;
  const changed = after !== before;
  const entries: PreviewEntry[] = [
    { kind: 'row', label: `${label} · 原始`, text: before, changed: false },
    { kind: 'row', label: `${label} · 替换后${changed ? ' · 已变化' : ''}`, text: after, changed },
  ];
  let hits = 0;
  // A rule with a regex error gets its own line, numbered from 1, and the others add to one total:
  // hits of 2 and 3 around a failing second rule give an error line for rule 2 and a total of 5.
  for (const entry of read.result.applied) {
    if ('error' in entry)
      entries.push({ kind: 'line', text: `规则 ${entry.index + 1} 正则错误：${entry.error}` });
    else hits += entry.hits;
  }
  if (hits > 0) entries.push({ kind: 'line', text: `合计命中 ${hits} 处` });
  return entries;
}

/** "在当前标题/正文上测试". */
export async function testFilter(): Promise<void> {
  if (!api) {
    toast('桌面内置服务不可用');
    return;
  }
  const { settings } = await writeFilterSettings();
  redraw(center().filterRows);
  updateCenter({ filterTesting: true, filterPreview: `正在应用 ${settings.rules.length} 条规则...` });
  const targets: { label: string; text: string }[] = [];
  const { title, body } = center();
  if (settings.apply_to !== 'title') targets.push({ label: '正文', text: body });
  if (settings.apply_to !== 'body') targets.push({ label: '标题', text: title });
  const gathered: PreviewEntry[] = [];
  for (const target of targets) {
    try {
      gathered.push(...(await previewTarget(target.label, target.text, settings.rules)));
    } catch (error) {
      gathered.push({ kind: 'line', text: `${target.label} 过滤失败：${messageOf(error)}` });
    }
  }
  updateCenter({
    filterTesting: false,
    filterPreview: gathered.length ? gathered : '没有匹配到任何需要替换的片段。',
  });
}
