// The desktop shell on a Chromium-family browser found on this machine.
import fs from 'node:fs';
import os from 'node:os';
import { findBrowser } from '../../../common/node/browserDiscovery.js';
import { printErrorLine } from '../../../common/output.js';
import { userDataDir } from '../../../common/node/userData.js';
import { openWithFileBrowser } from '../../../runtime/openPath.js';
import { desktopFolder, documentsFolder, folderContext } from '../folders.js';
import { pageDialogs } from '../pageDialogs.js';
import { requestSingleInstance } from '../singleInstance.js';
import type { DesktopShell } from '../types.js';
import { openChromiumMainWindow } from './mainWindow.js';
import { errorText } from '../../../common/values.js';

export function createChromiumShell(env: NodeJS.ProcessEnv = process.env): DesktopShell {
  const folders = folderContext(env);
  return {
    name: 'chromium',
    findBrowser: () => findBrowser({ env }),
    userDataDir: () => userDataDir(env),
    homeDir: () => folders.home || os.homedir(),
    desktopDir: () => desktopFolder(folders),
    documentsDir: () => documentsFolder(folders),
    requestSingleInstance: (runtimeRoot, onSecondStart) =>
      requestSingleInstance(runtimeRoot, userDataDir(env), onSecondStart),
    openMainWindow: openChromiumMainWindow,
    dialogs: pageDialogs,
    openPath: async (target) => {
      if (!fs.existsSync(target)) return `Failed to open path: ${target} does not exist`;
      try {
        await openWithFileBrowser(target);
        return '';
      } catch (error) {
        return `Failed to open path: ${errorText(error)}`;
      }
    },
    // The desktop's opener hands an address to the default web browser.
    openExternal: (address) => openWithFileBrowser(address),
    showErrorBox: (title, text) => printErrorLine(`${title}\n${text}`),
  };
}
