// output/_scheduled_run.json: the host's account of the last scheduled production run (the day it
// was for, where it got, its topics and folders, what was queued for publishing when, what failed
// and why). It is also how a host started later knows that the day has run already. The same record
// is the answer of `production-status`, for the production screen's "今日" panel and the tools.
import * as v from 'valibot';
import { AFTER_RUN_ACTIONS } from './runConfig.js';

export const SCHEDULED_RUN_STATUSES = [
  'waiting',
  'running',
  'publishing',
  'complete',
  'failed',
  'login_required',
] as const;
export type ScheduledRunStatus = (typeof SCHEDULED_RUN_STATUSES)[number];

export const QUEUED_NOTE_STATUSES = ['pending', 'scheduled', 'skipped', 'failed', 'kept'] as const;

export const QueuedNoteSchema = v.object({
  folder: v.string(),
  title: v.string(),
  /** The note's publish time, local "YYYY-MM-DDTHH:MM". */
  at: v.string(),
  status: v.picklist(QUEUED_NOTE_STATUSES),
  message: v.string(),
});

export const ScheduledTopicSchema = v.object({ id: v.string(), title: v.string() });

export const ScheduledRunSchema = v.object({
  version: v.literal(1),
  /** The schedule day ("YYYY-MM-DD") this run is for: no second run is started for it. */
  day: v.string(),
  status: v.picklist(SCHEDULED_RUN_STATUSES),
  /** "schedule" for the daily time, "control" for a start asked over the control channel. */
  trigger: v.picklist(['schedule', 'control']),
  planned_at: v.string(),
  started_at: v.string(),
  ended_at: v.string(),
  run_id: v.string(),
  /** The run was continued once after the host that started it ended. */
  resumed: v.boolean(),
  category: v.string(),
  after_run: v.picklist(AFTER_RUN_ACTIONS),
  topics: v.array(ScheduledTopicSchema),
  folders: v.array(v.string()),
  queued: v.array(QueuedNoteSchema),
  message: v.string(),
  updated_at: v.string(),
});

export type QueuedNote = v.InferOutput<typeof QueuedNoteSchema>;
export type ScheduledTopic = v.InferOutput<typeof ScheduledTopicSchema>;
export type ScheduledRun = v.InferOutput<typeof ScheduledRunSchema>;

/** The run of `day` before it starts: nothing found, made or queued yet; `fields` say the rest. */
export function waitingRun(day: string, fields: Partial<ScheduledRun> = {}): ScheduledRun {
  return {
    version: 1,
    day,
    status: 'waiting',
    trigger: 'schedule',
    planned_at: '',
    started_at: '',
    ended_at: '',
    run_id: '',
    resumed: false,
    category: '',
    after_run: 'schedule_batch',
    topics: [],
    folders: [],
    queued: [],
    message: '',
    updated_at: '',
    ...fields,
  };
}

/** The schedule as the status gives it: whether it is on, and the next and the missed day. */
export interface ProductionScheduleStatus {
  enabled: boolean;
  time: string;
  weekdays: number[];
  after_run: string;
  /** Local "YYYY-MM-DDTHH:MM" of the next run, "" when none is planned. */
  next_at: string;
  /** A day whose time passed beyond the catch-up window without a run, "" when none. */
  missed_day: string;
}

export interface ProductionStatus {
  ok: true;
  schedule: ProductionScheduleStatus;
  /** The last scheduled run; null before the first. */
  last: ScheduledRun | null;
  /** A production run is going now (scheduled or not). */
  running: boolean;
  /** The record could not be read: no scheduled run starts until it is looked at. */
  problem: string;
}
