// Where Chrome and Firefox keep their profiles on each desktop system.
import path from 'node:path';
import { homeFolder } from '../../config/paths.js';

export interface BrowserRoots {
  /** Chrome's data folder ("User Data" on Windows): `Local State` and one sub-folder per profile. */
  chrome: string;
  /** Firefox's folder holding `profiles.ini`. */
  firefox: string;
}

export function browserRoots(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): BrowserRoots {
  const home = homeFolder({ platform, env });
  if (platform === 'win32') {
    const local = env.LOCALAPPDATA?.trim() || path.join(home, 'AppData', 'Local');
    const roaming = env.APPDATA?.trim() || path.join(home, 'AppData', 'Roaming');
    return {
      chrome: path.join(local, 'Google', 'Chrome', 'User Data'),
      firefox: path.join(roaming, 'Mozilla', 'Firefox'),
    };
  }
  if (platform === 'darwin') {
    const support = path.join(home, 'Library', 'Application Support');
    return { chrome: path.join(support, 'Google', 'Chrome'), firefox: path.join(support, 'Firefox') };
  }
  const config = env.XDG_CONFIG_HOME?.trim() || path.join(home, '.config');
  return { chrome: path.join(config, 'google-chrome'), firefox: path.join(home, '.mozilla', 'firefox') };
}
