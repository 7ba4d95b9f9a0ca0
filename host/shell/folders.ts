// Per-user folders of the desktop: desktop and documents, as each platform names them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FolderContext {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
}

export function folderContext(env: NodeJS.ProcessEnv = process.env): FolderContext {
  return { env, platform: process.platform, home: env.HOME?.trim() || os.homedir() };
}

/** A value of ~/.config/user-dirs.dirs (XDG_DESKTOP_DIR="$HOME/Desktop"), resolved. */
function xdgUserDir(context: FolderContext, key: string): string | undefined {
  const fromEnv = context.env[key]?.trim();
  if (fromEnv) return fromEnv;
  const configHome = context.env.XDG_CONFIG_HOME?.trim() || path.join(context.home, '.config');
  let text: string;
  try {
    text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (match?.[1] === key && match[2]) return match[2].replace(/^\$HOME(?=\/|$)/, context.home);
  }
  return undefined;
}

function windowsFolder(context: FolderContext, name: string): string {
  const profile = context.env.USERPROFILE?.trim() || context.home;
  const oneDrive = context.env.OneDrive?.trim();
  const local = path.win32.join(profile, name);
  // With OneDrive folder backup on, the known folders live inside the OneDrive folder.
  if (oneDrive && !fs.existsSync(local) && fs.existsSync(path.win32.join(oneDrive, name))) {
    return path.win32.join(oneDrive, name);
  }
  return local;
}

export function desktopFolder(context: FolderContext): string {
  if (context.platform === 'win32') return windowsFolder(context, 'Desktop');
  if (context.platform === 'darwin') return path.join(context.home, 'Desktop');
  return xdgUserDir(context, 'XDG_DESKTOP_DIR') ?? path.join(context.home, 'Desktop');
}

export function documentsFolder(context: FolderContext): string {
  if (context.platform === 'win32') return windowsFolder(context, 'Documents');
  if (context.platform === 'darwin') return path.join(context.home, 'Documents');
  return xdgUserDir(context, 'XDG_DOCUMENTS_DIR') ?? path.join(context.home, 'Documents');
}
