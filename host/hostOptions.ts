// How this start of the host runs: headless or with a window, developer tools, the runtime root and
// the application folder, and time limits replaced for tests. Read once at start.
import path from 'node:path';
import { resolvePlatformHosts, type PlatformHosts } from '../common/platformHosts.js';
import { applicationDir, resolveRuntimeRoot } from '../runtime/root.js';

export interface HostOptions {
  headless: boolean;
  devtools: boolean;
  runtimeRoot: string;
  appDir: string;
  /** Bridge and validator time limits that replace the defaults (VANTOLO_BRIDGE_TIME_LIMITS). */
  limitOverrides: Record<string, number>;
  /** Where the publishing platforms live (VANTOLO_PLATFORM_HOSTS points them at stand-ins). */
  platformHosts: PlatformHosts;
  /** Problems with the options, worth a log line. */
  warnings: string[];
}

/** Linux and the BSDs need an X or Wayland display for a window; Windows and macOS always have one. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/** Parses '{"test-api": 500, "social-validate": 200}'; entries that are not positive numbers are dropped. */
export function parseLimitOverrides(raw: string | undefined, warnings: string[]): Record<string, number> {
  if (!raw?.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    warnings.push('VANTOLO_BRIDGE_TIME_LIMITS is not JSON; the default time limits apply');
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    warnings.push('VANTOLO_BRIDGE_TIME_LIMITS is not a JSON object; the default time limits apply');
    return {};
  }
  const limits: Record<string, number> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) limits[key] = Math.round(value);
    else warnings.push(`VANTOLO_BRIDGE_TIME_LIMITS: ignored ${key}`);
  }
  return limits;
}

export function readHostOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): HostOptions {
  const warnings: string[] = [];
  const platforms = resolvePlatformHosts(env);
  if (platforms.warning) warnings.push(platforms.warning);
  return {
    headless: argv.includes('--headless') || !hasDisplay(env, platform),
    devtools: env.VANTOLO_DEBUG_DEVTOOLS === '1',
    runtimeRoot: resolveRuntimeRoot(env),
    appDir: path.resolve(applicationDir()),
    limitOverrides: parseLimitOverrides(env.VANTOLO_BRIDGE_TIME_LIMITS, warnings),
    platformHosts: platforms.hosts,
    warnings,
  };
}
