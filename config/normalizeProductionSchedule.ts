// The production schedule block as `load` gives it: a clock time, the weekdays, a category the
// configuration knows (or "" for its own), one of the after-run actions, the notes' publish times and
// the catch-up window. A wrong value falls back to its default; an older document gets the defaults.
import {
  ALL_WEEKDAYS,
  DEFAULT_CATCH_UP_HOURS,
  DEFAULT_PUBLISH_TIMES,
  DEFAULT_SCHEDULE_TIME,
  MAX_CATCH_UP_HOURS,
  clockText,
} from '../common/productionSchedule.js';
import { AFTER_RUN_ACTIONS, type ProductionSchedule } from '../common/records/runConfig.js';
import { clamp, isJsonObject, toBool, toInteger, toTrimmed } from './values.js';

export function defaultProductionSchedule(): ProductionSchedule {
  return {
    enabled: false,
    time: DEFAULT_SCHEDULE_TIME,
    weekdays: [...ALL_WEEKDAYS],
    category: '',
    after_run: 'none',
    publish_times: [...DEFAULT_PUBLISH_TIMES],
    catch_up_hours: DEFAULT_CATCH_UP_HOURS,
  };
}

function weekdaysOf(value: unknown): number[] {
  if (!Array.isArray(value)) return [...ALL_WEEKDAYS];
  const days = new Set(value.map(toInteger).filter((day): day is number => day !== undefined));
  return ALL_WEEKDAYS.filter((day) => days.has(day));
}

function publishTimesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [...DEFAULT_PUBLISH_TIMES];
  const times = value.map(clockText).filter((time): time is string => time !== undefined);
  return [...new Set(times)].slice(0, 24);
}

export function normalizeProductionSchedule(
  value: unknown,
  categoryIds: readonly string[],
): ProductionSchedule {
  const stored = isJsonObject(value) ? value : {};
  const defaults = defaultProductionSchedule();
  const category = toTrimmed(stored.category);
  const afterRun = AFTER_RUN_ACTIONS.find((action) => action === stored.after_run);
  const hours = toInteger(stored.catch_up_hours);
  return {
    enabled: toBool(stored.enabled, defaults.enabled),
    time: clockText(stored.time) ?? defaults.time,
    weekdays: weekdaysOf(stored.weekdays),
    category: category === 'all' || categoryIds.includes(category) ? category : '',
    after_run: afterRun ?? defaults.after_run,
    publish_times: publishTimesOf(stored.publish_times),
    catch_up_hours: hours === undefined ? defaults.catch_up_hours : clamp(hours, 0, MAX_CATCH_UP_HOURS),
  };
}
