// The material library as the bridge prints it and the snapshot carries it.

export type MaterialType = 'image' | 'video';

export interface MaterialItem {
  name: string;
  /** Absolute path. */
  path: string;
  /** Bytes. */
  size: number;
  type: MaterialType;
}

export interface MaterialLibrary {
  /** Newest first. */
  items: MaterialItem[];
  count: number;
  /** Every workspace folder key → absolute path. */
  folders: Record<string, string>;
}

export interface MaterialImport extends MaterialLibrary {
  /** Library paths of the imported files (a file already there counts too). */
  copied: string[];
  /** Files of the imported folder that are neither images nor videos, left where they are. */
  skipped: string[];
}
