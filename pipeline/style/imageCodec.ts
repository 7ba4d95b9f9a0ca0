// Decoding a reference picture for the palette. The codec (sharp) is loaded on first use, so a
// machine without its native part gets a clear "no image facility" answer instead of a crash.
import type { Sharp, SharpOptions } from 'sharp';
import { errorText } from '../../common/values.js';

type SharpFactory = (input: string | Buffer, options?: SharpOptions) => Sharp;

/** The image library could not be loaded. */
export class ImageFacilityMissingError extends Error {
  override name = 'ImageFacilityMissingError';
}

/** The file is not a picture the codec can read. */
export class NotAnImageError extends Error {
  override name = 'NotAnImageError';
}

let factory: SharpFactory | undefined;

async function codec(): Promise<SharpFactory> {
  if (factory) return factory;
  try {
    factory = (await import('sharp')).default as unknown as SharpFactory;
  } catch (error) {
    throw new ImageFacilityMissingError(`缺少图片处理组件 (sharp): ${errorText(error)}`);
  }
  return factory;
}

// Large enough for any photo or screenshot, small enough that a crafted header cannot make the
// decoder allocate gigabytes.
const MAX_INPUT_PIXELS = 100_000_000;

/** True when the codec recognises the bytes as a picture it can decode. */
export async function isDecodableImage(input: string | Buffer): Promise<boolean> {
  const sharp = await codec();
  try {
    const meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    return Boolean(meta.width && meta.height);
  } catch {
    return false;
  }
}

/**
 * The picture as packed RGB bytes in row order, shrunk to fit within 240 × 320 (never enlarged).
 * Transparency is dropped, not composited, and only the first frame of an animation is read.
 */
export async function decodeForPalette(file: string): Promise<Uint8Array> {
  const sharp = await codec();
  try {
    const { data } = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS })
      .resize(240, 320, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return data;
  } catch (error) {
    throw new NotAnImageError(`无法识别的图片文件: ${file} (${errorText(error)})`);
  }
}
