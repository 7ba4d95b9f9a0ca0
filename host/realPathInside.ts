// A served file must really lie inside the folder it is served from: a symbolic link placed in the
// runtime root may name any file of the machine, and its name alone says nothing about that.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The real path of `file` when it exists and lies inside the real path of `folder`; undefined when
 * it does not exist or leads out of the folder.
 */
export function realPathInside(folder: string, file: string): string | undefined {
  let realFolder: string;
  let realFile: string;
  try {
    realFolder = fs.realpathSync(folder);
    realFile = fs.realpathSync(file);
  } catch {
    return undefined;
  }
  const relative = path.relative(realFolder, realFile);
  if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return realFile;
}
