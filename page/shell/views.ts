// The view names, and the first view that the page address's fragment picks. Each view's
// sidebar entry, title and content come from its screen module (see page/screens.ts).

export type ViewName = 'production' | 'sources' | 'gallery' | 'publish' | 'history' | 'profile';

export interface FirstView {
  view: ViewName;
  /** The configuration pane named by a "#profile-<pane>" fragment. */
  pane?: string;
}

/** The view a page address fragment opens; compared in lower case, anything unknown opens production. */
export function firstViewFromFragment(fragment: string): FirstView {
  const hash = fragment.toLowerCase();
  if (hash === '#sources' || hash === '#gallery' || hash === '#publish' || hash === '#history') {
    return { view: hash.slice(1) as ViewName };
  }
  if (hash.startsWith('#profile-')) return { view: 'profile', pane: hash.slice('#profile-'.length) };
  return { view: 'production' };
}

/** The production title: "生产 · " and the category's name. */
export function productionTitle(categoryName: string): string {
  return `生产 · ${categoryName}`;
}
