// The gallery's rules: which entry is in focus, and the texts of a list item, the panel head and a
// tile. Pure functions of the snapshot's entries, tested with tables.
import { samePath } from '../shell/paths.js';
import type { GalleryEntry } from '../shell/uiSnapshot.js';

export interface FocusInputs {
  /** The folder in focus so far ("" at first) and whether the creator clicked it. */
  selected: string;
  explicit: boolean;
  /** The latest run's folder from the snapshot ("" when none). */
  latest: string;
}

/**
 * The entry in focus: an explicit choice still in the list; else the latest run's folder (or the
 * first entry when that folder is not listed); else the previous focus, else the first entry.
 */
export function focusedEntry(entries: readonly GalleryEntry[], focus: FocusInputs): GalleryEntry | undefined {
  const find = (path: string) => entries.find((entry) => samePath(entry.path, path));
  if (focus.explicit && focus.selected) {
    const chosen = find(focus.selected);
    if (chosen) return chosen;
  }
  if (focus.latest) return find(focus.latest) ?? entries[0];
  return (focus.selected ? find(focus.selected) : undefined) ?? entries[0];
}

export function entryTitle(entry: GalleryEntry): string {
  return entry.title || entry.name;
}

/** The list item's second line: name · N 张, and " · 已发布" for an article on the website. */
export function entryLine(entry: GalleryEntry): string {
  const published = entry.has_url ? ' · 已发布' : '';
  return `${entry.name} · ${entry.images.length} 张${published}`;
}

export function entryDetail(entry: GalleryEntry): string {
  return `${entry.images.length} 张图卡 · ${entry.name}`;
}

export function pageLabel(index: number): string {
  return `第 ${index + 1} 页`;
}

/** A tile's picture: the snapshot's small thumbnail, or the page file itself where there is none. */
export function tilePicture(
  entry: GalleryEntry,
  index: number,
  fileAddress: (path: string) => string,
): string {
  const thumbnail = entry.thumbnails[index] ?? '';
  return thumbnail || fileAddress(entry.images[index] ?? '');
}
