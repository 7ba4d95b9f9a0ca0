// Installs what `npm start` / `npm test` need: first the system packages (scripts/system-setup.mjs,
// which stops at once when it may not install them), then the npm dependencies when they are
// missing or older than the lock file.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystem } from './system-setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const marker = path.join(root, 'node_modules', '.package-lock.json');
const lock = path.join(root, 'package-lock.json');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

const purpose = process.argv[2];
if (purpose === 'start' || purpose === 'test') ensureSystem(purpose);

const installed = mtime(marker);
if (installed === 0 || installed < mtime(lock) || installed < mtime(path.join(root, 'package.json'))) {
  const fresh = installed === 0 && fs.existsSync(lock);
  const args = fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`[deps] npm ${args[0]} ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
