// The guide's progress record `ui.onboarding`: normalised before every use, and the pure steps of
// opening, moving and finishing. Times are ISO texts in UTC with milliseconds.
import { isRecord } from '../../common/values.js';
import { readSection, type ConfigRecord } from '../shell/configValues.js';

export const GUIDE_STEP_COUNT = 7;

export interface GuideRecord {
  version: 1;
  completed: boolean;
  current_step: number;
  started_at?: string;
  completed_at?: string;
  auto_shown_at?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function clampStep(step: number): number {
  return Math.min(GUIDE_STEP_COUNT - 1, Math.max(0, step));
}

/** A record of another version starts over at step 1, keeping only when it was shown and started. */
export function normaliseGuide(value: unknown): GuideRecord {
  const source = isRecord(value) ? value : {};
  const reset = source.version !== undefined && source.version !== 1;
  const step = typeof source.current_step === 'number' ? source.current_step : Number(source.current_step);
  const record: GuideRecord = {
    version: 1,
    completed: !reset && source.completed === true,
    current_step: reset || !Number.isInteger(step) ? 0 : clampStep(step),
  };
  const started = text(source.started_at);
  const completed = reset ? undefined : text(source.completed_at);
  const autoShown = text(source.auto_shown_at);
  if (started) record.started_at = started;
  if (completed) record.completed_at = completed;
  if (autoShown) record.auto_shown_at = autoShown;
  return record;
}

export function guideOf(config: ConfigRecord): GuideRecord {
  return normaliseGuide(readSection(config, 'ui').onboarding);
}

/** The step an opening shows: step 1 for a forced opening of a finished guide, else where it was left. */
export function openingStep(record: GuideRecord, forced: boolean): number {
  return forced && record.completed ? 0 : record.current_step;
}

/** The resume button shows while the guide is closed, unfinished and was started. */
export function resumeVisible(record: GuideRecord, open: boolean): boolean {
  return !open && !record.completed && record.started_at !== undefined;
}

/** At start-up: open by itself only once, and never after it was finished. */
export function opensAutomatically(record: GuideRecord): boolean {
  return !record.completed && record.auto_shown_at === undefined;
}
