// The configuration loader: run_config.json merged over the defaults and normalised field by field,
// with the secrets filled in from protected storage. It never writes the document.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readText } from '../common/node/jsonFile.js';
import { printLine } from '../common/output.js';
import { runDate, normalizeDateField, type RunDate } from './dates.js';
import { DEFAULT_STYLE_ID, GENERAL_CATEGORIES, STYLE_PRESETS, defaultConfig } from './defaults.js';
import { normalizeApi, normalizeProfile, normalizeWebsite, normalizeSocial } from './normalizeBlocks.js';
import {
  normalizeCategories,
  normalizeCustomSources,
  normalizeCustomStyles,
  normalizeSourceCatalog,
} from './normalizeLists.js';
import { normalizeProductionSchedule } from './normalizeProductionSchedule.js';
import { applyRunOverrides } from './runOverrides.js';
import { defaultPathContext, portableOutputDir } from './paths.js';
import { SECRET_API_KEY, SECRET_SSH_PASSWORD, secretStore, type SecretStore } from './secrets.js';
import type { CatalogSource, CategoryRecord, LoadOptions, RunConfig, StyleRecord } from './types.js';
import { isJsonObject, toBool, toIntegerOr, clamp, toText, toTrimmed, type JsonObject } from './values.js';
import { CONFIG_FILE } from '../common/runtimeFiles.js';
import { errorText } from '../common/values.js';

export type { LoadOptions } from './types.js';

export const CONFIG_FILE_NAME = CONFIG_FILE;

/** The runtime root: the parent of the folder that holds this loader, unless a test names another. */
export function runtimeRoot(options: LoadOptions = {}): string {
  if (options.root) return path.resolve(options.root);
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
}

export function configFile(options: LoadOptions = {}): string {
  return path.join(runtimeRoot(options), CONFIG_FILE_NAME);
}

/** Storage the loader takes the secrets from (the per-user one unless a caller brings its own). */
export function storeFor(options: LoadOptions = {}): SecretStore {
  return options.secrets ?? secretStore(options.env ?? process.env);
}

/** Merges stored over base: objects recursively, everything else (lists too) replaced whole. */
export function deepMerge(base: JsonObject, stored: JsonObject): JsonObject {
  const result: JsonObject = { ...base };
  for (const [key, value] of Object.entries(stored)) {
    const current = result[key];
    result[key] = isJsonObject(current) && isJsonObject(value) ? deepMerge(current, value) : value;
  }
  return result;
}

/**
 * Error text for the warning line. A JSON syntax error quotes the document around the fault, which
 * may be a secret; messages carrying such an excerpt keep only the kind of the fault.
 */
