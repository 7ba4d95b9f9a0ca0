// The text filter as the validator's embedded commands apply it: body first, then title, an empty
// field skipped, summarised as filter_applied.
import {
  applyFilterRules,
  type ApplyTo,
  type FilterSettingsInput,
} from '../../common/publishing/textFilter.js';
import type { FilterApplied } from '../../common/records/publishing.js';
import { errorText } from '../../common/values.js';

export interface FilteredTexts {
  title: string;
  body: string;
  filter_applied: FilterApplied;
}

function targetOf(value: unknown): ApplyTo {
  return value === 'title' || value === 'both' ? value : 'body';
}

export function filterForEmbeddedRun(
  texts: { title: string; body: string },
  filter: FilterSettingsInput | undefined,
): FilteredTexts {
  const applyTo = targetOf(filter?.apply_to);
  const rules = Array.isArray(filter?.rules) ? filter.rules : [];
  const summary: FilterApplied = {
    enabled: filter?.enabled === true,
    apply_to: applyTo,
    rules_total: rules.length,
    rules_changed: 0,
    body_changed: false,
    title_changed: false,
    warnings: [],
  };
  const result = { ...texts };
  if (!summary.enabled) return { ...result, filter_applied: summary };
  const fields: Array<'body' | 'title'> = [];
  if (applyTo !== 'title') fields.push('body');
  if (applyTo !== 'body') fields.push('title');
  try {
    for (const field of fields) {
      if (!result[field]) continue;
      const outcome = applyFilterRules(result[field], rules);
      summary.rules_changed += outcome.log.filter((entry) => 'changed' in entry && entry.changed).length;
      summary[field === 'body' ? 'body_changed' : 'title_changed'] = outcome.text !== result[field];
      result[field] = outcome.text;
    }
  } catch (error) {
    summary.warnings.push(`文本过滤未执行: ${errorText(error)}`);
  }
  return { ...result, filter_applied: summary };
}
