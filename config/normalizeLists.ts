// Normalisers of the list fields: categories, the source catalog, legacy custom sources, custom styles.
import {
  DEFAULT_CATEGORIES,
  DEFAULT_SOURCE_CATALOG,
  PRESET_FONTS,
  STYLE_COLOUR_KEYS,
  STYLE_FONT_KEYS,
} from './defaults.js';
import type { CatalogSource, CategoryRecord, LegacyCustomSource, SourceType, StyleRecord } from './types.js';
import { clamp, objectsOf, slug, toBool, toIntegerOr, toText, toTrimmed } from './values.js';

const SOURCE_TYPES: readonly SourceType[] = ['builtin', 'rss', 'json_list', 'text_lines'];
const LEGACY_TYPES: readonly LegacyCustomSource['type'][] = ['rss', 'json_list', 'text_lines'];

function sourceLimit(value: unknown): number {
  return clamp(toIntegerOr(value, 15), 1, 100);
}

export function normalizeCategories(value: unknown): CategoryRecord[] {
  const result: CategoryRecord[] = [];
  const taken = new Set<string>();
  for (const { item, index } of objectsOf(value)) {
    const name = toTrimmed(item.name);
    const id = toTrimmed(item.id).toLowerCase() || slug(name) || `category-${index + 1}`;
    if (!name || taken.has(id) || id === 'all') continue;
    taken.add(id);
    result.push({ id, name, desc: toTrimmed(item.desc), keywords: toTrimmed(item.keywords) });
  }
  return result.length > 0 ? result : structuredClone([...DEFAULT_CATEGORIES]);
}

export function normalizeSourceCatalog(value: unknown, categoryIds: readonly string[]): CatalogSource[] {
  const known = new Set(categoryIds);
  const result: CatalogSource[] = [];
  const taken = new Set<string>();
  for (const { item, index } of objectsOf(value)) {
    const name = toTrimmed(item.name);
    const id = toTrimmed(item.id).toLowerCase() || slug(name) || `source-${index + 1}`;
    if (!name || taken.has(id)) continue;
    taken.add(id);
    const type = toTrimmed(item.type).toLowerCase() as SourceType;
    const categories = Array.isArray(item.categories)
      ? item.categories.map((category) => toText(category)).filter((category) => known.has(category))
      : [];
    result.push({
      id,
      name,
      enabled: toBool(item.enabled, true),
      type: SOURCE_TYPES.includes(type) ? type : 'rss',
      collector: toTrimmed(item.collector),
      url: toTrimmed(item.url),
      limit: sourceLimit(item.limit),
      categories,
      domestic: toBool(item.domestic, true),
    });
  }
  return result.length > 0 ? result : structuredClone([...DEFAULT_SOURCE_CATALOG]);
}

export function normalizeCustomSources(value: unknown): LegacyCustomSource[] {
  const result: LegacyCustomSource[] = [];
  for (const { item, index } of objectsOf(value)) {
    const name = toTrimmed(item.name);
    const url = toTrimmed(item.url);
    if (!name && !url) continue;
    const id = toTrimmed(item.id) || `custom-${slug(name || `custom-${index + 1}`) || String(index + 1)}`;
    const type = toTrimmed(item.type).toLowerCase() as LegacyCustomSource['type'];
    result.push({
      id,
      name: name || id,
      enabled: toBool(item.enabled, true),
      type: LEGACY_TYPES.includes(type) ? type : 'rss',
      url,
      limit: sourceLimit(item.limit),
    });
  }
  return result;
}

export function normalizeCustomStyles(value: unknown): StyleRecord[] {
  const result: StyleRecord[] = [];
  for (const { item, index } of objectsOf(value)) {
    if (!STYLE_COLOUR_KEYS.every((key) => toText(item[key]) !== '')) continue;
    const name = toTrimmed(item.name) || `复制样式${index + 1}`;
    let id = toTrimmed(item.id) || `clone-${slug(name)}`;
    if (id === 'clone-') id = `clone-style-${index + 1}`;
    const style = {
      id,
      name,
      desc: toTrimmed(item.desc) || '用户复制样式',
    } as StyleRecord;
    for (const key of STYLE_COLOUR_KEYS) style[key] = toText(item[key]);
    for (const key of STYLE_FONT_KEYS) style[key] = toText(item[key]) || PRESET_FONTS[key];
    const clonedFrom = toText(item.cloned_from);
    const createdAt = toText(item.created_at);
    if (clonedFrom) style.cloned_from = clonedFrom;
    if (createdAt) style.created_at = createdAt;
    result.push(style);
  }
  return result;
}
