// What the appearance pane does: the sliders, choosing, dropping and removing the picture, and the
// address under which the page shows it.
import type { BackgroundCopyAnswer, ChooseImageAnswer } from '../../common/channels.js';
import { isBgImageAddress } from '../../common/bgImage.js';
import { readSection } from '../shell/configValues.js';
import { reportError } from '../shell/errorReporter.js';
import { api, pageFiles, runtimePath } from '../shell/host.js';
import { messageOf } from '../shell/reportMessage.js';
import { saveConfig } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { updateConfig, workingConfig } from '../shell/workingConfig.js';
import { Store } from '../state/store.js';
import { appearanceOf, hasPicture, isImageFile, type SliderSpec } from './appearanceRules.js';

/**
 * The picture's file name stays the same when a new picture of the same kind replaces it, so the
 * page asks for it afresh after every change.
 */
export const pictureRevision = new Store<{ serial: number }>({ serial: 0 });

function setUi(patch: Record<string, unknown>): void {
  updateConfig((draft) => void (draft.ui = { ...readSection(draft, 'ui'), ...patch }));
}

/** The address the page shows a stored picture under, or "" for none. */
export function pictureAddress(value: string, serial: number): string {
  if (!hasPicture(value)) return '';
  if (!api) return isBgImageAddress(value) ? '' : value;
  if (!isBgImageAddress(value)) return api.pathToFileURL(value);
  return `${api.bgImageHttpUrl(value)}?v=${serial}`;
}

export function moveSlider(spec: SliderSpec, value: number): void {
  setUi({ [spec.key]: value });
}

export async function releaseSlider(): Promise<void> {
  await saveConfig(true);
}

async function usePicture(url: string): Promise<void> {
  setUi({ bg_image: url });
  pictureRevision.set((state) => ({ serial: state.serial + 1 }));
  await saveConfig(true);
  toast('背景图片已应用');
}

export async function choosePicture(): Promise<void> {
  if (!api) {
    toast('背景图片功能需在桌面应用中使用');
    return;
  }
  let answer: ChooseImageAnswer | undefined;
  try {
    answer = await api.request('choose-image', {});
  } catch (error) {
    reportError('背景图片选择失败', error);
    toast('背景图片选择失败');
    return;
  }
  if (!answer) return;
  if (answer.ok === false) {
    toast(`背景图片导入失败：${answer.message || '未知错误'}`);
    return;
  }
  if (answer.canceled) return;
  if (!answer.url) {
    toast('背景图片导入失败：未返回图片 URL');
    return;
  }
  await usePicture(answer.url);
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
};

/**
 * A dropped file: the browser gives the page its bytes but not its path, so they are written to the
 * output folder first and the host copies them in from there (and checks them) as for a path.
 */
export async function dropPicture(file: File | undefined): Promise<void> {
  if (!file) return;
  if (!isImageFile(file.type)) {
    toast('请拖入图片文件（png / jpg / webp）');
    return;
  }
  if (!api) {
    toast('背景图片功能需在桌面应用中使用');
    return;
  }
  const extension = EXTENSIONS[file.type.toLowerCase()] ?? /\.[^.\\/]+$/.exec(file.name)?.[0] ?? '';
  const staged = runtimePath('output', `dropped_background${extension.toLowerCase()}`);
  let answer: BackgroundCopyAnswer | undefined;
  try {
    await api.files.writeBytes(staged, new Uint8Array(await file.arrayBuffer()));
    answer = await api.request('copy-file-to-bg', { path: staged });
  } catch (error) {
    toast(`背景图片复制失败：${messageOf(error)}`);
    return;
  } finally {
    await pageFiles.deleteFile(staged).catch(() => undefined);
  }
  if (!answer || answer.ok === false) {
    toast(`背景图片复制失败：${answer?.message || '未知错误'}`);
    return;
  }
  await usePicture(answer.url);
}

export async function removePicture(): Promise<void> {
  if (!hasPicture(appearanceOf(workingConfig()).bg_image)) {
    toast('当前没有背景图片');
    return;
  }
  setUi({ bg_image: '' });
  await saveConfig(true);
  toast('已移除背景图片');
}
