// The broad hot-list sources every topic-source suggestion keeps in the catalogue, so the model
// always has general domestic lists to choose from.
import { GENERAL_CATEGORIES, RSSHUB_BASE, ZHIHU_API_BASE } from '../../config/defaults.js';
import type { CatalogSource } from '../../config/types.js';

/** A catalogue source as the suggestion writes it; the extra flags mark where it came from. */
export type SuggestedSource = CatalogSource & { hot?: boolean; experimental?: boolean };

function hotSource(id: string, name: string, type: CatalogSource['type'], url: string): SuggestedSource {
  return {
    id,
    name,
    enabled: true,
    type,
    collector: '',
    url,
    limit: 30,
    categories: [],
    domestic: true,
    hot: true,
  };
}

export const HOT_LIST_SOURCES: readonly SuggestedSource[] = [
  hotSource('weibo-hot', '微博热搜', 'rss', `${RSSHUB_BASE}/weibo/search/hot`),
  hotSource(
    'zhihu-hot',
    '知乎热榜',
    'json_list',
    `${ZHIHU_API_BASE}/api/v3/feed/topstory/hot-lists/total?limit=50`,
  ),
  hotSource('douyin-hot', '抖音热点', 'rss', `${RSSHUB_BASE}/douyin/hot`),
  hotSource('baidu-hot', '百度热搜', 'rss', `${RSSHUB_BASE}/baidu/top`),
  hotSource('bilibili-hot', 'B站热门', 'rss', `${RSSHUB_BASE}/bilibili/popular`),
  hotSource('toutiao-hot', '今日头条热点', 'rss', `${RSSHUB_BASE}/toutiao/hot`),
];

/**
 * Appends the missing hot-list sources; an existing one is enabled again and loses its general
 * categories (a hot list is broad, so it must not flood the "all" pool of the general columns).
 */
export function ensureHotListSources(catalog: SuggestedSource[]): void {
  for (const hot of HOT_LIST_SOURCES) {
    const existing = catalog.find((source) => source.id === hot.id);
    if (!existing) {
      catalog.push(structuredClone(hot));
      continue;
    }
    existing.enabled = true;
    existing.categories = existing.categories.filter((id) => !GENERAL_CATEGORIES.has(id));
  }
}
