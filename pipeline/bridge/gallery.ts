// The gallery: the newest article folders of the output folders, with their pictures and thumbnails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readJsonObject } from '../../common/node/jsonFile.js';
import { thumbnailData } from './thumbnails.js';
import { isFile } from '../../common/node/pathKinds.js';
import { articleRoots } from '../../common/node/runtimePaths.js';
import { listCardFolders, type CardFolder } from '../../common/node/cardFolders.js';
import { extensionOf } from './rootPath.js';
import { WEBSITE_ADDRESS_FILE } from '../../common/runtimeFiles.js';

export const GALLERY_LIMIT = 80;
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp']);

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
      const index = next;
      next += 1;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export async function galleryItems(outputDir: string, root: string): Promise<GalleryItem[]> {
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
  // Decoding full-size pages is the slow part of a first snapshot: spread it over the cores.
  const pictures = items.flatMap((item) => item.images);
  const thumbs = await mapLimited(pictures, Math.max(2, os.availableParallelism()), (image) =>
    thumbnailData(root, image),
  );
  let offset = 0;
  for (const item of items) {
    item.thumbnails = thumbs.slice(offset, offset + item.images.length);
    offset += item.images.length;
  }
  return items;
}
