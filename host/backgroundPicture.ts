// The creator's background picture in assets/bg: at most one file "background.<ext>", chosen in a
// dialog or dropped on the page, and addressed by the page through the `bg-img` scheme.
import fs from 'node:fs';
import path from 'node:path';
import type { BackgroundCopyAnswer, ChooseImageAnswer } from '../common/channels.js';
import { bgImageAddress } from '../common/bgImage.js';
import type { DialogOwner, ShellDialogs } from './shell/types.js';
import { errorText } from '../common/values.js';

export const BACKGROUND_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];

export const NOT_AN_IMAGE_MESSAGE = '所选文件不是有效的 PNG / JPG / WEBP 图片';
const EXTENSION_MESSAGE = '仅支持 PNG / JPG / JPEG / WEBP 图片';

/** Whether the file starts like a PNG, JPEG or WEBP picture; a renamed text file does not. */
export function looksLikePicture(file: string): boolean {
  const head = Buffer.alloc(12);
  const handle = fs.openSync(file, 'r');
  let length = 0;
  try {
    length = fs.readSync(handle, head, 0, head.length, 0);
  } finally {
    fs.closeSync(handle);
  }
  const bytes = head.subarray(0, length);
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const webp =
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return png || jpeg || webp;
}

/** Why a file cannot be the background, or undefined when it can. */
function refusal(file: string, extension: string): string | undefined {
  if (!BACKGROUND_EXTENSIONS.includes(extension)) return EXTENSION_MESSAGE;
  if (!fs.statSync(file).isFile() || !looksLikePicture(file)) return NOT_AN_IMAGE_MESSAGE;
  return undefined;
}

export function backgroundFolder(runtimeRoot: string): string {
  return path.join(runtimeRoot, 'assets', 'bg');
}

/**
 * Copies the picture in as "background<ext>" and only then removes the other background files,
 * so a failed copy never leaves the creator without the picture they had.
 */
export function installBackground(runtimeRoot: string, source: string, extension: string): string {
  const folder = backgroundFolder(runtimeRoot);
  fs.mkdirSync(folder, { recursive: true });
  const name = `background${extension}`;
  const target = path.join(folder, name);
  const temp = `${target}.tmp-${process.pid}`;
  try {
    fs.copyFileSync(source, temp);
    fs.renameSync(temp, target);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  for (const other of BACKGROUND_EXTENSIONS) {
    if (other !== extension) fs.rmSync(path.join(folder, `background${other}`), { force: true });
  }
  return name;
}

export async function chooseBackgroundImage(
  runtimeRoot: string,
  dialogs: ShellDialogs,
  owner: DialogOwner | undefined,
): Promise<ChooseImageAnswer> {
  try {
    const file = await dialogs.openFile(owner, {
      title: 'Select background image',
      defaultPath: runtimeRoot,
      filters: [{ name: 'image', extensions: ['png', 'jpg', 'jpeg', 'webp'] }],
    });
    if (!file) return { canceled: true };
    const extension = path.extname(file).toLowerCase();
    const refused = fs.existsSync(file) ? refusal(file, extension) : '源文件不存在';
    if (refused) return { canceled: false, ok: false, message: refused };
    const name = installBackground(runtimeRoot, file, extension);
    return { canceled: false, ok: true, url: bgImageAddress(name), name };
  } catch (error) {
    // A failure is not a cancellation: the page must say why nothing changed.
    return { canceled: false, ok: false, message: errorText(error) };
  }
}

export function copyFileToBackground(runtimeRoot: string, source: string | undefined): BackgroundCopyAnswer {
  try {
    if (!source || !fs.existsSync(source)) return { ok: false, message: '源文件不存在' };
    const extension = path.extname(source).toLowerCase();
    const refused = refusal(source, extension);
    if (refused) return { ok: false, message: refused };
    const name = installBackground(runtimeRoot, source, extension);
    return { ok: true, url: bgImageAddress(name), name };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}
