// A publish request built from an article folder's post copy, with the creator's social settings
// and the caller's options laid over it.
import fs from 'node:fs';
import path from 'node:path';
import { isJsonObject, readJson, readText, type JsonObject } from '../../common/node/jsonFile.js';
import { defaultSocial } from '../../config/defaults.js';
import type { SocialPublishOptions } from '../../config/types.js';
import { POST_COPY_FILE, parsePostTxt } from './postCopy.js';
import { CONFIG_FILE } from '../../common/runtimeFiles.js';

/** The social publish options, the post copy, and how the publish runs. */
export interface PostPublishRequest extends SocialPublishOptions {
  title: string;
  title_candidates: string[];
  body: string;
  tags: string[];
  publish_mode: string;
  keep_open: boolean;
  schedule_at: string;
}

export type RequestOverrides = Partial<Record<keyof PostPublishRequest, unknown>>;

/** Resolves a folder given on a command line or in a file: relative paths start at the runtime root. */
export function resolveFolder(folder: string, root: string): string {
  return path.resolve(root, folder);
}

export function buildRequest(folder: string, overrides: RequestOverrides, root: string): PostPublishRequest {
  const absolute = resolveFolder(folder, root);
  const copyFile = path.join(absolute, POST_COPY_FILE);
  if (!fs.existsSync(copyFile)) throw new Error(`找不到发帖说明: ${copyFile}`);
  const copy = parsePostTxt(readText(copyFile));
  // The configuration's social defaults are the starting point, so both say the same.
  const social = defaultSocial();
  const request: PostPublishRequest = {
    platform: social.platform,
    browser: social.browser,
    source_type: social.source_type,
    material_folder: absolute,
    title: copy.title_candidates[0] ?? '',
    title_candidates: copy.title_candidates,
    body: copy.body,
    tags: copy.tags,
    publish_mode: 'now',
    keep_open: false,
    original: social.original,
    collection_enabled: social.collection_enabled,
    collection: social.collection,
    location_enabled: social.location_enabled,
    location: social.location,
    confirm_location: social.confirm_location,
    schedule_at: '',
  };
  const merged: Record<string, unknown> = { ...request };
  for (const [key, value] of Object.entries(overrides)) {
    if (key === 'material_folder') continue;
    if (value === undefined || value === null || value === '') continue;
    merged[key] = value;
  }
  if (typeof overrides.material_folder === 'string') merged.material_folder = overrides.material_folder;
  return merged as unknown as PostPublishRequest;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() ? value.trim() : fallback;

/** The social settings of run_config.json, read directly; an absent or broken file gives none. */
export function loadSocialOverrides(root: string): RequestOverrides {
  let doc: unknown;
  try {
    doc = readJson(path.join(root, CONFIG_FILE));
  } catch {
    return {};
  }
  if (!isJsonObject(doc)) return {};
  const social: JsonObject = isJsonObject(doc.social) ? doc.social : {};
  const schedule: JsonObject = isJsonObject(social.schedule) ? social.schedule : {};
  const scheduleAt = typeof schedule.at === 'string' ? schedule.at.trim() : '';
  const scheduled = schedule.enabled === true && scheduleAt !== '';
  const defaults = defaultSocial();
  const overrides: RequestOverrides = {
    platform: textOr(social.platform, defaults.platform),
    browser: textOr(social.browser, defaults.browser),
    source_type: textOr(social.source_type, defaults.source_type),
    publish_mode: scheduled ? 'schedule' : 'now',
    original: social.original === undefined ? defaults.original : social.original !== false,
    keep_open: social.keep_open === true,
  };
  if (scheduled) overrides.schedule_at = scheduleAt;
  overrides.collection_enabled = social.collection_enabled === true;
  if (social.collection_enabled === true) overrides.collection = textOr(social.collection, '');
  overrides.location_enabled = social.location_enabled === true;
  if (social.location_enabled === true) {
    overrides.location = textOr(social.location, '');
    overrides.confirm_location = social.confirm_location === true;
  }
  return overrides;
}
