// Folder listings for the dialogs the page draws: the entries of one folder, folders first, and the
// places a person starts from (home, desktop, documents, the runtime root, the drives).
import fs from 'node:fs';
import path from 'node:path';
import type { FolderEntry, FolderListing, FolderMadeAnswer, FolderPlace } from '../common/channels.js';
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
    { label: '主目录', path: folders.home },
    ...(folders.desktop ? [{ label: '桌面', path: folders.desktop }] : []),
    ...(folders.documents ? [{ label: '文档', path: folders.documents }] : []),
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
    return { ok: false, message: folderErrorSentence('打开', folder, error) };
  }
}

/** One sentence the creator can act on, naming the folder, in place of the system's English error. */
export function folderErrorSentence(action: '打开' | '新建', folder: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'ENOENT':
      return action === '打开' ? `找不到文件夹“${folder}”。` : `无法新建“${folder}”：上级文件夹不存在。`;
    case 'ENOTDIR':
      return `“${folder}”不是文件夹。`;
    case 'EACCES':
    case 'EPERM':
      return `没有权限${action}文件夹“${folder}”。`;
    case 'EEXIST':
      return `“${folder}”已经存在，请换一个名称。`;
    case 'EROFS':
      return `“${folder}”所在的磁盘只读，无法${action}文件夹。`;
    default:
      return `无法${action}文件夹“${folder}”（${code ?? errorText(error)}）。`;
  }
}

/** Why a name typed for a new folder cannot be used, or '' when it can. */
export function newFolderNameRefusal(name: string): string {
  if (name === '') return '请输入新文件夹的名称。';
  if (/[\\/]/.test(name)) return '文件夹名称不能包含“/”或“\\”。';
  if (name === '.' || name.includes('..')) return '文件夹名称不能是“.”，也不能包含“..”。';
  if (name.includes('\0')) return '文件夹名称含有无效字符。';
  return '';
}

/** "新建文件夹": a folder of the checked name directly inside the listed one; never an existing one. */
export function makeFolder(parent: string, typedName: string): FolderMadeAnswer {
  const name = typedName.trim();
  const refusal = newFolderNameRefusal(name);
  if (refusal) return { ok: false, message: refusal };
  const target = path.join(parent, name);
  try {
    if (!fs.statSync(parent).isDirectory()) return { ok: false, message: `“${parent}”不是文件夹。` };
    fs.mkdirSync(target);
    return { ok: true, path: target };
  } catch (error) {
    return { ok: false, message: folderErrorSentence('新建', target, error) };
  }
}
