// The per-user data folder (model-settings backup, secrets, browser profile, caches).
import os from 'node:os';
import path from 'node:path';

export const APP_DATA_NAME = 'vantolo';

/**
 * The platform's per-user application-data folder named "vantolo". VANTOLO_USER_DATA_DIR overrides
 * it, so tests and second installs never write into the real home folder.
 */
export function userDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const override = env.VANTOLO_USER_DATA_DIR?.trim();
  if (override) return path.resolve(override);
  const home = os.homedir();
  if (platform === 'win32') {
    return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_DATA_NAME);
  }
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_DATA_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_DATA_NAME);
}
