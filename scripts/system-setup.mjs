// The system packages `npm start` and `npm test` need beyond Node.js (one list: system-packages.json),
// and the one step that installs what is missing: apt-get on Debian or Ubuntu, as root or with a
// password-less sudo. Without those rights it stops at once with the command to run.
//
//   node scripts/system-setup.mjs start|test
//
// VANTOLO_SYSTEM_SETUP=skip goes on without the missing parts (their tests are skipped and counted,
// or fail under CI=true). VANTOLO_SETUP_PRETEND_MISSING=chromium,sshd,xvfb makes the first look
// report those parts missing, so the install path can be tried on a machine that has them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));
const { packages } = readJson(path.join(here, 'system-packages.json'));
const browsers = readJson(path.join(here, '..', 'common', 'node', 'browserLocations.json'));

const isFile = (file) => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

function onPath(names, env = process.env) {
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  return dirs.flatMap((dir) => names.flatMap((name) => suffixes.map((s) => path.join(dir, name + s))));
}

/** The same places the host looks (common/node/browserDiscovery.ts), from the same list. */
function browserFound(env = process.env) {
  const platform = process.platform;
  const fixed =
    platform === 'win32'
      ? browsers.windowsRoots
          .map((name) => env[name])
          .filter(Boolean)
          .flatMap((root) => browsers.windowsTails.map((tail) => path.win32.join(root, ...tail)))
      : platform === 'darwin'
        ? browsers.mac
        : browsers.linux;
  return [env.VANTOLO_BROWSER?.trim(), ...onPath(browsers.pathNames, env), ...fixed].some(
    (file) => file && isFile(file),
  );
}

function present(probe) {
  if (probe.browser) return browserFound();
  if (probe.file) return isFile(probe.file);
  if (probe.command) return onPath([probe.command]).some(isFile);
  return false;
}

const isRoot = () => process.getuid?.() === 0;

const pretendedMissing = (pretend) => new Set(pretend.split(',').map((name) => name.trim()));

/** Whether one part of the list (chromium, sshd, xvfb) is on this machine; the tests ask this too. */
export function partPresent(part, pretend = process.env.VANTOLO_SETUP_PRETEND_MISSING ?? '') {
  const entry = packages.find((candidate) => candidate.part === part);
  if (!entry) throw new Error(`unknown system part: ${part}`);
  return !pretendedMissing(pretend).has(part) && present(entry.probe);
}

/** The parts this purpose needs on this platform and account. */
export function neededPackages(purpose) {
  return packages.filter(
    (entry) =>
      entry.neededBy.includes(purpose) &&
      (entry.part === 'chromium' || process.platform === 'linux') &&
      (!entry.onlyAsRoot || isRoot()),
  );
}

export function missingPackages(purpose, pretend = process.env.VANTOLO_SETUP_PRETEND_MISSING ?? '') {
  return neededPackages(purpose).filter((entry) => !partPresent(entry.part, pretend));
}

/** How this account may install: 'root', 'sudo' (password-less), or undefined. */
function installRights() {
  if (isRoot()) return 'root';
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? 'sudo' : undefined;
}

const hasApt = () => process.platform === 'linux' && isFile('/usr/bin/apt-get');

function aptCommand(names) {
  return `sudo apt-get update && sudo apt-get install -y ${names.join(' ')}`;
}

function stop(line) {
  console.error(line);
  process.exit(1);
}

function apt(rights, args) {
  const [command, rest] = rights === 'root' ? ['apt-get', args] : ['sudo', ['-n', 'apt-get', ...args]];
  const result = spawnSync(command, rest, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0)
    stop(`[setup] apt-get ${args.join(' ')} failed (exit ${result.status ?? 'signal'})`);
}

/** Installs what `purpose` needs, or stops with one line saying what to run. */
export function ensureSystem(purpose) {
  const missing = missingPackages(purpose);
  if (missing.length === 0) return;
  const parts = missing.map((entry) => entry.part).join(', ');
  if (process.env.VANTOLO_SYSTEM_SETUP === 'skip') {
    console.log(`[setup] VANTOLO_SYSTEM_SETUP=skip: going on without ${parts}`);
    return;
  }
  const who = `npm ${purpose}`;
  // A missing optional part (fonts) is installed when it can be, but never stops a start or a test run.
  const goOnWithout = (reason) => {
    if (!missing.every((entry) => entry.optional)) return false;
    console.log(
      `[setup] ${who} goes on without ${parts} (${reason}); to add it run: ${aptCommand(missing.map((entry) => entry.apt))}`,
    );
    return true;
  };
  const browserToo = missing.some((entry) => entry.part === 'chromium')
    ? ', or set VANTOLO_BROWSER to a Chromium, Chrome or Edge executable'
    : '';
  const skipHint = purpose === 'test' ? '; VANTOLO_SYSTEM_SETUP=skip runs without them' : '';
  if (!hasApt() && goOnWithout('no apt-get here')) return;
  if (!hasApt()) {
    // Windows and macOS: nothing to install for the tests but a browser, and that is the person's choice.
    const where =
      process.platform === 'win32' || process.platform === 'darwin'
        ? browsers.whereToGet[process.platform]
        : `install ${parts} with the system's package manager`;
    stop(`[setup] ${who} needs ${parts}: ${where}${browserToo}${skipHint}.`);
  }
  const names = missing.map((entry) => entry.apt);
  const rights = installRights();
  if (!rights && goOnWithout('this account may not install')) return;
  if (!rights) {
    stop(
      `[setup] ${who} needs ${names.join(', ')} and this account may not install (not root, no password-less sudo); run: ${aptCommand(names)}${browserToo}${skipHint}.`,
    );
  }
  console.log(
    `[setup] ${who} installs with apt-get${rights === 'sudo' ? ' (sudo)' : ''}, about 1 to 3 minutes:`,
  );
  for (const entry of missing) console.log(`[setup]   ${entry.apt}: ${entry.why}`);
  apt(rights, ['update', '-qq']);
  apt(rights, ['install', '-y', '-qq', ...names]);
  const still = missingPackages(purpose, '');
  if (still.length > 0)
    stop(`[setup] still missing after apt-get: ${still.map((entry) => entry.part).join(', ')}`);
  console.log(`[setup] installed ${names.join(', ')}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const purpose = process.argv[2];
  if (purpose !== 'start' && purpose !== 'test') stop('usage: node scripts/system-setup.mjs start|test');
  ensureSystem(purpose);
}
