// The publish options box: original declaration, collection, location and the schedule (one note
// at one time, or every article of the latest run at a time of its own), its save checks, and the
// batch progress display. The box never touches the browser; its values reach the composer through
// the publish requests.
import type { BatchProgressEvent } from '../../common/records/publishing.js';
import { readSection, type ConfigRecord } from '../shell/configValues.js';
import { reportError } from '../shell/errorReporter.js';
import { api } from '../shell/host.js';
import { messageOf } from '../shell/reportMessage.js';
import { saveConfig } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { currentSnapshot, workingConfig } from '../shell/workingConfig.js';
import { browserPaneStore } from './browserPaneState.js';
import { batchProgressText } from './publishCenterRules.js';
import {
  center,
  showResult,
  updateCenter,
  type BatchRow,
  type PublishCenterState,
} from './publishCenterState.js';
import { defaultTimeFor, earliestSelectable, isPastTime, localDay, normalisedTime } from './publishTimes.js';
import {
  batchEligible,
  batchHint,
  batchRowsFor,
  collectedOptions,
  latestBatchOf,
  saveRefusal,
  storedSchedule,
  type LatestBatchView,
} from './scheduleRules.js';
import { textOf } from '../../common/values.js';

/**
 * Shared by the single field and the batch rows, which both move a past time instead of refusing
 * it.
 */
const PAST_ADJUSTED = '发布时间不能早于当前时间，已调整为最早可选时间';
/**
 * Lives outside the store, so calling initSchedule again does not add a second listener that would
 * show each progress event twice.
 */
let progressSubscribed = false;

export function latestBatch(): LatestBatchView {
  return latestBatchOf(currentSnapshot()?.latest_generated_batch);
}

/**
 * Worked out afresh from the form and the snapshot at each call, so a caller that changes the form
 * must write the change before asking.
 */
export function eligibleNow(): boolean {
  return batchEligible(center(), latestBatch());
}

/** The production view's date, else today. */
function publishDate(): string {
  // A date of blanks counts as missing, because the text is trimmed before the fallback is chosen.
  return textOf(workingConfig().date).trim() || localDay(new Date());
}

/**
 * Takes the day from the publish date and the time of day from the earliest selectable minute. At
 * 14:20:30 a later publish date gives that day at 14:21; a day already gone gives today at 14:21.
 */
function singleDefault(): string {
  return defaultTimeFor(publishDate());
}

/** The single field after normalising; true when a past value was moved. */
function normaliseSingle(): boolean {
  // An empty value is not past, so it stays empty, while an unreadable one is replaced like a past
  // one. The minimum time is renewed in either case.
  const { value, changed } = normalisedTime(center().scheduleAt);
  updateCenter({ scheduleAt: value, minTime: earliestSelectable() });
  return changed;
}

let optionsAsStored: Partial<PublishCenterState> | null = null;

/**
 * The options box as the configuration held it when it was filled, before the box adjusted it (a
 * past time moved on, a collection the account lacks cleared); given once, to the form's first fill.
 */
export function takeOptionsAsStored(): Partial<PublishCenterState> {
  const options = optionsAsStored ?? {};
  optionsAsStored = null;
  return options;
}

/** The options box from the configuration; once per window. */
export function fillSchedule(): void {
  const social = readSection(workingConfig(), 'social');
  const stored = storedSchedule(social);
  optionsAsStored = {
    collection: textOf(social.collection),
    scheduleAt: stored.at,
    batchRows: [],
  };
  updateCenter({
    original: social.original !== false,
    collectionEnabled: social.collection_enabled === true || textOf(social.collection) !== '',
    collection: textOf(social.collection),
    locationEnabled: social.location_enabled === true || textOf(social.location) !== '',
    location: textOf(social.location),
    confirmLocation: social.confirm_location === true,
    scheduleEnabled: stored.enabled && (stored.at !== '' || stored.items.length > 0),
    scheduleAt: stored.at && !isPastTime(stored.at) ? stored.at : singleDefault(),
    scheduleAuto: false,
  });
  normaliseSingle();
  drawCollections(center().collections ?? [], textOf(social.collection), false);
  const on = center().scheduleEnabled;
  updateCenter({
    scheduleStatus: on
      ? eligibleNow()
        ? '每篇默认使用本次生成主题的发布日期，请分别确认时间。'
        : '本篇时间会写入小红书创作中心，由小红书到点发布。'
      : '未启用定时发布；启用后请选择发布时间。',
  });
  renderBatchSchedule();
  if (!stored.at) {
    updateCenter({
      scheduleAt: singleDefault(),
      scheduleAuto: true,
      scheduleStatus: '未启用定时发布；默认日期已沿用发布日期，可点击日历选择。',
    });
  }
}

