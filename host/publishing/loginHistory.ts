// Whether this browser profile was ever seen logged in to the creator site. A logout found later
// is an expired login worth telling the creator about; a profile that never logged in is not
// "expired", it simply has not logged in yet. Kept beside the profile in the per-user folder,
// forgotten when the creator clears the session.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonObject, writeJsonAtomic } from '../../common/node/jsonFile.js';

export const LOGIN_HISTORY_FILE = 'login-history.json';

export class LoginHistory {
  readonly file: string;

  constructor(userDataDir: string) {
    this.file = path.join(userDataDir, LOGIN_HISTORY_FILE);
  }

  /** Seen logged in at some time; an unreadable record counts as seen, so a logout is still told. */
  seen(): boolean {
    if (!fs.existsSync(this.file)) return false;
    const record = readJsonObject(this.file);
    return record === undefined || typeof record.xiaohongshu === 'string';
  }

  noteLoggedIn(now = new Date()): void {
    if (this.seen()) return;
    writeJsonAtomic(this.file, { version: 1, xiaohongshu: now.toISOString() });
  }

  forget(): void {
    fs.rmSync(this.file, { force: true });
  }
}
