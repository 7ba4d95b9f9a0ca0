// Work-unit arithmetic of the two workflows.

/** Topic-selection workflow: one unit for collection, then one per article and stage from 2 on. */
export function topicRunTotalUnits(articles: number, stages: number): number {
  return 1 + articles * (stages - 1);
}

/** Units finished before stage `stage` of article `article` starts (topic-selection workflow). */
export function topicUnitsBefore(article: number, stage: number, stages: number): number {
  return 1 + (article - 1) * (stages - 1) + (stage - 2);
}

/** Legacy resume path: every article runs every stage. */
export function legacyTotalUnits(articles: number, stages: number): number {
  return articles * stages;
}

export function legacyUnitsBefore(article: number, stage: number, stages: number): number {
  return (article - 1) * stages + (stage - 1);
}
