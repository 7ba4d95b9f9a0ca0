// Reading and editing the working configuration: the normalised configuration document of the
// snapshot, kept as a plain JSON record and edited in place.
import { isRecord, textOf, type PlainRecord } from '../../common/values.js';

export { textOf };

export type ConfigRecord = PlainRecord;

/** A section of the configuration (e.g. `api`), created empty when missing or not an object. */
export function section(config: ConfigRecord, name: string): ConfigRecord {
  const current = config[name];
  if (isRecord(current)) return current;
  const created: ConfigRecord = {};
  config[name] = created;
  return created;
}

/** A section to read only; a missing one reads as empty and is not created. */
export function readSection(config: ConfigRecord, name: string): ConfigRecord {
  const current = config[name];
  return isRecord(current) ? current : {};
}

export function recordsOf(value: unknown): ConfigRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export interface CategoryEntry {
  id: string;
  name: string;
}

export function categoriesOf(config: ConfigRecord): CategoryEntry[] {
  return recordsOf(config.categories)
    .map((category) => ({ id: textOf(category.id), name: textOf(category.name) }))
    .filter((category) => category.id !== '');
}

/** The current category id; `all` when empty. */
export function currentCategory(config: ConfigRecord): string {
  return textOf(config.category).trim() || 'all';
}

/** The name of the category with that id, else "全部分类" (also for `all`). */
export function categoryName(config: ConfigRecord, id: string): string {
  if (id === 'all') return '全部分类';
  return categoriesOf(config).find((category) => category.id === id)?.name || '全部分类';
}

/** Enabled catalogue sources that serve the category: all of them for `all`, and uncategorised ones always. */
export function enabledSourceCount(config: ConfigRecord, category: string): number {
  return recordsOf(config.source_catalog).filter((source) => {
    if (source.enabled !== true) return false;
    const categories = Array.isArray(source.categories) ? source.categories.map(textOf) : [];
    return category === 'all' || categories.length === 0 || categories.includes(category);
  }).length;
}

/** The application name for the title bar and the window title. */
export function appName(config: ConfigRecord): string {
  return textOf(readSection(config, 'profile').app_name).trim() || 'Vantolo';
}
