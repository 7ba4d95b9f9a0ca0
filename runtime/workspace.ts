// The workspace folders under the runtime root. Run by itself (node runtime/workspace.js) it
// creates them and prints the map from folder key to path as indented JSON.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatJson } from '../common/node/jsonFile.js';
import { printLine } from '../common/output.js';
import { runtimeRoot } from '../config/loader.js';

export const FOLDERS = {
  root: 'workspace',
  materials: 'workspace/materials',
  inbox: 'workspace/materials/inbox',
  images: 'workspace/materials/images',
  videos: 'workspace/materials/videos',
  drafts: 'workspace/drafts',
  browser: 'workspace/browser',
  chrome: 'workspace/browser/chrome',
  firefox: 'workspace/browser/firefox',
  bookmarks: 'workspace/browser/bookmarks',
  workflows: 'workspace/workflows',
  publish_logs: 'workspace/publish_logs',
} as const;

export type FolderKey = keyof typeof FOLDERS;
export type WorkspaceFolders = Record<FolderKey, string>;

/** The absolute path of one workspace folder. */
export function workspaceFolder(root: string, key: FolderKey): string {
  return path.join(root, ...FOLDERS[key].split('/'));
}

/** A platform's editable publish workflow in the workspace. */
export function workflowFile(root: string, platform: string): string {
  return path.join(workspaceFolder(root, 'workflows'), `${platform}.json`);
}

/** The shipped publish workflows, copied into the editable folder when missing there. */
export const SHIPPED_WORKFLOWS = 'pipeline/workflows';

/**
 * Creates every workspace folder and adds the shipped workflows that are missing; an edited
 * workflow is never replaced. Gives the absolute path of each folder.
 */
export function ensureWorkspace(root: string = runtimeRoot()): WorkspaceFolders {
  const folders = {} as WorkspaceFolders;
  for (const key of Object.keys(FOLDERS) as FolderKey[]) {
    const folder = workspaceFolder(root, key);
    fs.mkdirSync(folder, { recursive: true });
    folders[key] = folder;
  }
  const shipped = path.join(root, ...SHIPPED_WORKFLOWS.split('/'));
  let names: string[] = [];
  try {
    names = fs.readdirSync(shipped).filter((name) => name.toLowerCase().endsWith('.json'));
  } catch {
    names = [];
  }
  for (const name of names) {
    const target = path.join(folders.workflows, name);
    if (fs.existsSync(target)) continue;
    try {
      fs.copyFileSync(path.join(shipped, name), target, fs.constants.COPYFILE_EXCL);
    } catch (error) {
      // Another program created it meanwhile: theirs stays.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return folders;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printLine(formatJson(ensureWorkspace()));
}
