// Opens the article folders of the current run (output/today_dirs.txt) in the file browser.
import fs from 'node:fs';
import { readTextIfExists } from '../common/node/jsonFile.js';
import { printLine } from '../common/output.js';
import { openWithFileBrowser } from './openPath.js';
import { outputPath } from '../common/node/runtimePaths.js';
import { errorText } from '../common/values.js';

/**
 * Folders are handled one at a time in file order; a missing or failing one is reported and the
 * loop goes on.
 */
export async function openTodayFolders(
  root: string,
  open: (folder: string) => Promise<void> = (folder) => openWithFileBrowser(folder),
): Promise<void> {
  const text = readTextIfExists(outputPath(root, 'todayDirs'));
  // Compared with undefined, not by truthiness, so an empty file goes on to the empty-list message
  // below.
  if (text === undefined) {
    printLine('[open] no today_dirs.txt, nothing to open');
    return;
  }
  // "a\r\n\r\n b \n" gives ["a", "b"]; a repeated line stays and is opened again.
  const folders = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (folders.length === 0) {
    printLine('[open] today_dirs.txt is empty');
    return;
  }
  for (const folder of folders) {
    if (!fs.existsSync(folder)) {
      printLine(`[open] SKIP (not found): ${folder}`);
      continue;
    }
    printLine(`[open] ${folder}`);
    try {
      // With the default opener this waits until it exits or its grace period ends.
      await open(folder);
    } catch (error) {
      printLine(`[open] FAIL: ${errorText(error)}`);
    }
  }
  printLine('[open] all folders opened.');
}
