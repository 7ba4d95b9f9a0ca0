// The gallery: the newest article folders of the output folders, with their pictures and thumbnails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readJsonObject } from '../../common/node/jsonFile.js';
import { cachedThumbnailData, thumbnailData } from './thumbnails.js';
import { resolveArticleFolder } from '../../common/node/articleFolderPath.js';
import { isFile } from '../../common/node/pathKinds.js';
import { articleRoots } from '../../common/node/runtimePaths.js';
import { folderIdentity, listCardFolders, type CardFolder } from '../../common/node/cardFolders.js';
import { extensionOf } from './rootPath.js';
import { WEBSITE_ADDRESS_FILE } from '../../common/runtimeFiles.js';

/**
 * Counts article folders, not pictures, and is applied after the folders of all roots are merged.
 */
export const GALLERY_LIMIT = 80;
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp']);

/**
 * `thumbnails` runs parallel to `images`, index by index, and is filled only in the second pass of
 * `galleryItems`. `modified` is in whole seconds, and `images` is never empty because folders
 * without pictures are left out.
 */
export interface GalleryItem {
  name: string;
  title: string;
  path: string;
  modified: number;
  images: string[];
  thumbnails: string[];
  has_post: boolean;
  has_url: boolean;
}

/** Card folders that hold a script.json, newest first, at most the gallery's limit. */
export function findArticleFolders(roots: readonly string[]): CardFolder[] {
  return listCardFolders(roots)
    .filter(({ folder }) => isFile(path.join(folder, 'script.json')))
    .slice(0, GALLERY_LIMIT);
}

/**
 * The default sort compares names character by character, so "page-10.png" comes before
 * "page-2.png". An unreadable folder gives an empty list, which makes `galleryItems` skip it.
 */
function folderImages(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((entry) => !entry.isDirectory() && IMAGE_EXTENSIONS.has(extensionOf(entry.name)))
      .map((entry) => path.join(folder, entry.name))
      .filter(isFile)
      .sort();
  } catch {
    return [];
  }
}

function scriptTitle(folder: string, fallback: string): string {
  const script = readJsonObject(path.join(folder, 'script.json'));
  for (const key of ['title_zh', 'hook_zh']) {
    const value = script?.[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return fallback;
}

/** Runs `work` over the items with at most `limit` at a time, keeping the order of results. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      // The index is taken and `next` advanced before the `await`, so no two workers get the same
      // item. With three items and a limit of 2, the workers start on 0 and 1, and whichever
      // finishes first takes 2.
      const index = next;
      next += 1;
      results[index] = await work(items[index]!);
    }
  };
  // There are never more workers than items, and no items means an empty result. If `work` rejects
  // once, the whole call rejects.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The thumbnails of these pictures, made where the cache lacks them, spread over the cores. */
function makeThumbnails(root: string, pictures: readonly string[]): Promise<string[]> {
  // Decoding full-size pages is the slow part: every core takes a share.
  return mapLimited(pictures, Math.max(2, os.availableParallelism()), (image) => thumbnailData(root, image));
}

/**
 * The gallery's entries. Thumbnails are made now only for the entries the gallery opens on (the
 * newest folder and the folders in `opensOn`: the latest run's); every other entry carries the
 * thumbnails the cache already holds and "" for the rest, which the page asks for
 * (`folderThumbnails`) when it shows that entry. A first snapshot of a long gallery so stays quick.
 */
export async function galleryItems(
  outputDir: string,
  root: string,
  opensOn: readonly string[] = [],
): Promise<GalleryItem[]> {
  const items: GalleryItem[] = [];
  for (const { folder, mtimeMs } of findArticleFolders(articleRoots(root, outputDir))) {
    const images = folderImages(folder);
    if (images.length === 0) continue;
    const name = path.basename(folder);
    items.push({
      name,
      title: scriptTitle(folder, name),
      path: folder,
      modified: Math.floor(mtimeMs / 1000),
      images,
      thumbnails: [],
      has_post: isFile(path.join(folder, 'xiaohongshu-post.txt')),
      has_url: isFile(path.join(folder, WEBSITE_ADDRESS_FILE)),
    });
  }
  const opening = new Set([items[0]?.path ?? '', ...opensOn].filter(Boolean).map(folderIdentity));
  const made = new Set(items.filter((item) => opening.has(folderIdentity(item.path))));
  const thumbs = await makeThumbnails(
    root,
    [...made].flatMap((item) => item.images),
  );
  let offset = 0;
  for (const item of items) {
    if (!made.has(item)) {
      item.thumbnails = item.images.map((image) => cachedThumbnailData(root, image));
      continue;
    }
    item.thumbnails = thumbs.slice(offset, offset + item.images.length);
    offset += item.images.length;
  }
  return items;
}

export interface FolderThumbnails {
  folder: string;
  /** The pages as the snapshot names them, and their thumbnails in the same order. */
  images: string[];
  thumbnails: string[];
}

/** Every page's thumbnail of one article folder of the gallery, made where the cache lacks it. */
export async function folderThumbnails(
  root: string,
  outputDir: string,
  folder: string,
): Promise<FolderThumbnails> {
  resolveArticleFolder(root, outputDir, folder);
  // Listed under the path the page gave, as the snapshot lists it: the same cache entries.
  const images = folderImages(folder);
  return { folder, images, thumbnails: await makeThumbnails(root, images) };
}
