// How many pictures the composer holds, from signals a site cannot easily change: the preview
// images (or pending tiles with a progress indicator) that appeared in the region around the file
// input after the upload, and the site's own counter such as "(6/18)". Pure; a page script
// measures each ancestor of the file input (from its parent up), before and after the upload.

export interface RegionLevel {
  /** Rendered preview images, videos and canvases of at least 24×24 px. */
  previews: number;
  /** Tiles with a progress indicator and no preview yet. */
  pending: number;
  /** Tiles (with or without a preview) still showing a progress indicator. */
  uploading: number;
  /** The level also holds the note's text fields: too wide to be the upload area alone. */
  fields: boolean;
  /** The first "(n/m)" counter in the level's text. */
  counter: { shown: number; max: number } | null;
  /** The element is still in the page. */
  connected: boolean;
}

export type MediaSource = 'previews' | 'counter';

export type MediaReading =
  | {
      established: true;
      count: number;
      uploading: number;
      source: MediaSource;
      level: number;
      /** Tiles the level held before the upload: pictures of a draft, or the site's decoration. */
      preexisting: number;
    }
  | { established: false; uploading: number };

const tiles = (level: RegionLevel): number => level.previews + level.pending;

/**
 * The lowest level that gained tiles since the upload started holds the upload's pictures; without
 * such a level, the site's counter; without either, the count is not established.
 */
export function mediaReading(now: readonly RegionLevel[], before: readonly RegionLevel[]): MediaReading {
  for (const [index, level] of now.entries()) {
    if (!level.connected) continue;
    const base = before[index];
    const gained = tiles(level) - (base ? tiles(base) : 0);
    if (gained > 0)
      return {
        established: true,
        count: gained,
        uploading: level.uploading,
        source: 'previews',
        level: index,
        preexisting: base ? tiles(base) : 0,
      };
  }
  const counted = now.findIndex((level) => level.connected && level.counter !== null);
  const counter = now[counted]?.counter;
  if (counter) {
    const uploading = now[counted]?.uploading ?? 0;
    const preexisting = before[counted]?.counter?.shown ?? 0;
    return {
      established: true,
      count: counter.shown,
      uploading,
      source: 'counter',
      level: counted,
      preexisting,
    };
  }
  return { established: false, uploading: 0 };
}

/**
 * A composer shows no pictures of an earlier attempt: no counter above zero, nothing uploading,
 * and no preview in the levels that are the upload area alone (below the note's text fields).
 */
export function regionLooksEmpty(levels: readonly RegionLevel[]): boolean {
  if (levels.some((level) => (level.counter?.shown ?? 0) > 0 || level.uploading > 0)) return false;
  for (const level of levels) {
    if (level.fields) break;
    if (tiles(level) > 0) return false;
  }
  return true;
}

/** The site's counter in a text: "(6/18)", "（6/18）". */
export function counterIn(text: string): { shown: number; max: number } | null {
  const match = /[（(]\s*(\d{1,3})\s*\/\s*(\d{1,3})\s*[)）]/.exec(text);
  return match ? { shown: Number(match[1]), max: Number(match[2]) } : null;
}
