// Copies of application files into the runtime root: add and replace, never delete.
import fs from 'node:fs';
import path from 'node:path';

export interface CopyOptions {
  /** Replace files that exist at the target (default true). */
  replace?: boolean;
  /** Leave out entries with these base names, at any depth. */
  skipNames?: ReadonlySet<string>;
}

/** Copies a file or a tree; a missing source is skipped. Gives whether anything was there to copy. */
export function copyInto(from: string, to: string, options: CopyOptions = {}): boolean {
  if (!fs.existsSync(from)) return false;
  const replace = options.replace ?? true;
  const skip = options.skipNames;
  fs.cpSync(from, to, {
    recursive: true,
    force: replace,
    errorOnExist: false,
    filter: skip ? (source) => !skip.has(path.basename(source)) : undefined,
  });
  return true;
}
