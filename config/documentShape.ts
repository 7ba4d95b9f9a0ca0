// Whether a configuration document handed in to be saved may replace run_config.json: it is written
// whole, so a document that leaves out a section the file has, or holds one of the wrong kind, would
// lose the creator's settings (model, sources, profile) with one save.
import { RunConfigSchema } from '../common/records/runConfig.js';
import { isJsonObject, type JsonObject } from './values.js';

type SectionKind = 'object' | 'list';

/**
 * The sections of the document and what each must be: every block and list of the configuration's
 * schema (api, profile, publish, social, ui; categories, source_catalog, custom_sources, custom_styles).
 */
const SECTIONS: ReadonlyMap<string, SectionKind> = new Map(
  Object.entries(RunConfigSchema.entries).flatMap(([key, schema]): [string, SectionKind][] => {
    if (schema.type === 'array') return [[key, 'list']];
    if (schema.type === 'object' || schema.type === 'loose_object') return [[key, 'object']];
    return [];
  }),
);

/** Names that change an object's prototype when a reader copies them over; never settings. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function forbiddenKey(value: unknown, depth = 0): string | undefined {
  // A settings document is a few levels deep; a deeper one is not looked into further.
  if (depth > 32) return undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = forbiddenKey(item, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) return key;
    const found = forbiddenKey((value as JsonObject)[key], depth + 1);
    if (found) return found;
  }
  return undefined;
}

function hasKind(value: unknown, kind: SectionKind): boolean {
  return kind === 'list' ? Array.isArray(value) : isJsonObject(value);
}

/**
 * The reason a document must not be saved over the stored one (which may be missing), or nothing
 * when it may.
 */
export function configDocumentProblem(
  document: JsonObject,
  stored: JsonObject | undefined,
): string | undefined {
  const forbidden = forbiddenKey(document);
  if (forbidden) return `配置未保存：不接受名为“${forbidden}”的字段。`;
  for (const [section, kind] of SECTIONS) {
    const present = Object.hasOwn(document, section);
    if (present && !hasKind(document[section], kind)) {
      return `配置未保存：“${section}”应为${kind === 'list' ? '列表' : '对象'}。`;
    }
    if (!present && stored && Object.hasOwn(stored, section)) {
      return `配置未保存：缺少“${section}”部分，保存会丢失现有的设置。`;
    }
  }
  return undefined;
}
