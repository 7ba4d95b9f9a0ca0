// What one production run changes for itself without touching run_config.json: the scheduled run's
// category and whether it publishes the website note. The host sets these for the runner it starts,
// the runner hands its environment to every stage, and each of them reads them here through `load`.
//   VANTOLO_RUN_CATEGORY      a category id or "all" (an unknown id is ignored)
//   VANTOLO_RUN_PUBLISH_BLOG  "1" or "0"
import type { RunConfig } from './types.js';

export const RUN_CATEGORY_ENV = 'VANTOLO_RUN_CATEGORY';
export const RUN_PUBLISH_BLOG_ENV = 'VANTOLO_RUN_PUBLISH_BLOG';

export function applyRunOverrides(cfg: RunConfig, env: NodeJS.ProcessEnv): void {
  const category = env[RUN_CATEGORY_ENV]?.trim();
  if (category && (category === 'all' || cfg.categories.some((entry) => entry.id === category))) {
    cfg.category = category;
  }
  const blog = env[RUN_PUBLISH_BLOG_ENV]?.trim();
  if (blog === '1' || blog === '0') cfg.publish_blog = blog === '1';
}
