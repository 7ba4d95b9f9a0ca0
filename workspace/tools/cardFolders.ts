// The card folders the workspace tools look at: the sub-folders of the configured output folder
// and of output/cards, newest first, and which of them carry post copy or count as published.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonObject } from '../../common/node/jsonFile.js';
import { isFile } from '../../common/node/pathKinds.js';
import { listCardFolders, type CardFolder } from '../../common/node/cardFolders.js';
import { articleRoots, outputPath } from '../../common/node/runtimePaths.js';

export type { CardFolder } from '../../common/node/cardFolders.js';
import { load } from '../../config/loader.js';
import { POST_COPY_FILE } from '../../pipeline/post/postCopy.js';
import { WEBSITE_ADDRESS_FILE } from '../../common/runtimeFiles.js';

/** A folder changed more recently than this is still being written. */
export const SETTLE_MS = 3000;

/** The configured output folder (when the configuration reads) and output/cards, once each. */
export function cardRoots(root: string): string[] {
  let configured = '';
  try {
    configured = load({ root }).output_dir;
  } catch {
    // an unreadable configuration leaves output/cards
  }
  return articleRoots(root, configured);
}

export function hasPostCopy(folder: string): boolean {
  return isFile(path.join(folder, POST_COPY_FILE));
}

/** The newest modification time of the folder and the files directly in it. */
export function lastChangeMs(folder: string): number {
  let newest = fs.statSync(folder).mtimeMs;
  for (const name of fs.readdirSync(folder)) {
    try {
      newest = Math.max(newest, fs.statSync(path.join(folder, name)).mtimeMs);
    } catch {
      // removed while we looked
    }
  }
  return newest;
}

/** The card folders of the runtime root, newest change (of the folder or a file in it) first. */
export function changedCardFolders(root: string): CardFolder[] {
  return listCardFolders(cardRoots(root), lastChangeMs);
}

/**
 * The folder counts as published: it carries the website's address file and the last publish
 * result is a confirmed publish of this very folder (the result file alone names no folder).
 */
export function alreadyPublished(root: string, folder: string): boolean {
  if (!isFile(path.join(folder, WEBSITE_ADDRESS_FILE))) return false;
  const result = readJsonObject(outputPath(root, 'publishResult'));
  if (!result || result.published !== true) return false;
  if (typeof result.after_publish_url !== 'string' || !result.after_publish_url.trim()) return false;
  return (
    typeof result.material_folder === 'string' &&
    path.resolve(result.material_folder) === path.resolve(folder)
  );
}
