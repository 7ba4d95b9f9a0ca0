// File and folder dialogs drawn by the page that asked for them. A browser window offers no dialog
// that gives back a local path, so the page shows its own, browsing folders through the host.
import type { DialogOwner, FileDialogOptions, ShellDialogs } from './types.js';

function chosen(path: string | null): string | undefined {
  return path && path.trim() ? path : undefined;
}

export const pageDialogs: ShellDialogs = {
  async openFile(owner: DialogOwner | undefined, options: FileDialogOptions) {
    if (!owner) return undefined;
    return chosen(
      await owner.presentDialog({
        kind: 'open-file',
        title: options.title,
        defaultPath: options.defaultPath,
        filters: options.filters,
      }),
    );
  },
  async saveFile(owner: DialogOwner | undefined, options: FileDialogOptions) {
    if (!owner) return undefined;
    return chosen(
      await owner.presentDialog({
        kind: 'save-file',
        title: options.title,
        defaultPath: options.defaultPath,
        filters: options.filters,
        ...(options.defaultName ? { defaultName: options.defaultName } : {}),
      }),
    );
  },
  async chooseFolder(owner: DialogOwner | undefined, options: { title: string; defaultPath: string }) {
    if (!owner) return undefined;
    return chosen(
      await owner.presentDialog({
        kind: 'choose-folder',
        title: options.title,
        defaultPath: options.defaultPath,
        filters: [],
      }),
    );
  },
};
