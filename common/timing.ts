// Every interval, poll and wait of the system is taken from here, so tests can shorten them all at
// once with VANTOLO_TIME_SCALE (e.g. 0.01) instead of sleeping for the real 15 s.

/** Scales a default interval by VANTOLO_TIME_SCALE (a positive number; default 1). */
export function scaledMs(defaultMs: number, env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VANTOLO_TIME_SCALE;
  const scale = raw === undefined || raw === '' ? 1 : Number(raw);
  if (!Number.isFinite(scale) || scale <= 0) return defaultMs;
  return Math.max(1, Math.round(defaultMs * scale));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
