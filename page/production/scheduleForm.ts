// The "每日自动生产" form: what it shows from the configuration's `production_schedule` (fill) and
// what it writes back (collect), and the "今日" account as the panel shows it. Pure.
import { clockText, DEFAULT_PUBLISH_TIMES } from '../../common/productionSchedule.js';
import type { ProductionStatus, QueuedNote, ScheduledRun } from '../../common/records/scheduledRun.js';
import { isRecord, textOf, type PlainRecord } from '../../common/values.js';

export interface ScheduleForm {
  enabled: boolean;
  time: string;
  weekdays: number[];
  category: string;
  afterRun: string;
  /** The publish times as typed: "12:00, 20:00". */
  publishTimes: string;
  catchUpHours: string;
}

export const WEEKDAYS: readonly { day: number; label: string }[] = [
  { day: 1, label: '一' },
  { day: 2, label: '二' },
  { day: 3, label: '三' },
  { day: 4, label: '四' },
  { day: 5, label: '五' },
  { day: 6, label: '六' },
  { day: 7, label: '日' },
];

export const AFTER_RUN_OPTIONS: readonly { value: string; text: string }[] = [
  { value: 'none', text: '只生成图卡与文案' },
  { value: 'website', text: '同时发布网站笔记' },
  { value: 'schedule_batch', text: '按默认时间定时发布到小红书' },
];

export const CATCH_UP_OPTIONS: readonly { value: string; text: string }[] = [0, 1, 2, 3, 6, 12].map(
  (hours) => ({ value: String(hours), text: hours === 0 ? '不补跑' : `${hours} 小时内补跑` }),
);

export const EMPTY_SCHEDULE_FORM: ScheduleForm = {
  enabled: false,
  time: '08:00',
  weekdays: [1, 2, 3, 4, 5, 6, 7],
  category: '',
  afterRun: 'none',
  publishTimes: DEFAULT_PUBLISH_TIMES.join(', '),
  catchUpHours: '3',
};

export function fillSchedule(config: PlainRecord): ScheduleForm {
  const stored = isRecord(config.production_schedule) ? config.production_schedule : {};
  const times = Array.isArray(stored.publish_times) ? stored.publish_times.map(textOf) : [];
  return {
    enabled: stored.enabled === true,
    time: clockText(stored.time) ?? EMPTY_SCHEDULE_FORM.time,
    weekdays: Array.isArray(stored.weekdays)
      ? stored.weekdays.filter((day): day is number => typeof day === 'number')
      : [...EMPTY_SCHEDULE_FORM.weekdays],
    category: textOf(stored.category),
    afterRun: textOf(stored.after_run) || 'none',
    publishTimes: Array.isArray(stored.publish_times) ? times.join(', ') : EMPTY_SCHEDULE_FORM.publishTimes,
    catchUpHours: typeof stored.catch_up_hours === 'number' ? String(stored.catch_up_hours) : '3',
  };
}

/** The times typed, in order and without repeats, and the parts that are no clock time. */
export function parsePublishTimes(text: string): { times: string[]; invalid: string[] } {
  const parts = text
    .split(/[,，、;；\s]+/)
    .map((part) => part.trim())
    .filter(Boolean);
  const times: string[] = [];
  const invalid: string[] = [];
  for (const part of parts) {
    const time = clockText(part);
    if (time === undefined) invalid.push(part);
    else if (!times.includes(time)) times.push(time);
  }
  return { times, invalid };
}

/** The configuration's `production_schedule` from the form; other keys of the block stay. */
export function collectSchedule(form: ScheduleForm, config: PlainRecord): void {
  const stored = isRecord(config.production_schedule) ? config.production_schedule : {};
  config.production_schedule = {
    ...stored,
    enabled: form.enabled,
    time: clockText(form.time) ?? EMPTY_SCHEDULE_FORM.time,
    weekdays: [...form.weekdays].sort((a, b) => a - b),
    category: form.category,
    after_run: form.afterRun,
    publish_times: parsePublishTimes(form.publishTimes).times,
    catch_up_hours: Number(form.catchUpHours) || 0,
  };
}

/** The reason the form cannot be turned on or saved as it is, else undefined. */
export function scheduleProblem(form: ScheduleForm): string | undefined {
  if (form.weekdays.length === 0) return '请至少选择一天。';
  if (clockText(form.time) === undefined) return '请填写生产时间（例如 08:00）。';
  const { times, invalid } = parsePublishTimes(form.publishTimes);
  if (invalid.length > 0) return `发布时间“${invalid[0]}”无法识别，请写成 12:00 这样的时间。`;
  if (form.afterRun === 'schedule_batch' && times.length === 0) return '定时发布需要至少一个默认发布时间。';
  return undefined;
}

const RUN_STATUS_TEXT: Record<ScheduledRun['status'], string> = {
  waiting: '等待当前生产结束',
  running: '生产中',
  publishing: '正在提交定时发布',
  complete: '已完成',
  failed: '失败',
  login_required: '登录失效，笔记已保留',
};

const NOTE_STATUS_TEXT: Record<QueuedNote['status'], string> = {
  pending: '待提交',
  scheduled: '已定时',
  skipped: '此前已发布',
  failed: '提交失败',
  kept: '已保留，未提交',
};

export type TodayLook = 'neutral' | 'running' | 'success' | 'error';

export interface TodayView {
  headline: string;
  look: TodayLook;
  /** The next planned run, or why there is none. */
  next: string;
  message: string;
  topics: string[];
  folders: { path: string; name: string }[];
  notes: { title: string; at: string; status: string; failed: boolean; message: string }[];
}

function folderName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}

function spaced(localMinute: string): string {
  return localMinute.replace('T', ' ');
}

export function todayView(status: ProductionStatus | null): TodayView {
  const schedule = status?.schedule;
  const next = !schedule?.enabled
    ? '每日自动生产未开启。'
    : schedule.next_at
      ? `下次：${spaced(schedule.next_at)}`
      : '没有可运行的日期（请检查星期设置）。';
  const last = status?.last ?? null;
  const base = { next, topics: [], folders: [], notes: [] };
  if (status?.problem) return { ...base, headline: '定时生产已暂停', look: 'error', message: status.problem };
  if (!last) {
    const missed = schedule?.missed_day ? `${schedule.missed_day} 的时间已错过补跑窗口。` : '';
    return { ...base, headline: '还没有定时生产记录', look: 'neutral', message: missed };
  }
  const look: TodayLook =
    last.status === 'complete'
      ? 'success'
      : last.status === 'failed' || last.status === 'login_required'
        ? 'error'
        : 'running';
  return {
    headline: `${last.day} · ${RUN_STATUS_TEXT[last.status]}${last.trigger === 'control' ? '（手动触发）' : ''}`,
    look,
    next,
    message: last.message,
    topics: last.topics.map((topic) => topic.title || topic.id),
    folders: last.folders.map((path) => ({ path, name: folderName(path) })),
    notes: last.queued.map((note) => ({
      title: note.title || folderName(note.folder),
      at: spaced(note.at),
      status: NOTE_STATUS_TEXT[note.status],
      failed: note.status === 'failed' || note.status === 'kept',
      message: note.message,
    })),
  };
}
