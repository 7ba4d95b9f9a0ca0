// The environment every child program of the host gets: the host's own, UTF-8 unbuffered output,
// the fallback output folder and the per-user data folder the host itself uses.
import fs from 'node:fs';
import path from 'node:path';
import { childEnv } from '../common/node/childProcess.js';

export interface PersonalFolders {
  desktop(): string | undefined;
  documents(): string | undefined;
}

function existingFolder(folder: string | undefined): string | undefined {
  if (!folder) return undefined;
  try {
    return fs.statSync(folder).isDirectory() ? folder : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The fallback output folder: the desktop, else the documents folder, else "Exports" in the per-user
 * data folder (or in the runtime root without one). A value the host was started with wins.
 */
export function defaultOutputFolder(
  folders: PersonalFolders,
  userDataDir: string | undefined,
  runtimeRoot: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const given = env.VANTOLO_DEFAULT_OUTPUT_DIR?.trim();
  if (given) return given;
  return (
    existingFolder(folders.desktop()) ??
    existingFolder(folders.documents()) ??
    path.join(userDataDir || runtimeRoot, 'Exports')
  );
}

export function childProgramEnvironment(
  folders: PersonalFolders,
  userDataDir: string,
  runtimeRoot: string,
  env: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  return childEnv(
    {
      VANTOLO_DEFAULT_OUTPUT_DIR: defaultOutputFolder(folders, userDataDir, runtimeRoot, env),
      VANTOLO_USER_DATA_DIR: userDataDir,
    },
    env,
  );
}