/** Creates the box's state, loads the host's cached collections and listens for batch progress. */
export function initSchedule(): void {
  fillSchedule();
  if (!api) return;
  void api
    .request('xhs-cached-collections', {})
    .then((cache) => {
      if (!cache?.collections?.length) return;
      drawCollections(cache.collections, textOf(readSection(workingConfig(), 'social').collection), false);
      updateCenter({
        collectionFeedback: `已加载记录的 ${cache.collections.length} 个账号合集，无需二次读取。`,
      });
    })
    .catch(() => undefined);
  if (!progressSubscribed) {
    progressSubscribed = true;
    api.on('browser-batch-progress', (event: BatchProgressEvent) => showResult(batchProgressText(event)));
  }
}

/** `collectPublishOptions`: the box as the state shows it into a configuration's `social` section. */
export function publishOptionsInto(state: PublishCenterState, draft: ConfigRecord): void {
  draft.social = { ...readSection(draft, 'social'), ...collectedOptions(state, latestBatch()) };
}

/** The batch panel's rows, from the latest batch and the stored schedule. */
export function renderBatchSchedule(): void {
  if (!eligibleNow()) {
    updateCenter({ batchRows: [], batchHint: '' });
    return;
  }
  // Rows are rebuilt from the stored schedule, not from those on screen, so a tick or time counts
  // here once it has been written to the configuration.
  const stored = storedSchedule(readSection(workingConfig(), 'social'));
  const rows = batchRowsFor(latestBatch(), stored, publishDate());
  updateCenter({ batchRows: rows, batchHint: batchHint(rows), minTime: earliestSelectable() });
}

/**
 * Changes the flags alone; the collection and location texts stay in the state when their option
 * is switched off.
 */
export function setOption(patch: {
  original?: boolean;
  collectionEnabled?: boolean;
  locationEnabled?: boolean;
}): void {
  updateCenter(patch);
}

export function setCollection(collection: string): void {
  updateCenter({ collection });
}

export function setLocation(location: string): void {
  // A changed keyword must be confirmed again.
  updateCenter({ location, confirmLocation: false });
}

export function setConfirmLocation(confirmLocation: boolean): void {
  updateCenter({ confirmLocation });
}

export function toggleSchedule(on: boolean): void {
  updateCenter({ scheduleEnabled: on });
  // Fills an empty field only. A time left from earlier is kept, and the normalising below moves
  // it if it has passed meanwhile.
  if (on && !center().scheduleAt) updateCenter({ scheduleAt: singleDefault() });
  normaliseSingle();
  renderBatchSchedule();
  // Asked after the switch is written, so the status text matches the new state.
  const eligible = eligibleNow();
  updateCenter({
    scheduleStatus: on
      ? eligible
        ? '每篇已按本次生成主题的发布日期填入默认日期，请分别点选时间。'
        : '请选择本篇发布时间并点击“确定时间”。'
      : '未启用定时发布；启用后请选择并确定时间。',
  });
}

export function changeSingleTime(value: string): void {
  // A time picked by hand stops following the production date. It must be stored first, because
  // normaliseSingle reads it from the state.
  updateCenter({ scheduleAt: value, scheduleAuto: false });
  if (normaliseSingle()) toast(PAST_ADJUSTED);
}

/**
 * Moves the lower limit along with the clock and leaves the chosen time alone.
 */
export function renewMinTime(): void {
  updateCenter({ minTime: earliestSelectable() });
}

export async function confirmSingleTime(): Promise<void> {
  const at = center().scheduleAt;
  if (!at.trim()) {
    updateCenter({ scheduleStatus: '请选择小红书定时发布时间。' });
    toast('定时发布时间未填写');
    return;
  }
  // A time that was valid when picked can pass before it is confirmed. It is moved to the earliest
  // minute but not saved, so the creator has to confirm the new value.
  if (isPastTime(at)) {
    normaliseSingle();
    updateCenter({ scheduleStatus: '发布时间不能早于当前时间，请重新确认。' });
    toast('发布时间不能早于当前时间');
    return;
  }
  if (await saveConfig(true)) {
    updateCenter({ scheduleStatus: '本篇发布时间已确定并保存；最终发布时会写入小红书创作中心。' });
    toast('发布时间已确定');
  }
}

/**
 * Replaces the row at that index with a changed copy and recomputes the hint from the new list. An
 * index outside the list changes no row.
 */
