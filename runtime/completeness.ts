// Whether an install can run: the packaged resources check and the check of the application folder.
import fs from 'node:fs';
import path from 'node:path';

export interface PackagedResources {
  /** The runtime executable that runs the child programs. */
  runtimeExecutable: string;
  /** The folder of the headless browser runtime. */
  browserRuntimeDir: string;
}

const BROWSER_RUNTIME_ENTRIES: readonly RegExp[] = [
  /^chromium-\d+$/i,
  /^chromium[_-]headless[_-]shell-\d+$/i,
  /^ffmpeg-\d+$/i,
];

/** A packaged install is complete when its executable exists and the browser runtime has all three parts. */
export function packagedRuntimeComplete(resources: PackagedResources): boolean {
  if (!fs.existsSync(resources.runtimeExecutable)) return false;
  let entries: string[];
  try {
    entries = fs.readdirSync(resources.browserRuntimeDir);
  } catch {
    return false;
  }
  return BROWSER_RUNTIME_ENTRIES.every((pattern) => entries.some((name) => pattern.test(name)));
}

export interface ApplicationCheck {
  complete: boolean;
  /** Paths relative to the application folder that are missing. */
  missing: string[];
}

/** What the runtime root is refreshed from: the runner, the pipeline programs and the built page. */
export const REQUIRED_APPLICATION_ITEMS: readonly string[] = ['run_pipeline.js', 'pipeline', 'page'];

export function checkApplicationFolder(
  appDir: string,
  required: readonly string[] = REQUIRED_APPLICATION_ITEMS,
): ApplicationCheck {
  const missing = required.filter((item) => !fs.existsSync(path.join(appDir, item)));
  return { complete: missing.length === 0, missing };
}
