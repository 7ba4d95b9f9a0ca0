// Path and value rules the page shares across views: joining under the runtime root, comparing two
// paths, and whether a value counts as present.
import { valuePresent } from '../../common/completeness.js';

export { valuePresent };

function comparable(path: string): string {
  return path.replace(/\//g, '\\').replace(/\\+$/, '').toLowerCase();
}

/** Two paths are the same when they differ only in letter case, separator style or trailing separators. */
export function samePath(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return comparable(a) === comparable(b);
}

/** The folder joined with relative parts, with the given separator. */
export function joinPath(folder: string, separator: string, ...parts: string[]): string {
  const trimmed = folder.replace(/[\\/]+$/, '');
  return [trimmed, ...parts].filter((part, index) => index === 0 || part !== '').join(separator);
}