function changeRow(index: number, patch: Partial<BatchRow>): void {
  const rows = center().batchRows.map((row, at) => (at === index ? { ...row, ...patch } : row));
  updateCenter({ batchRows: rows, batchHint: batchHint(rows) });
}

export function tickRow(index: number, enabled: boolean): void {
  changeRow(index, { enabled });
}

export function changeRowTime(index: number, value: string): void {
  // An emptied field is not past, so the row keeps an empty time without a notice.
  const { value: at, changed } = normalisedTime(value);
  changeRow(index, { at });
  if (changed) toast(PAST_ADJUSTED);
}

/** "保存发布设置": the checks in order, then a silent save. */
export async function savePublishSettings(): Promise<void> {
  const eligible = eligibleNow();
  // Yields at most one refusal, so one problem is reported at a time and nothing is saved until
  // none is left.
  const refusal = saveRefusal(center(), eligible);
  if (refusal) {
    if (refusal.kind === 'collection') {
      updateCenter({ collectionFeedback: '请先读取并选择一个账号合集。' });
      toast('尚未选择合集');
    } else if (refusal.kind === 'location') {
      toast('请填写地点');
    } else if (refusal.kind === 'single-missing') {
      updateCenter({ scheduleStatus: '请选择小红书定时发布时间。' });
      toast('定时发布时间未填写');
    } else if (refusal.kind === 'single-past') {
      // The past time is corrected in the field, yet this save still stops, giving the creator a
      // chance to see the new time.
      normaliseSingle();
      toast('发布时间不能早于当前时间');
    } else {
      toast(refusal.message);
    }
    return;
  }
  if (!(await saveConfig(true))) return;
  const on = center().scheduleEnabled;
  updateCenter({
    scheduleStatus: on
      ? eligible
        ? '已保存批量定时队列；每篇提交成功后由小红书托管。'
        : '已保存为小红书内置定时发布；软件关闭后不受影响。'
      : '已保存为小红书即时发布。',
  });
  toast('发布设置已保存');
}

/** The collection choices from a list of names, keeping the stored one when it is listed. */
export function drawCollections(names: readonly string[], keep: string, announce = true): void {
  const known = [...names];
  // With names A and B, a wanted B stays selected, while a wanted C leaves the choice empty.
  const collection = known.includes(keep) ? keep : '';
  // An empty list is stored as a list only if one was held before; otherwise the value stays null,
  // meaning unknown. The feedback text is left alone when the list is empty and announce is false.
  updateCenter({
    collections: known.length || center().collections ? known : null,
    collection,
    ...(announce || known.length
      ? {
          collectionFeedback: known.length
            ? `已读取 ${known.length} 个账号合集。`
            : '当前账号未读取到可用合集。',
        }
      : {}),
  });
}

/** "读取合集". */
export async function readCollections(): Promise<void> {
  if (!api) {
    toast('桌面内置服务不可用');
    return;
  }
  const viewId = browserPaneStore.get().viewId;
  if (!viewId) {
    toast('内置浏览器尚未准备好');
    return;
  }
  updateCenter({ readingCollections: true, collectionFeedback: '正在读取当前小红书账号合集...' });
  try {
    const answer = await api.request('xhs-read-collections', { viewId });
    if (!answer || !answer.ok) throw new Error(answer?.message || '读取合集失败');
    drawCollections(answer.collections, textOf(readSection(workingConfig(), 'social').collection));
    const needsPrepare = (answer as { needs_prepare?: boolean }).needs_prepare === true;
    if (needsPrepare) {
      updateCenter({ collectionFeedback: '请先点击“预填并检查”上传素材，再读取账号合集。' });
    } else if (answer.cached) {
      updateCenter({ collectionFeedback: answer.message || '已使用本地记录的账号合集。' });
      toast('已使用记录的合集');
    } else {
      toast('账号合集已读取并记录');
    }
  } catch (error) {
    updateCenter({ collectionFeedback: `读取失败：${messageOf(error)}` });
    reportError('读取小红书合集失败', error);
  } finally {
    updateCenter({ readingCollections: false });
  }
}

/** The production date moved: an automatic single time follows it (the production view saves after). */
export function productionDateChanged(date: string): void {
  const state = center();
  if (state.scheduleAuto) {
    // Position 11 is where the time begins: "2030-05-10T14:21" gives "14:21". Joined to a new day
    // of 2030-05-12, it becomes "2030-05-12T14:21".
    const time = (state.scheduleAt || singleDefault()).slice(11) || singleDefault().slice(11);
    const day = date.trim() || localDay(new Date());
    updateCenter({ scheduleAt: `${day}T${time}` });
    renderBatchSchedule();
  }
}
