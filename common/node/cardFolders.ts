// The card folders under the article roots: the one listing the gallery and the workspace tools
// share, so both see the same folders once each.
import fs from 'node:fs';
import path from 'node:path';

export interface CardFolder {
  folder: string;
  name: string;
  mtimeMs: number;
}

/** The folder's own modification time. */
export function folderMtimeMs(folder: string): number {
  return fs.statSync(folder).mtimeMs;
}

/**
 * The same folder reached twice (overlapping roots, a link, another letter case on a system that
 * ignores case) has one real path; distinct folders keep distinct ones on every system.
 */
export function folderIdentity(folder: string): string {
  try {
    return fs.realpathSync.native(folder);
  } catch {
    return folder;
  }
}

/**
 * Sub-folders of the roots, once each, newest first by `changedMs`; a missing root is skipped and a
 * folder that vanishes meanwhile is left out.
 */
export function listCardFolders(
  roots: readonly string[],
  changedMs: (folder: string) => number = folderMtimeMs,
): CardFolder[] {
  const found: CardFolder[] = [];
  const seen = new Set<string>();
  for (const base of roots) {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(base, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const folder = path.resolve(base, entry.name);
      try {
        if (!fs.statSync(folder).isDirectory()) continue;
        const key = folderIdentity(folder);
        if (seen.has(key)) continue;
        found.push({ folder, name: entry.name, mtimeMs: changedMs(folder) });
        seen.add(key);
      } catch {
        // vanished or unreadable
      }
    }
  }
  return found.sort((a, b) => b.mtimeMs - a.mtimeMs);
}
