// The running host's control endpoint for the workspace tools: where its address and per-start
// secret are written (beside the single-instance lock in the per-user data folder, readable by the
// user alone), and what the endpoint accepts. The tools publish through the host's own publish run
// this way; the browser holding the creator's login is never opened to local programs directly.
import crypto from 'node:crypto';
import path from 'node:path';
import * as v from 'valibot';

/** The socket path of the control endpoint on the page server. */
export const CONTROL_PATH = '/control';

/** The header that carries the secret (never the address, which ends up in logs). */
export const CONTROL_SECRET_HEADER = 'x-vantolo-control-secret';

/**
 * The only channels a tool may call: a publish run, a batch, the abort of the task that runs, and
 * the daily production's "start now" and its account.
 */
export const CONTROL_CHANNELS = [
  'browser-automate',
  'browser-automate-batch',
  'browser-automation-abort',
  'production-start-now',
  'production-status',
] as const;

export type ControlChannel = (typeof CONTROL_CHANNELS)[number];

export function isControlChannel(channel: string): channel is ControlChannel {
  return (CONTROL_CHANNELS as readonly string[]).includes(channel);
}

/** The one event a control connection receives: how far a batch got. */
export const CONTROL_EVENTS = ['browser-batch-progress'] as const;

/** A short key of the runtime root: one host (and one control file) per runtime root. */
export function runtimeRootKey(runtimeRoot: string, platform: NodeJS.Platform = process.platform): string {
  const resolved = path.resolve(runtimeRoot);
  const normal = platform === 'win32' ? resolved.toLowerCase() : resolved;
  return crypto.createHash('sha256').update(normal).digest('hex').slice(0, 16);
}

export function controlFilePath(runtimeRoot: string, userDataDir: string): string {
  return path.join(userDataDir, `host-${runtimeRootKey(runtimeRoot)}.control.json`);
}

/** The control file: where the endpoint listens and the secret it wants, for this start only. */
export const ControlFileSchema = v.object({
  port: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535)),
  secret: v.pipe(v.string(), v.minLength(32)),
  pid: v.number(),
  runtime_root: v.string(),
  started_at: v.string(),
});

export type ControlFile = v.InferOutput<typeof ControlFileSchema>;

export function makeControlSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Compares a given secret with the expected one in constant time. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  if (!given || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
