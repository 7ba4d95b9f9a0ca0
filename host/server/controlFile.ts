// The control file of this start: the control socket's port and secret, written whole and readable
// by the user alone, and removed at shutdown unless a later host already wrote its own.
import fs from 'node:fs';
import path from 'node:path';
import { controlFilePath, makeControlSecret, type ControlFile } from '../../common/node/hostControl.js';
import { readJsonObject, writeJsonAtomic } from '../../common/node/jsonFile.js';

export interface WrittenControlFile {
  file: string;
  secret: string;
  remove(): void;
}

export function writeControlFile(runtimeRoot: string, userDataDir: string, port: number): WrittenControlFile {
  const file = controlFilePath(runtimeRoot, userDataDir);
  const secret = makeControlSecret();
  const record: ControlFile = {
    port,
    secret,
    pid: process.pid,
    runtime_root: path.resolve(runtimeRoot),
    started_at: new Date().toISOString(),
  };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeJsonAtomic(file, record, { mode: 0o600 });
  return {
    file,
    secret,
    remove: () => {
      if (readJsonObject(file)?.secret === secret) fs.rmSync(file, { force: true });
    },
  };
}
