// Where the application folder and the runtime root are.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { userDataDir } from '../common/node/userData.js';

/** The application folder: the built folder that holds this module's folder (dist/ or the install). */
export function applicationDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
}

/**
 * The runtime root every program works in: VANTOLO_RUNTIME_ROOT when set, else the folder `runtime`
 * in the per-user data folder, so the application folder itself is never written.
 */
export function resolveRuntimeRoot(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.VANTOLO_RUNTIME_ROOT?.trim();
  if (override) return path.resolve(override);
  return path.join(userDataDir(env), 'runtime');
}
