// A folder a page names as an article: only a folder directly inside one of the output folders that
// holds a script.json is taken, whatever path (links included) leads to it.
import fs from 'node:fs';
import path from 'node:path';
import { articleRoots } from './runtimePaths.js';

/** The article folder's real path; throws with the reason in one Chinese sentence. */
export function resolveArticleFolder(root: string, configuredOutputDir: string, folder: string): string {
  let real: string;
  try {
    real = fs.realpathSync(folder);
  } catch {
    throw new Error(`找不到文章文件夹“${folder}”。`);
  }
  const parents = articleRoots(root, configuredOutputDir).flatMap((base) => {
    try {
      return [fs.realpathSync(base)];
    } catch {
      return [];
    }
  });
  if (!parents.includes(path.dirname(real)) || !fs.existsSync(path.join(real, 'script.json')))
    throw new Error(`“${folder}”不是成品库中的文章文件夹。`);
  return real;
}
