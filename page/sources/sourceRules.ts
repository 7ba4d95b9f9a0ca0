// The catalogue rules of the sources view: the list filter, the statistics line, a list item's note,
// the source form in and out of a source, new sources, and category deletion. Pure functions of the
// configuration record, so they are tested with tables.
import {
  SOURCE_TYPES,
  type CatalogSource,
  type CategoryRecord,
  type SourceType,
} from '../../common/records/runConfig.js';
import { recordsOf, textOf, type ConfigRecord } from '../shell/configValues.js';
import {
  hasRefusal,
  integerField,
  refused,
  webAddressProblem,
  type CheckedForm,
  type FieldNotes,
} from '../shell/fieldRules.js';

export type { CatalogSource, CategoryRecord, SourceType };

/** The source form as it is shown: every field as the control holds it. */
export interface SourceForm {
  name: string;
  type: SourceType;
  url: string;
  limit: string;
  collector: string;
  enabled: boolean;
  domestic: boolean;
  categories: string[];
}

export const DEFAULT_SOURCE_LIMIT = 15;

function sourceType(value: unknown): SourceType {
  const type = textOf(value).trim().toLowerCase();
  return SOURCE_TYPES.find((known) => known === type) ?? 'rss';
}

function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((id) => id !== '') : [];
}

export function sourceOf(item: ConfigRecord): CatalogSource {
  const limit = Number(item.limit);
  return {
    id: textOf(item.id),
    name: textOf(item.name),
    enabled: item.enabled === true,
    type: sourceType(item.type),
    collector: textOf(item.collector),
    url: textOf(item.url),
    limit: Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_SOURCE_LIMIT,
    categories: idsOf(item.categories),
    domestic: item.domestic === true,
  };
}

export function catalogOf(config: ConfigRecord): CatalogSource[] {
  return recordsOf(config.source_catalog).map(sourceOf);
}

export function categoryRecordsOf(config: ConfigRecord): CategoryRecord[] {
  return recordsOf(config.categories)
    .map((item) => ({
      id: textOf(item.id),
      name: textOf(item.name),
      desc: textOf(item.desc),
      keywords: textOf(item.keywords),
    }))
    .filter((category) => category.id !== '');
}

/** Sources whose name, a space and url contain the search text, ignoring case; all for an empty search. */
export function filterSources(catalog: readonly CatalogSource[], search: string): CatalogSource[] {
  const needle = search.toLowerCase();
  if (!needle) return [...catalog];
  return catalog.filter((source) => `${source.name} ${source.url}`.toLowerCase().includes(needle));
}

/** "N 个启用 · M 个国内来源", over the whole catalogue whatever the search shows. */
export function sourceStatistics(catalog: readonly CatalogSource[]): string {
  const enabled = catalog.filter((source) => source.enabled).length;
  const domestic = catalog.filter((source) => source.domestic).length;
  return `${enabled} 个启用 · ${domestic} 个国内来源`;
}

/** A list item's note: the address, else the built-in collector, else the id. */
export function sourceNote(source: CatalogSource): string {
  if (source.url) return source.url;
  if (source.collector) return `内置：${source.collector}`;
  return source.id;
}

/** The selected id when it is in the catalogue, else the first source's, else "". */
export function selectedSourceId(catalog: readonly CatalogSource[], selected: string): string {
  if (catalog.some((source) => source.id === selected)) return selected;
  return catalog[0]?.id ?? '';
}

export function formOf(source: CatalogSource): SourceForm {
  return {
    name: source.name,
    type: source.type,
    url: source.url,
    limit: String(source.limit || DEFAULT_SOURCE_LIMIT),
    collector: source.collector,
    enabled: source.enabled,
    domestic: source.domestic,
    categories: [...source.categories],
  };
}

/** The limit field as an integer clamped to 1 … 100; 15 when it is not a number. */
export function limitOf(field: string): number {
  const value = Number.parseInt(field.trim(), 10);
  if (!Number.isFinite(value)) return DEFAULT_SOURCE_LIMIT;
  return Math.min(100, Math.max(1, value));
}

/**
 * The source form as it may be saved: a name always; for a feed (any type but the built-in
 * collectors) a web address; a limit from 1 to 100, clamped and shown as stored. The address and
 * the limit are checked when changed since the form was filled, so an untouched value never stops
 * a save. Notes are keyed by the form's field names.
 */
export function checkSourceForm(form: SourceForm, filled: SourceForm | null): CheckedForm<SourceForm> {
  const notes: FieldNotes = {};
  const shown: SourceForm = { ...form };
  if (form.name.trim() === '') notes.name = refused('请填写来源名称');
  const addressChanged = filled === null || form.url !== filled.url || form.type !== filled.type;
  if (form.type !== 'builtin' && addressChanged) {
    const problem = webAddressProblem(form.url);
    if (problem) notes.url = refused(problem);
  }
  if (filled === null || form.limit !== filled.limit) {
    const check = integerField(form.limit, 1, 100);
    if (check.note) notes.limit = check.note;
    if ('value' in check) shown.limit = String(check.value);
  }
  return { form: shown, notes, refused: hasRefusal(notes) };
}

/**
 * The catalogue with the form taken into the source `id`. Unchanged when there is no such source or
 * the name field is empty (a source is never written without a name); the pills keep pill order.
 */
export function takeForm(
  catalog: readonly ConfigRecord[],
  id: string,
  form: SourceForm,
  categoryOrder: readonly string[],
): ConfigRecord[] | null {
  const index = catalog.findIndex((item) => textOf(item.id) === id);
  if (index < 0 || form.name.trim() === '') return null;
  const next = [...catalog];
  next[index] = {
    ...catalog[index],
    name: form.name,
    type: form.type,
    url: form.url,
    collector: form.collector,
    enabled: form.enabled,
    domestic: form.domestic,
    limit: limitOf(form.limit),
    categories: categoryOrder.filter((category) => form.categories.includes(category)),
  };
  return next;
}

/** A new source for the front of the catalogue, tied to the current category unless that is `all`. */
export function newSource(now: number, currentCategory: string): CatalogSource {
  return {
    id: `source-${now}`,
    name: '新采集源',
    enabled: true,
    type: 'rss',
    collector: '',
    url: '',
    limit: DEFAULT_SOURCE_LIMIT,
    categories: currentCategory === 'all' ? [] : [currentCategory],
    domestic: true,
  };
}

/**
 * The configuration without the category: its id leaves every source (which stays in the
 * catalogue) and the current category becomes `all`.
 */
export function withoutCategory(config: ConfigRecord, id: string): ConfigRecord {
  return {
    ...config,
    categories: recordsOf(config.categories).filter((category) => textOf(category.id) !== id),
    source_catalog: recordsOf(config.source_catalog).map((source) =>
      Array.isArray(source.categories)
        ? { ...source, categories: source.categories.filter((category) => textOf(category) !== id) }
        : source,
    ),
    category: 'all',
  };
}

/** Why the current category cannot be deleted, or null when it can. */
export function categoryDeletionRefusal(config: ConfigRecord, current: string): string | null {
  if (current === 'all') return '请先选择要删除的分类。';
  if (categoryRecordsOf(config).length <= 1) return '至少保留一个分类。';
  return null;
}
