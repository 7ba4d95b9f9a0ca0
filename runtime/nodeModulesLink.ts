// Makes the application's npm packages resolvable from the runtime root through a link.
import fs from 'node:fs';
import path from 'node:path';

/** The node_modules folder that serves the application: the nearest one upward holding playwright-core. */
export function findNodeModules(appDir: string, marker = 'playwright-core'): string | undefined {
  let folder = path.resolve(appDir);
  for (;;) {
    const candidate = path.join(folder, 'node_modules');
    if (fs.existsSync(path.join(candidate, marker))) return candidate;
    const parent = path.dirname(folder);
    if (parent === folder) return undefined;
    folder = parent;
  }
}

/**
 * Points <runtimeRoot>/node_modules at the application's packages (a junction on Windows, which
 * needs no privilege). A stale link is replaced; a real folder there is left alone.
 */
export function linkNodeModules(runtimeRoot: string, target: string): 'linked' | 'kept' | 'real-folder' {
  const link = path.join(runtimeRoot, 'node_modules');
  let stat: fs.Stats | undefined;
  try {
    stat = fs.lstatSync(link);
  } catch {
    stat = undefined;
  }
  if (stat && !stat.isSymbolicLink()) return 'real-folder';
  if (stat) {
    const current = path.resolve(runtimeRoot, fs.readlinkSync(link));
    if (current === path.resolve(target) && fs.existsSync(link)) return 'kept';
    fs.unlinkSync(link);
  }
  fs.symlinkSync(target, link, process.platform === 'win32' ? 'junction' : 'dir');
  return 'linked';
}
