// Finds a Chromium-family browser on this machine: a configured path, then PATH, then the usual
// install locations of Chromium, Chrome and Edge on Windows, macOS and Linux.
import path from 'node:path';
// One list, also read by scripts/system-setup.mjs before anything is built.
import locations from './browserLocations.json' with { type: 'json' };
import { isFile } from './pathKinds.js';

function windowsLocations(env: NodeJS.ProcessEnv): string[] {
  const roots = locations.windowsRoots.map((name) => env[name]).filter((v): v is string => !!v);
  return roots.flatMap((root) => locations.windowsTails.map((tail) => path.win32.join(root, ...tail)));
}

function onPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  return dirs.flatMap((dir) =>
    locations.pathNames.flatMap((name) => suffixes.map((s) => path.join(dir, name + s))),
  );
}

export interface BrowserDiscoveryOptions {
  /** A path the creator set; wins when it names an existing file. */
  configured?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** The browser executable to use, or undefined when none is found. VANTOLO_BROWSER overrides. */
export function findBrowser(options: BrowserDiscoveryOptions = {}): string | undefined {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const candidates = [
    options.configured?.trim(),
    env.VANTOLO_BROWSER?.trim(),
    ...onPath(env, platform),
    ...(platform === 'win32'
      ? windowsLocations(env)
      : platform === 'darwin'
        ? locations.mac
        : locations.linux),
  ];
  for (const candidate of candidates) {
    if (candidate && isFile(candidate)) return candidate;
  }
  return undefined;
}

/** Where a person gets a Chromium-family browser on this platform, for the message when none is found. */
export function whereToGetBrowser(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32' || platform === 'darwin') return locations.whereToGet[platform];
  return locations.whereToGet.linux;
}

/**
 * Flags for a browser on a closed or metered network: no background fetches, updates or sync.
 * Playwright adds --no-sandbox itself when it launches; a browser spawned directly needs it only as root.
 */
export function quietBrowserFlags(spawnedDirectly = false): string[] {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
  ];
  if (spawnedDirectly && process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
