// Where the creator's browser keeps its profile (cookies, site storage): one persistent partition
// in the per-user data folder, never the console window's temporary profile.
import path from 'node:path';

export const SOCIAL_PARTITION = 'persist:vantolo-social';

export function socialProfileDir(userDataDir: string): string {
  return path.join(userDataDir, 'Partitions', SOCIAL_PARTITION.replace(/^persist:/, ''));
}
