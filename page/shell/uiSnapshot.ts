// The state snapshot output/ui_state.json as the page reads it. Members the page does not use are
// kept as they come; the ones it uses are read defensively, since the file comes from another program.
import { recordsOf, textOf, type ConfigRecord } from './configValues.js';

export interface StyleEntry {
  id: string;
  name: string;
  desc: string;
  bg: string;
  ink: string;
  muted: string;
  accent_r: string;
  accent_b: string;
}

export interface GalleryEntry {
  name: string;
  title: string;
  path: string;
  images: string[];
  thumbnails: string[];
  has_post: boolean;
  has_url: boolean;
}

export interface UiSnapshot {
  config: ConfigRecord;
  styles: StyleEntry[];
  gallery: GalleryEntry[];
  latest_generated_dir: string;
  latest_generated_batch: ConfigRecord;
  workspace: Record<string, string>;
  browser_profiles: unknown[];
  materials: unknown[];
  publish_result: ConfigRecord;
  publish_folder_info: ConfigRecord;
}

export const SNAPSHOT_UNREADABLE = '无法读取应用状态';

function record(value: unknown): ConfigRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ConfigRecord) : {};
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

function styleEntry(style: ConfigRecord): StyleEntry {
  return {
    id: textOf(style.id),
    name: textOf(style.name) || textOf(style.id),
    desc: textOf(style.desc),
    bg: textOf(style.bg),
    ink: textOf(style.ink),
    muted: textOf(style.muted),
    accent_r: textOf(style.accent_r),
    accent_b: textOf(style.accent_b),
  };
}

function galleryEntry(item: ConfigRecord): GalleryEntry {
  return {
    name: textOf(item.name),
    title: textOf(item.title),
    path: textOf(item.path),
    images: texts(item.images),
    thumbnails: texts(item.thumbnails),
    has_post: item.has_post === true,
    has_url: item.has_url === true,
  };
}

/**
 * Parses the snapshot text. A text that is not a JSON object, or has no configuration object, fails
 * with `failureMessage`: a half-read snapshot must never become the working configuration.
 */
export function parseUiSnapshot(text: string, failureMessage = SNAPSHOT_UNREADABLE): UiSnapshot {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new Error(failureMessage);
  }
  const document = record(parsed);
  const config = document.config;
  if (typeof config !== 'object' || config === null || Array.isArray(config)) throw new Error(failureMessage);
  const workspace: Record<string, string> = {};
  for (const [key, value] of Object.entries(record(document.workspace))) workspace[key] = textOf(value);
  return {
    ...document,
    config: config as ConfigRecord,
    styles: recordsOf(document.styles)
      .map(styleEntry)
      .filter((style) => style.id !== ''),
    gallery: recordsOf(document.gallery)
      .map(galleryEntry)
      .filter((item) => item.path !== ''),
    latest_generated_dir: textOf(document.latest_generated_dir),
    latest_generated_batch: record(document.latest_generated_batch),
    workspace,
    browser_profiles: Array.isArray(document.browser_profiles) ? document.browser_profiles : [],
    materials: Array.isArray(document.materials) ? document.materials : [],
    publish_result: record(document.publish_result),
    publish_folder_info: record(document.publish_folder_info),
  };
}
