// The material library: the images and videos under the workspace's material folders, and the
// import of a file or a folder into it.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';
import { MEDIA_KINDS } from '../../common/publishing/mediaKinds.js';
import type {
  MaterialImport,
  MaterialItem,
  MaterialLibrary,
  MaterialType,
} from '../../common/records/bridgeResults.js';
import { ensureWorkspace, type WorkspaceFolders } from '../../runtime/workspace.js';
import { extensionOf, resolveUnderRoot } from '../bridge/rootPath.js';
import { sameBytes } from './sameBytes.js';

export type { MaterialImport, MaterialItem, MaterialLibrary, MaterialType };

export const LIBRARY_FILE = 'library.json';

export function materialType(name: string): MaterialType | undefined {
  return MEDIA_KINDS.get(extensionOf(name));
}

/** Every regular file under a folder, at any depth; linked folders are not followed (no loops). */
function filesUnder(folder: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const files: string[] = [];
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(full));
    else if (entry.isFile()) files.push(full);
  }
  return files;
}

function libraryFile(folders: WorkspaceFolders): string {
  return path.join(folders.materials, LIBRARY_FILE);
}

function collect(folders: WorkspaceFolders): MaterialLibrary {
  const found: Array<MaterialItem & { modified: number }> = [];
  for (const folder of [folders.inbox, folders.images, folders.videos]) {
    for (const file of filesUnder(folder)) {
      const type = materialType(file);
      if (!type) continue;
      try {
        const stat = fs.statSync(file);
        found.push({ name: path.basename(file), path: file, size: stat.size, type, modified: stat.mtimeMs });
      } catch {
        // gone since the listing
      }
    }
  }
  found.sort((a, b) => b.modified - a.modified || (a.path < b.path ? -1 : 1));
  const items = found.map(({ modified: _modified, ...item }) => item);
  return { items, count: items.length, folders };
}

/** Scans the library and records it in library.json. */
export function scan(root: string): MaterialLibrary {
  const folders = ensureWorkspace(root);
  const library = collect(folders);
  writeJsonAtomic(libraryFile(folders), library);
  return library;
}

/** The library path for `source`: its own name, else "<stem>-<k><ext>" past every different file. */
function targetFor(source: string, folder: string): { target: string; exists: boolean } {
  const name = path.basename(source);
  const extension = path.extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let target = path.join(folder, name);
  for (let k = 2; fs.existsSync(target); k += 1) {
    if (sameBytes(source, target)) return { target, exists: true };
    target = path.join(folder, `${stem}-${k}${extension.toLowerCase()}`);
  }
  return { target, exists: false };
}

/** Copies through a hidden sibling, so an interrupted copy never looks like a material. */
function copyWhole(source: string, target: string): void {
  const part = path.join(path.dirname(target), `.${path.basename(target)}.part-${process.pid}`);
  try {
    fs.copyFileSync(source, part);
    const stat = fs.statSync(source);
    fs.utimesSync(part, stat.atime, stat.mtime);
    fs.renameSync(part, target);
  } catch (error) {
    fs.rmSync(part, { force: true });
    throw error;
  }
}

/** Imports a file, or every file of a folder at any depth, then scans the library again. */
export function importPath(argument: string, root: string): MaterialImport {
  const folders = ensureWorkspace(root);
  const source = resolveUnderRoot(argument.trim(), root);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(source);
  } catch {
    throw new Error(`path not found: ${source}`);
  }
  const files = stat.isDirectory() ? filesUnder(source) : [source];
  const copied: string[] = [];
  const skipped: string[] = [];
  for (const file of files) {
    const type = materialType(file);
    if (!type) {
      skipped.push(file);
      continue;
    }
    const { target, exists } = targetFor(file, type === 'video' ? folders.videos : folders.images);
    if (!exists) copyWhole(file, target);
    copied.push(target);
  }
  if (!stat.isDirectory() && copied.length === 0) {
    throw new Error(`unsupported file type: ${source} (images: png, jpg, jpeg, webp; videos: mp4, mov)`);
  }
  const result: MaterialImport = { ...collect(folders), copied, skipped };
  writeJsonAtomic(libraryFile(folders), result);
  return result;
}
