// The run lists under output/: the latest article folder and the folders of this run.
import fs from 'node:fs';
import { readTextIfExists, writeTextAtomic } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';

export function latestDirFile(root: string): string {
  return outputPath(root, 'latestDir');
}

export function todayDirsFile(root: string): string {
  return outputPath(root, 'todayDirs');
}

/** latest_dir.txt holds the folder alone (no line break); today_dirs.txt gets it as one more line. */
export function recordArticleFolder(root: string, folder: string): void {
  writeTextAtomic(latestDirFile(root), folder);
  const list = todayDirsFile(root);
  const existing = readTextIfExists(list) ?? '';
  const separator = existing === '' || existing.endsWith('\n') ? '' : '\n';
  fs.appendFileSync(list, `${separator}${folder}\n`, 'utf8');
}
