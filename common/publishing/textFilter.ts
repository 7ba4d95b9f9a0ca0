// The publish text filter: ordered regular-expression replacements applied to a note's title and
// body just before publishing. One routine serves the filter preview, the validator and the host.
import { errorText, isRecord, stringOnly } from '../values.js';

export type FilterLogEntry =
  | {
      index: number;
      pattern: string;
      replacement: string;
      hits: number;
      before: string;
      after: string;
      changed: boolean;
    }
  | { index: number; pattern: string; error: string };

export interface FilterOutcome {
  text: string;
  log: FilterLogEntry[];
}

interface UsableRule {
  index: number;
  pattern: string;
  replacement: string;
  flags: string;
}

/** A rule runs unless it is not a record, is switched off (exactly false) or has no pattern. */
function usableRule(rule: unknown, index: number): UsableRule | undefined {
  if (!isRecord(rule) || rule.enabled === false) return undefined;
  const pattern = stringOnly(rule.pattern) || stringOnly(rule.from);
  if (!pattern) return undefined;
  return {
    index,
    pattern,
    replacement: stringOnly(rule.replacement) || stringOnly(rule.to),
    flags: stringOnly(rule.flags),
  };
}

/** Only i, m and s count, each once; matching is always replace-all. */
export function filterFlags(flags: string): string {
  return ['i', 'm', 's'].filter((letter) => flags.includes(letter)).join('');
}

/**
 * Compiles with Unicode semantics (property classes work); a pattern that is only valid without
 * them (an escaped "-" and the like) still compiles the classic way.
 */
export function compileFilterPattern(pattern: string, flags: string): RegExp {
  const base = `g${filterFlags(flags)}`;
  try {
    return new RegExp(pattern, `${base}u`);
  } catch (unicodeError) {
    try {
      return new RegExp(pattern, base);
    } catch {
      throw unicodeError;
    }
  }
}

/** The replacement text for one match: `\N` and `\g<N>` insert group N, `\\` a backslash, the rest as written. */
export function expandReplacement(template: string, groups: readonly (string | undefined)[]): string {
  return template.replace(
    /\\(?:g<(\d+)>|(\d{1,2})|(\\))/g,
    (whole, named: string | undefined, numbered: string | undefined, slash: string | undefined) => {
      if (slash) return '\\';
      let digits = named ?? numbered ?? '';
      let tail = '';
      if (!named && digits.length === 2 && Number(digits) >= groups.length) {
        tail = digits.slice(1);
        digits = digits.slice(0, 1);
      }
      const group = Number(digits);
      if (group >= groups.length) return whole;
      return (groups[group] ?? '') + tail;
    },
  );
}

function replaceAll(text: string, regex: RegExp, replacement: string): { text: string; hits: number } {
  let hits = 0;
  const result = text.replace(regex, (...args: unknown[]) => {
    hits += 1;
    // Arguments: match, groups..., offset, whole text[, named groups].
    const hasNamed = isRecord(args[args.length - 1]);
    const groupEnd = args.length - (hasNamed ? 3 : 2);
    const groups = args.slice(0, groupEnd) as Array<string | undefined>;
    return expandReplacement(replacement, groups);
  });
  return { text: result, hits };
}

/** Applies the rules in order, each to the previous result; a rule that does not compile is skipped. */
export function applyFilterRules(text: string, rules: unknown): FilterOutcome {
  const list = Array.isArray(rules) ? rules : [];
  const log: FilterLogEntry[] = [];
  let current = text;
  list.forEach((raw, index) => {
    const rule = usableRule(raw, index);
    if (!rule) return;
    let regex: RegExp;
    try {
      regex = compileFilterPattern(rule.pattern, rule.flags);
    } catch (error) {
      log.push({ index, pattern: rule.pattern, error: `正则错误: ${errorText(error)}` });
      return;
    }
    const before = current;
    const replaced = replaceAll(current, regex, rule.replacement);
    current = replaced.text;
    log.push({
      index,
      pattern: rule.pattern,
      replacement: rule.replacement,
      hits: replaced.hits,
      before,
      after: current,
      changed: current !== before,
    });
  });
  return { text: current, log };
}

/** Code points, as the title rules count them. */
export const codePointLength = (text: string): number => [...text].length;

/** The preview of the filter test: output/text_filter_preview.json. */
export interface TextFilterPreview {
  text: string;
  before: string;
  after: string;
  applied: FilterLogEntry[];
  changed: boolean;
  chars_delta: number;
}

export function filterPreview(text: string, rules: unknown): TextFilterPreview {
  const outcome = applyFilterRules(text, rules);
  return {
    text: outcome.text,
    before: text,
    after: outcome.text,
    applied: outcome.log,
    changed: outcome.text !== text,
    chars_delta: codePointLength(outcome.text) - codePointLength(text),
  };
}

export type ApplyTo = 'body' | 'title' | 'both';

/** What the filter did to a request, as the host's publish run reports it. */
export interface HostFilterSummary {
  enabled: boolean;
  apply_to: string;
  rules: Array<
    | { index: number; pattern: string; hits: number; changed: boolean }
    | { index: number; pattern: string; error: string }
  >;
  warnings: string[];
}

export interface FilterSettingsInput {
  enabled?: unknown;
  apply_to?: unknown;
  rules?: unknown;
}

/**
 * The host's pass over a request: "title", "body" or "both" (title first), each with the whole
 * rule list; any other target filters nothing. The input is not changed. A broken rule is reported
 * once as a warning however many passes met it.
 */
export function filterRequestTexts<T extends { title?: unknown; body?: unknown }>(
  request: T,
  filter: FilterSettingsInput | undefined,
): { request: T; summary: HostFilterSummary } {
  const applyTo = typeof filter?.apply_to === 'string' && filter.apply_to ? filter.apply_to : 'body';
  const summary: HostFilterSummary = {
    enabled: filter?.enabled === true,
    apply_to: applyTo,
    rules: [],
    warnings: [],
  };
  const copy = { ...request };
  if (!summary.enabled) return { request: copy, summary };
  const fields: Array<'title' | 'body'> =
    applyTo === 'both'
      ? ['title', 'body']
      : applyTo === 'title'
        ? ['title']
        : applyTo === 'body'
          ? ['body']
          : [];
  for (const field of fields) {
    const outcome = applyFilterRules(stringOnly(copy[field]), filter?.rules);
    (copy as Record<string, unknown>)[field] = outcome.text;
    for (const entry of outcome.log) {
      if ('error' in entry) {
        const warning = `过滤规则 ${entry.index + 1} 无效：${entry.error.replace(/^正则错误: /, '')}`;
        summary.rules.push({ index: entry.index, pattern: entry.pattern, error: warning });
        if (!summary.warnings.includes(warning)) summary.warnings.push(warning);
      } else {
        summary.rules.push({
          index: entry.index,
          pattern: entry.pattern,
          hits: entry.hits,
          changed: entry.changed,
        });
      }
    }
  }
  return { request: copy, summary };
}