export function describeReadError(error: unknown): string {
  const text = errorText(error);
  if (!(error instanceof SyntaxError) || !text.includes('"')) return text;
  const cut = text.search(/[,"']/);
  return `${(cut > 0 ? text.slice(0, cut) : 'Unexpected token').trim()} (not valid JSON)`;
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** The stored document; undefined when missing, unreadable, malformed or not an object. */
function readStoredDocument(file: string): JsonObject | undefined {
  if (!fs.existsSync(file)) return undefined;
  const warn = (reason: string): undefined => {
    printLine(`[config] WARN: bad run_config.json, using defaults: ${reason}`);
    return undefined;
  };
  let value: unknown;
  try {
    value = JSON.parse(readText(file));
  } catch (error) {
    return warn(describeReadError(error));
  }
  // Valid JSON that is not a document of settings ([] or null) is as malformed as broken JSON.
  if (!isJsonObject(value)) return warn(`the document is ${jsonKind(value)}, not an object`);
  return value;
}

/** Normalises a merged document in the fixed order; `storedOutputDir` is the file's own value. */
export function normalizeConfig(
  merged: JsonObject,
  storedOutputDir: unknown,
  root: string,
  env: NodeJS.ProcessEnv,
): RunConfig {
  const ctx = defaultPathContext(env);
  const cfg = { ...merged } as RunConfig & JsonObject;
  cfg.date = normalizeDateField(merged.date);
  cfg.output_dir = portableOutputDir(storedOutputDir, root, ctx);
  cfg.page_count = clamp(toIntegerOr(merged.page_count, 8), 3, 12);
  cfg.custom_sources = normalizeCustomSources(merged.custom_sources);
  cfg.categories = normalizeCategories(merged.categories);
  const categoryIds = cfg.categories.map((category) => category.id);
  cfg.source_catalog = normalizeSourceCatalog(merged.source_catalog, categoryIds);
  const category = toTrimmed(merged.category);
  cfg.category = category === 'all' || categoryIds.includes(category) ? category : (categoryIds[0] ?? 'all');
  cfg.custom_styles = normalizeCustomStyles(merged.custom_styles);
  const theme = toTrimmed(merged.style_theme);
  const styleIds = [...STYLE_PRESETS, ...cfg.custom_styles].map((style) => style.id);
  cfg.style_theme = styleIds.includes(theme) ? theme : DEFAULT_STYLE_ID;
  cfg.auto_topic = toBool(merged.auto_topic);
  cfg.api = normalizeApi(merged.api);
  cfg.profile = normalizeProfile(merged.profile);
  cfg.publish = normalizeWebsite(merged.publish);
  cfg.social = normalizeSocial(merged.social, ctx);
  if (!isJsonObject(cfg.ui)) cfg.ui = defaultConfig().ui;
  cfg.production_schedule = normalizeProductionSchedule(merged.production_schedule, categoryIds);
  return cfg;
}

/**
 * A document that names the network wait only by its older name `timeout_seconds` gets that wait:
 * the defaults merged in first would otherwise always supply `request_timeout_seconds`.
 */
function honourOlderTimeoutName(cfg: RunConfig, document: JsonObject | undefined): void {
  const stored = isJsonObject(document?.api) ? document.api : {};
  if (!('request_timeout_seconds' in stored) && 'timeout_seconds' in stored) {
    cfg.api.request_timeout_seconds = stored.timeout_seconds;
  }
}

/** Fills empty secret fields from protected storage; a plain value in the document wins. */
function fillSecrets(cfg: RunConfig, store: SecretStore): void {
  if (!cfg.api.api_key) cfg.api.api_key = (store.get(SECRET_API_KEY) ?? '').trim();
  if (!cfg.publish.ssh_password) cfg.publish.ssh_password = store.get(SECRET_SSH_PASSWORD) ?? '';
}

/** The normalised configuration of the runtime root, read afresh. */
export function load(options: LoadOptions = {}): RunConfig {
  const env = options.env ?? process.env;
  const root = runtimeRoot(options);
  const document = readStoredDocument(path.join(root, CONFIG_FILE_NAME));
  const merged = deepMerge(defaultConfig() as unknown as JsonObject, document ?? {});
  const cfg = normalizeConfig(merged, document?.output_dir, root, env);
  honourOlderTimeoutName(cfg, document);
  applyRunOverrides(cfg, env);
  fillSecrets(cfg, storeFor(options));
  return cfg;
}

const ALL_CATEGORY: CategoryRecord = {
  id: 'all',
  name: '全部分类',
  desc: '从所有已启用来源中选题',
  keywords: '',
};

export function getCategory(cfg: RunConfig = load()): CategoryRecord {
  const id = toText(cfg.category);
  if (!id || id === 'all') return { ...ALL_CATEGORY };
  const found = cfg.categories.find((category) => category.id === id);
  return found ? { ...found } : { id, name: id, desc: '', keywords: '' };
}

/** The enabled catalog sources of the current category, in catalog order. */
export function activeSources(cfg: RunConfig = load()): CatalogSource[] {
  const category = toText(cfg.category) || 'all';
  return cfg.source_catalog.filter((source) => {
    if (!source.enabled) return false;
    if (source.categories.length === 0) return true;
    if (category === 'all') return source.categories.some((id) => GENERAL_CATEGORIES.has(id));
    return source.categories.includes(category);
  });
}

export function getDate(cfg: RunConfig = load()): RunDate {
  return runDate(cfg.date);
}

export function styleList(cfg: RunConfig = load()): StyleRecord[] {
  return [...STYLE_PRESETS, ...cfg.custom_styles].map((style) => ({ ...style }));
}

export function getStyle(cfg: RunConfig = load()): StyleRecord {
  const preset = STYLE_PRESETS.find((style) => style.id === cfg.style_theme);
  const custom = cfg.custom_styles.find((style) => style.id === cfg.style_theme);
  const fallback = STYLE_PRESETS.find((style) => style.id === DEFAULT_STYLE_ID) as StyleRecord;
  return { ...(preset ?? custom ?? fallback) };
}
