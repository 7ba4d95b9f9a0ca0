// Paths the bridge receives or reads from files: a relative one is taken relative to the runtime root.
import path from 'node:path';

export function resolveUnderRoot(value: string, root: string): string {
  return path.resolve(root, value);
}

/** Lower-cased extension without the dot ("PNG" -> "png"). */
export function extensionOf(name: string): string {
  return path.extname(name).slice(1).toLowerCase();
}
