// Normalisers of the blocks rebuilt from scratch: api, profile, publish and social.
import { DEFAULT_API, DEFAULT_FILTER_RULES, DEFAULT_PROFILE, defaultSocial } from './defaults.js';
import { existingDirectory, portableCopySource, type PathContext } from './paths.js';
import type {
  ApiSettings,
  ProfileSettings,
  WebsiteSettings,
  ScheduleItem,
  ScheduleSettings,
  SocialSettings,
  TextFilterRule,
  TextFilterSettings,
  WireApi,
} from './types.js';
import {
  isJsonObject,
  objectsOf,
  toBool,
  toIntegerOr,
  toText,
  toTrimmed,
  trimTrailingSlashes,
  type JsonObject,
} from './values.js';

const WIRE_APIS: readonly WireApi[] = ['chat_completions', 'responses', 'anthropic'];
export const MAX_SCHEDULE_ITEMS = 50;
const SCHEDULE_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
const PUBLISH_DATE = /^\d{4}-\d{2}-\d{2}$/;

function block(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** A value kept as stored, the default when the key is missing. */
function passThrough(source: JsonObject, key: string, fallback: unknown): unknown {
  return key in source ? source[key] : fallback;
}

export function normalizeApi(value: unknown): ApiSettings {
  const api = block(value);
  const wire = toTrimmed(api.wire_api) as WireApi;
  const result: ApiSettings = {
    provider: toTrimmed(api.provider),
    base_url: trimTrailingSlashes(toTrimmed(api.base_url)),
    api_key: toTrimmed(api.api_key),
    model: toTrimmed(api.model),
    wire_api: WIRE_APIS.includes(wire) ? wire : 'chat_completions',
    request_timeout_seconds: passThrough(api, 'request_timeout_seconds', DEFAULT_API.request_timeout_seconds),
    request_deadline_seconds: passThrough(
      api,
      'request_deadline_seconds',
      DEFAULT_API.request_deadline_seconds,
    ),
    max_tokens: passThrough(api, 'max_tokens', DEFAULT_API.max_tokens),
  };
  // Older documents carry only this name for the network wait; the model client still honours it.
  if ('timeout_seconds' in api) result.timeout_seconds = api.timeout_seconds;
  return result;
}

export function normalizeProfile(value: unknown): ProfileSettings {
  const stored = block(value);
  const profile = { ...DEFAULT_PROFILE };
  for (const key of Object.keys(DEFAULT_PROFILE) as Array<keyof ProfileSettings>) {
    const raw = stored[key];
    if (raw !== undefined && raw !== null) profile[key] = toTrimmed(raw);
  }
  profile.website_url = trimTrailingSlashes(profile.website_url);
  profile.notes_path = profile.notes_path.replace(/^\/+|\/+$/g, '') || 'notes';
  return profile;
}

export function normalizeWebsite(value: unknown): WebsiteSettings {
  const publish = block(value);
  return {
    ssh_host: toTrimmed(publish.ssh_host),
    ssh_port: toIntegerOr(publish.ssh_port, 22),
    ssh_user: toTrimmed(publish.ssh_user),
    ssh_password: toText(publish.ssh_password),
    remote_root: trimTrailingSlashes(toTrimmed(publish.remote_root)),
    remote_owner: toTrimmed(publish.remote_owner),
  };
}

function normalizeScheduleItems(value: unknown, ctx: PathContext): ScheduleItem[] {
  const items: ScheduleItem[] = [];
  for (const { item } of objectsOf(value)) {
    if (items.length >= MAX_SCHEDULE_ITEMS) break;
    const folder = existingDirectory(item.folder, ctx);
    const at = toTrimmed(item.at);
    if (!folder || !SCHEDULE_AT.test(at)) continue;
    items.push({ folder, enabled: toBool(item.enabled, true), at });
  }
  return items;
}

export function normalizeSchedule(value: unknown, ctx: PathContext): ScheduleSettings {
  const schedule = block(value);
  const at = toTrimmed(schedule.at);
  const validAt = SCHEDULE_AT.test(at) ? at : '';
  const items = normalizeScheduleItems(schedule.items, ctx);
  const publishDate = toTrimmed(schedule.batch_publish_date);
  return {
    enabled: toBool(schedule.enabled) && validAt !== '',
    provider: 'xiaohongshu',
    at: validAt,
    batch_enabled: toBool(schedule.batch_enabled) && items.length > 0,
    batch_completed_at: toTrimmed(schedule.batch_completed_at),
    batch_publish_date: PUBLISH_DATE.test(publishDate) ? publishDate : '',
    items,
  };
}

export function normalizeFilterRules(value: unknown): TextFilterRule[] {
  const rules: TextFilterRule[] = [];
  for (const { item, index } of objectsOf(value)) {
    const pattern = toText(item.pattern) || DEFAULT_FILTER_RULES[index]?.pattern || '';
    if (!pattern) continue;
    rules.push({
      enabled: toBool(item.enabled, true),
      pattern,
      replacement: toText(item.replacement),
      flags: toText(item.flags),
    });
  }
  return rules.length > 0 ? rules : DEFAULT_FILTER_RULES.map((rule) => ({ ...rule }));
}

export function normalizeTextFilter(value: unknown): TextFilterSettings {
  const filter = block(value);
  const applyTo = filter.apply_to;
  return {
    enabled: toBool(filter.enabled),
    apply_to: applyTo === 'title' || applyTo === 'both' ? applyTo : 'body',
    rules: normalizeFilterRules(filter.rules),
  };
}

export function normalizeSocial(value: unknown, ctx: PathContext): SocialSettings {
  const social = block(value);
  const defaults = defaultSocial();
  const materialFolder = existingDirectory(social.material_folder, ctx);
  const boundFolder = existingDirectory(social.bound_material_folder, ctx);
  return {
    platform: social.platform === 'x' ? 'x' : 'xiaohongshu',
    browser: social.browser === 'firefox' ? 'firefox' : 'chrome',
    source_type: social.source_type === 'own' ? 'own' : 'generated',
    material_folder: materialFolder,
    bound_material_folder: boundFolder,
    copy_source: portableCopySource(social.copy_source, [boundFolder, materialFolder], ctx),
    title: toText(social.title),
    body: toText(social.body),
    selected_profile: toTrimmed(social.selected_profile),
    original: toBool(social.original, defaults.original),
    collection_enabled: toBool(social.collection_enabled, defaults.collection_enabled),
    collection: toTrimmed(social.collection),
    location_enabled: toBool(social.location_enabled, defaults.location_enabled),
    location: toTrimmed(social.location),
    confirm_location: toBool(social.confirm_location, defaults.confirm_location),
    schedule: normalizeSchedule(social.schedule, ctx),
    publish_text_filter: normalizeTextFilter(social.publish_text_filter),
  };
}
