// Folder listings for the dialogs the page draws: the entries of one folder, folders first, and the
// places a person starts from (home, desktop, documents, the runtime root, the drives).
import fs from 'node:fs';
import path from 'node:path';
import type { FolderEntry, FolderListing, FolderPlace } from '../common/channels.js';
import { errorText } from '../common/values.js';

export interface PlaceFolders {
  home: string;
  desktop: string | undefined;
  documents: string | undefined;
  runtimeRoot: string;
}

function windowsDrives(): FolderPlace[] {
  const drives: FolderPlace[] = [];
  for (let code = 'A'.charCodeAt(0); code <= 'Z'.charCodeAt(0); code += 1) {
    const root = `${String.fromCharCode(code)}:\\`;
    if (fs.existsSync(root)) drives.push({ label: root, path: root });
  }
  return drives;
}

export function folderPlaces(folders: PlaceFolders): FolderPlace[] {
  const places: FolderPlace[] = [
    { label: 'Home', path: folders.home },
    ...(folders.desktop ? [{ label: 'Desktop', path: folders.desktop }] : []),
    ...(folders.documents ? [{ label: 'Documents', path: folders.documents }] : []),
    { label: 'Vantolo', path: folders.runtimeRoot },
  ].filter((place) => fs.existsSync(place.path));
  return [...places, ...(process.platform === 'win32' ? windowsDrives() : [{ label: '/', path: '/' }])];
}

export function listFolder(folder: string, places: FolderPlace[]): FolderListing {
  try {
    const entries: FolderEntry[] = [];
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      let isFolder = entry.isDirectory();
      if (entry.isSymbolicLink()) {
        try {
          isFolder = fs.statSync(full).isDirectory();
        } catch {
          continue;
        }
      }
      entries.push({ name: entry.name, path: full, folder: isFolder });
    }
    entries.sort((a, b) =>
      a.folder !== b.folder
        ? a.folder
          ? -1
          : 1
        : a.name.localeCompare(b.name, undefined, { numeric: true }),
    );
    const parent = path.dirname(folder);
    return { ok: true, path: folder, parent: parent === folder ? null : parent, entries, places };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}
