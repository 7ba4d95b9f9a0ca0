// The five views: their sidebar buttons, titles and subtitles, and the first view that the page
// address's fragment picks.

export type ViewName = 'production' | 'sources' | 'gallery' | 'publish' | 'profile';

export interface ViewEntry {
  name: ViewName;
  icon: string;
  label: string;
  /** The page title; production's depends on the current category and is built by the shell. */
  title: string;
  subtitle: string;
}

export const VIEWS: readonly ViewEntry[] = [
  {
    name: 'production',
    icon: '▶',
    label: '生产',
    title: '生产',
    subtitle: '点击左下侧选题分类中的分类，选择你需要的主题。',
  },
  {
    name: 'sources',
    icon: '⌁',
    label: '采集源',
    title: '采集源',
    subtitle: '优先使用国内来源，并与选题分类关联',
  },
  {
    name: 'gallery',
    icon: '▦',
    label: '成品库',
    title: '成品库',
    subtitle: '直接查看每次自动生成的缩略图与大图',
  },
  {
    name: 'publish',
    icon: '↑',
    label: '发布中心',
    title: '发布中心',
    subtitle: '管理浏览器资料、自有素材与平台发布工作流',
  },
  { name: 'profile', icon: '⚙', label: '配置', title: '配置', subtitle: '编辑品牌、交付方式与模型接口' },
];

export function viewEntry(name: ViewName): ViewEntry {
  return VIEWS.find((entry) => entry.name === name) ?? (VIEWS[0] as ViewEntry);
}

export interface FirstView {
  view: ViewName;
  /** The configuration pane named by a "#profile-<pane>" fragment. */
  pane?: string;
}

/** The view a page address fragment opens; compared in lower case, anything unknown opens production. */
export function firstViewFromFragment(fragment: string): FirstView {
  const hash = fragment.toLowerCase();
  if (hash === '#sources' || hash === '#gallery' || hash === '#publish') {
    return { view: hash.slice(1) as ViewName };
  }
  if (hash.startsWith('#profile-')) return { view: 'profile', pane: hash.slice('#profile-'.length) };
  return { view: 'production' };
}

/** The production title: "生产 · " and the category's name. */
export function productionTitle(categoryName: string): string {
  return `生产 · ${categoryName}`;
}
