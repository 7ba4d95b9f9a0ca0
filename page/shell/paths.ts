// Path and value rules the page shares across views: joining under the runtime root, comparing two
// paths, and whether a value counts as present.
import { valuePresent } from '../../common/completeness.js';
import { samePath } from '../../common/publishing/publishRequests.js';

export { samePath, valuePresent };

/** The folder joined with relative parts, with the given separator. */
export function joinPath(folder: string, separator: string, ...parts: string[]): string {
  const trimmed = folder.replace(/[\\/]+$/, '');
  return [trimmed, ...parts].filter((part, index) => index === 0 || part !== '').join(separator);
}
