// The editor's pure rules: a page's fields as the form holds them (lines as one text, one line
// each), back to the page's own form for the request, and the count shown beside each field.
import {
  characterCount,
  checkCardPage,
  fieldsOfLayout,
  type CardField,
  type CardFieldProblem,
} from '../../common/cardFields.js';

export type DraftValue = string | DraftRow[];
export type DraftRow = Record<string, string>;
/** One page's fields as the form holds them. */
export type PageDraft = Record<string, DraftValue>;

type PageRecord = Record<string, unknown>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function rowOf(value: unknown, field: CardField): DraftRow {
  const record = typeof value === 'object' && value !== null ? (value as PageRecord) : {};
  return Object.fromEntries((field.parts ?? []).map((part) => [part.key, text(record[part.key])]));
}

/** The page's editable fields as the form shows them. */
export function draftOfPage(page: PageRecord): PageDraft {
  const draft: PageDraft = {};
  for (const field of fieldsOfLayout(text(page.layout))) {
    const value = page[field.key];
    if (field.kind === 'lines') draft[field.key] = (Array.isArray(value) ? value : []).map(text).join('\n');
    else if (field.kind === 'rows')
      draft[field.key] = (Array.isArray(value) ? value : []).map((entry) => rowOf(entry, field));
    else if (field.kind === 'record') draft[field.key] = [rowOf(value, field)];
    else draft[field.key] = text(value);
  }
  return draft;
}

/** The lines of a lines field: one per line of the text, blank lines left out. */
export function linesOfText(value: string): string[] {
  return value
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The form's fields in the page's own form: what the edit request carries. */
export function fieldsOfDraft(layout: string, draft: PageDraft): PageRecord {
  const fields: PageRecord = {};
  for (const field of fieldsOfLayout(layout)) {
    const value = draft[field.key];
    if (value === undefined) continue;
    if (field.kind === 'lines') fields[field.key] = linesOfText(typeof value === 'string' ? value : '');
    else if (field.kind === 'rows') fields[field.key] = Array.isArray(value) ? value : [];
    else if (field.kind === 'record') fields[field.key] = Array.isArray(value) ? (value[0] ?? {}) : {};
    else fields[field.key] = typeof value === 'string' ? value.trim() : '';
  }
  return fields;
}

/** The problems of the form as it stands, by field key (the first problem of each). */
export function draftProblems(layout: string, draft: PageDraft): Map<string, string> {
  return problemsByField(checkCardPage(layout, fieldsOfDraft(layout, draft)));
}

export function problemsByField(problems: readonly CardFieldProblem[]): Map<string, string> {
  const byField = new Map<string, string>();
  for (const problem of problems)
    if (!byField.has(problem.field)) byField.set(problem.field, problem.message);
  return byField;
}

/** "12 / 24" for a text, the longest line's count for lines; over the limit when it is past it. */
export function fieldCount(field: CardField, value: DraftValue): { text: string; over: boolean } {
  if (typeof value !== 'string') {
    const count = value.length;
    const max = field.maxItems ?? Infinity;
    return { text: field.maxItems ? `${count} / ${field.maxItems} 条` : `${count} 条`, over: count > max };
  }
  if (field.kind === 'lines') {
    const lines = linesOfText(value);
    const longest = Math.max(0, ...lines.map(characterCount));
    const items = field.maxItems ? ` · ${lines.length} / ${field.maxItems} 行` : '';
    return {
      text: `最长一行 ${longest} / ${field.max} 字${items}`,
      over: longest > field.max || (field.maxItems !== undefined && lines.length > field.maxItems),
    };
  }
  const count = characterCount(value.trim());
  return { text: `${count} / ${field.max} 字`, over: count > field.max };
}

/** The page picture's address after `version` renders: a new address, so the browser loads it anew. */
export function freshAddress(address: string, version: number): string {
  if (version === 0) return address;
  return `${address}${address.includes('?') ? '&' : '?'}v=${version}`;
}
