// One row per story: two sources carrying the same story (the same title once normalised, or the
// same link) are offered as one row that names both; the row keeps the first one's id, so the
// answer and the script stage find it as before.
import type { TopicCandidateRow } from '../../common/records/topicSelection.js';

const SOURCE_NAME_SEPARATOR = '、';

/** A title as the same story reads it: width and letter case folded, blanks and punctuation dropped. */
export function storyTitleKey(title: string): string {
  return title
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\p{P}\p{S}\p{Z}\s]+/gu, '');
}

/** A link as the same story reads it: scheme, "www.", fragment and a trailing "/" do not count. */
export function storyLinkKey(url: string): string {
  const trimmed = url.trim();
  if (!trimmed) return '';
  try {
    const parsed = new URL(trimmed);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return trimmed;
    const host = parsed.hostname.toLowerCase().replace(/^www\./, '');
    const port = parsed.port ? `:${parsed.port}` : '';
    const pathname = parsed.pathname.replace(/\/+$/, '');
    return `${host}${port}${pathname}${parsed.search}`;
  } catch {
    return trimmed;
  }
}

/** The rows with every later row of an already offered story folded into the first one. */
export function groupSameStory(rows: readonly TopicCandidateRow[]): TopicCandidateRow[] {
  const grouped: TopicCandidateRow[] = [];
  const names: string[][] = [];
  const byKey = new Map<string, number>();
  for (const row of rows) {
    const keys = [`t:${storyTitleKey(row.title)}`, `u:${storyLinkKey(row.url)}`].filter(
      (key) => key.length > 2,
    );
    const at = keys.map((key) => byKey.get(key)).find((index) => index !== undefined);
    if (at === undefined) {
      const index = grouped.push({ ...row }) - 1;
      names.push([row.source_name]);
      for (const key of keys) byKey.set(key, index);
      continue;
    }
    const first = grouped[at]!;
    const sourceNames = names[at]!;
    if (!sourceNames.includes(row.source_name)) sourceNames.push(row.source_name);
    first.source_name = sourceNames.join(SOURCE_NAME_SEPARATOR);
    // The story is offered with whatever the first row lacked.
    if (!first.summary && row.summary) first.summary = row.summary;
    if (!first.url && row.url) first.url = row.url;
    for (const key of keys) if (!byKey.has(key)) byKey.set(key, at);
  }
  return grouped;
}
