// Gallery thumbnails, cached as small JPEGs under output/.ui_thumbs/. The cache key changes with the
// picture's path, time and size, so a repeated snapshot only reads and encodes the cached files.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { writeTextAtomic } from '../../common/node/jsonFile.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';

export const THUMB_DIR = path.join(OUTPUT_DIR, OUTPUT_FILES.thumbnails);
const MAX_WIDTH = 240;
const MAX_HEIGHT = 320;
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export function thumbnailKey(imagePath: string, mtimeNs: bigint, size: bigint | number): string {
  return createHash('sha1').update(`${imagePath}|${mtimeNs}|${size}`, 'utf8').digest('hex');
}

export function thumbnailCachePath(root: string, imagePath: string): string {
  const stat = fs.statSync(imagePath, { bigint: true });
  return path.join(root, THUMB_DIR, `${thumbnailKey(imagePath, stat.mtimeNs, stat.size)}.jpg`);
}

async function encodeThumbnail(imagePath: string, target: string): Promise<void> {
  const jpeg = await sharp(imagePath)
    .rotate() // upright by its EXIF orientation
    .resize(MAX_WIDTH, MAX_HEIGHT, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' })
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .jpeg({ quality: 74, optimiseCoding: true })
    .toBuffer();
  // Another snapshot may read the cache at the same time: it never sees a half-written entry.
  writeTextAtomic(target, jpeg, { tempPath: `${target}.tmp-${process.pid}-${randomUUID()}` });
}

/** The picture's thumbnail as a data URL when the cache holds it, else "" (nothing is made). */
export function cachedThumbnailData(root: string, imagePath: string): string {
  try {
    return DATA_URL_PREFIX + fs.readFileSync(thumbnailCachePath(root, imagePath)).toString('base64');
  } catch {
    return '';
  }
}

/** The picture's thumbnail as a data URL, made and cached on first use; "" when none can be made. */
export async function thumbnailData(root: string, imagePath: string): Promise<string> {
  const cached = cachedThumbnailData(root, imagePath);
  if (cached) return cached;
  try {
    const target = thumbnailCachePath(root, imagePath);
    await encodeThumbnail(imagePath, target);
    return DATA_URL_PREFIX + fs.readFileSync(target).toString('base64');
  } catch {
    return '';
  }
}
