// The host's own channels: child programs, opening paths and addresses, the background picture,
// window capture, the folder dialog, saving the configuration, and the page's local files.
import path from 'node:path';
import type { CaptureAnswer, OpenExternalAnswer, RequestChannel } from '../../common/channels.js';
import { writeTextAtomic } from '../../common/node/jsonFile.js';
import { chooseBackgroundImage, copyFileToBackground } from '../backgroundPicture.js';
import { folderPlaces, listFolder, makeFolder } from '../folderListing.js';
import type { ChannelHandlers } from './handlerTypes.js';
import type { HostServices } from './services.js';
import { errorText } from '../../common/values.js';

export const EXTERNAL_REFUSAL = '只允许打开 http/https 服务地址。';

/** Only the last path component of a given name; "debug-snap.png" when nothing usable is left. */
export function captureFileName(name: string | undefined): string {
  const last = (name ?? '').trim().split(/[\\/]/).pop() ?? '';
  return last && last !== '.' && last !== '..' ? last : 'debug-snap.png';
}

export async function openExternalAddress(
  services: HostServices,
  address: string,
): Promise<OpenExternalAnswer> {
  const trimmed = address.trim();
  if (!/^https?:\/\//i.test(trimmed)) return { ok: false, message: EXTERNAL_REFUSAL };
  try {
    await services.shell.openExternal(trimmed);
    return { ok: true, message: '' };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

async function capturePage(services: HostServices, name: string | undefined): Promise<CaptureAnswer> {
  const window = services.mainWindow();
  if (!window) return { ok: false, message: 'no main window' };
  try {
    const file = path.join(services.runtimeRoot, 'output', captureFileName(name));
    writeTextAtomic(file, await window.capturePng());
    return { ok: true, path: file };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

type HostChannel = Exclude<
  RequestChannel,
  | 'pipeline-start'
  | 'pipeline-resume'
  | 'pipeline-abort'
  | 'pipeline-status'
  | 'pipeline-topic-selection-submit'
  | `browser-${string}`
  | `production-${string}`
  | `xhs-${string}`
>;

export function hostHandlers(services: HostServices): Pick<ChannelHandlers, HostChannel> {
  const { programs, files, shell, runtimeRoot } = services;
  const places = () =>
    folderPlaces({
      home: shell.homeDir(),
      desktop: shell.desktopDir(),
      documents: shell.documentsDir(),
      runtimeRoot,
    });
  return {
    'bridge-run': (args) => programs.runBridge(args.action, args.args),
    'social-validate': (args) => programs.validateSocial(args.requestPath),
    'open-path': (args) => shell.openPath(files.resolve(args.path)),
    'open-external': (args) => openExternalAddress(services, args.url),
    'choose-image': (_args, context) => chooseBackgroundImage(runtimeRoot, shell.dialogs, context.owner),
    'copy-file-to-bg': (args) =>
      copyFileToBackground(runtimeRoot, args.path.trim() ? files.resolve(args.path) : undefined),
    'capture-page': (args) => capturePage(services, args.name),
    'choose-folder-sync': async (args, context) => {
      const defaultPath = (args.defaultPath ?? '').trim();
      const chosen = await shell.dialogs.chooseFolder(context.owner, {
        title: (args.title ?? '').trim() || 'Select folder',
        defaultPath: defaultPath ? files.resolve(defaultPath) : runtimeRoot,
      });
      return chosen ?? '';
    },
    'config-save': (args) =>
      services.saveConfig(args.changes, args.revision, (args.removed ?? []).filter(Boolean)),
    'config-set-aside': () => services.setAsideConfig(),
    'host-info': () => ({
      runtimeRoot,
      appDir: services.appDir,
      userDataDir: services.userDataDir,
      platform: process.platform,
      pathSeparator: path.sep === '\\' ? '\\' : '/',
      version: services.version,
      headless: services.headless,
      platformHosts: services.platformHosts,
    }),
    'file-exists': (args) => files.exists(args.path),
    'file-delete': (args) => files.deleteFile(args.path),
    'file-parent-folder': (args) => files.parentFolder(args.path),
    'file-read': (args) => files.read(args.path, args.encoding),
    'file-write': (args) => files.write(args.path, args.content, args.encoding),
    'dialog-list-folder': (args) => {
      const folder = args.path.trim();
      return listFolder(folder ? files.resolve(folder) : runtimeRoot, places());
    },
    'dialog-make-folder': (args) => {
      const folder = args.folder.trim();
      if (!folder) return { ok: false, message: '请先打开要在其中新建文件夹的位置。' };
      return makeFolder(files.resolve(folder), args.name);
    },
    'dialog-answer': (args, context) => ({ ok: context.owner.answerDialog(args.dialogId, args.path) }),
  };
}
