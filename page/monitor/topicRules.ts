// Rules of the topic-selection dialog: ticking all (at most 20), the count, and the choice to submit.
import type { TopicCandidateOffer } from '../../common/records/pipelineSnapshot.js';
import type { SourceStatusMap } from '../../common/records/sourceStatus.js';
import { sourcesWithoutItems } from '../../common/sourceOutcome.js';
import { textOf as text } from '../../common/values.js';

export const MAX_TOPICS = 20;
export const SELECT_ALL_LIMIT_NOTICE = '单次最多选择 20 项，已选前 20 项。';
export const NO_TOPIC_TICKED = '至少勾选一个新闻选题。';

export interface TopicRow {
  id: string;
  title: string;
  summary: string;
  /** The source name (or names) shown. */
  source: string;
}

/** One row per candidate, in the order given; rows without an id cannot be ticked and are left out. */
export function topicRows(candidates: readonly Partial<TopicCandidateOffer>[] | undefined): TopicRow[] {
  return (candidates ?? [])
    .map((candidate) => ({
      id: text(candidate.id),
      title: text(candidate.title),
      summary: text(candidate.summary) || '暂无摘要',
      source: text(candidate.source_name) || text(candidate.source) || '新闻来源',
    }))
    .filter((row) => row.id !== '');
}

/** The notice above the rows: one line per source that gave nothing, and why. */
export function emptySourceLines(sourceStatus: SourceStatusMap | undefined): string[] {
  return sourcesWithoutItems(sourceStatus ?? {}).map(({ name, reason }) => `${name}：${reason}`);
}

export function emptySourcesHeading(count: number): string {
  return `${count} 个来源本次没有采到新闻：`;
}

export interface SelectAllOutcome {
  ticked: Set<string>;
  notice: string;
}

/** "全选": the first 20 rows, and a notice when there were more. */
export function selectAll(rows: readonly TopicRow[]): SelectAllOutcome {
  return {
    ticked: new Set(rows.slice(0, MAX_TOPICS).map((row) => row.id)),
    notice: rows.length > MAX_TOPICS ? SELECT_ALL_LIMIT_NOTICE : '',
  };
}

export function selectionCountText(count: number): string {
  return `已选 ${count} 项`;
}

/** The ticked ids in list order. */
export function tickedIds(rows: readonly TopicRow[], ticked: ReadonlySet<string>): string[] {
  return rows.filter((row) => ticked.has(row.id)).map((row) => row.id);
}
