// The creator's background picture in assets/bg: at most one file "background.<ext>", chosen in a
// dialog or dropped on the page, and addressed by the page through the `bg-img` scheme.
import fs from 'node:fs';
import path from 'node:path';
import type { BackgroundCopyAnswer, ChooseImageAnswer } from '../common/channels.js';
import { bgImageAddress } from '../common/bgImage.js';
import type { DialogOwner, ShellDialogs } from './shell/types.js';
import { errorText } from '../common/values.js';

export const BACKGROUND_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];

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
    const name = installBackground(runtimeRoot, file, path.extname(file).toLowerCase() || '.png');
    return { canceled: false, ok: true, url: bgImageAddress(name), name };
  } catch (error) {
    return { canceled: true, ok: false, message: errorText(error) };
  }
}

export function copyFileToBackground(runtimeRoot: string, source: string | undefined): BackgroundCopyAnswer {
  try {
    if (!source || !fs.existsSync(source)) return { ok: false, message: '源文件不存在' };
    const extension = path.extname(source).toLowerCase();
    if (!BACKGROUND_EXTENSIONS.includes(extension)) {
      return { ok: false, message: '仅支持 PNG / JPG / JPEG / WEBP 图片' };
    }
    const name = installBackground(runtimeRoot, source, extension);
    return { ok: true, url: bgImageAddress(name), name };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}
