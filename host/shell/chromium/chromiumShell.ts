// The desktop shell on a Chromium-family browser found on this machine.
import fs from 'node:fs';
import os from 'node:os';
import { findBrowser } from '../../../common/node/browserDiscovery.js';
import { printErrorLine } from '../../../common/output.js';
import { userDataDir } from '../../../common/node/userData.js';
import { openFailureText, openWithFileBrowser } from '../../../runtime/openPath.js';
import { desktopFolder, documentsFolder, folderContext } from '../folders.js';
import { pageDialogs } from '../pageDialogs.js';
import { requestSingleInstance } from '../singleInstance.js';
import type { DesktopShell } from '../types.js';
import { openChromiumMainWindow } from './mainWindow.js';

/**
 * The folder context is worked out once, here. `findBrowser` and `userDataDir` are given `env`
 * again on each call, so they receive the same object with any later changes in it.
 */
export function createChromiumShell(env: NodeJS.ProcessEnv = process.env): DesktopShell {
  const folders = folderContext(env);
  return {
    name: 'chromium',
    findBrowser: () => findBrowser({ env }),
    userDataDir: () => userDataDir(env),
    // `||` rather than `??`, so an empty home also falls back to the system's answer.
    homeDir: () => folders.home || os.homedir(),
    desktopDir: () => desktopFolder(folders),
    documentsDir: () => documentsFolder(folders),
    requestSingleInstance: (runtimeRoot, onSecondStart) =>
      requestSingleInstance(runtimeRoot, userDataDir(env), onSecondStart),
    openMainWindow: openChromiumMainWindow,
    dialogs: pageDialogs,
    // Failure is reported as text, not by rejecting: an empty string means the target was opened,
    // anything else is the message to show.
    openPath: async (target) => {
      if (!fs.existsSync(target)) return `路径不存在：${target}`;
      try {
        await openWithFileBrowser(target);
        return '';
      } catch (error) {
        return openFailureText(target, error);
      }
    },
    // The desktop's opener hands an address to the default web browser.
    openExternal: (address) => openWithFileBrowser(address),
    // No box is drawn: the title and the text go out as printed lines, which needs no window.
    showErrorBox: (title, text) => printErrorLine(`${title}\n${text}`),
  };
}
