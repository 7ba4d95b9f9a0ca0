// The publish options the workspace tools share on their command lines: post_parser lays them over
// the request it writes, publish_now over the one it sends, and post_watcher hands them on to
// publish_now unchanged.
import type { RequestOverrides } from '../../pipeline/post/publishRequest.js';

/** The options for node:util's parseArgs. */
export const REQUEST_OPTIONS = {
  'publish-mode': { type: 'string' },
  'schedule-at': { type: 'string' },
  collection: { type: 'string' },
  location: { type: 'string' },
} as const;

export const REQUEST_OPTION_NAMES = Object.keys(REQUEST_OPTIONS) as (keyof typeof REQUEST_OPTIONS)[];

export interface RequestOptions {
  publishMode?: 'now' | 'schedule';
  scheduleAt?: string;
  collection?: string;
  location?: string;
}

export const PUBLISH_MODE_ERROR = '--publish-mode 只能是 now 或 schedule';

/** The shared options out of parseArgs' values; a publish mode other than now or schedule is refused. */
export function readRequestOptions(values: Record<string, unknown>): RequestOptions {
  const text = (name: keyof typeof REQUEST_OPTIONS): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  const mode = text('publish-mode');
  if (mode !== undefined && mode !== 'now' && mode !== 'schedule') throw new Error(PUBLISH_MODE_ERROR);
  return {
    publishMode: mode,
    scheduleAt: text('schedule-at'),
    collection: text('collection'),
    location: text('location'),
  };
}

/** The options as request overrides; a missing one changes nothing. */
export function requestOverrides(options: RequestOptions): RequestOverrides {
  const overrides: RequestOverrides = {};
  if (options.publishMode) overrides.publish_mode = options.publishMode;
  if (options.scheduleAt !== undefined) overrides.schedule_at = options.scheduleAt.trim();
  if (options.collection !== undefined) {
    overrides.collection = options.collection;
    overrides.collection_enabled = true;
  }
  if (options.location !== undefined) {
    overrides.location = options.location.trim();
    overrides.location_enabled = true;
    overrides.confirm_location = true;
  }
  return overrides;
}
