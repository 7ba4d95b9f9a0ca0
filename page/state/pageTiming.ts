// The page's intervals and waits, scaled by one factor that tests set (the page address's
// `time_scale` parameter or the window global `__VANTOLO_TIME_SCALE__`), so a test never waits for
// the real 1500 ms poll.

interface TimingGlobals {
  __VANTOLO_TIME_SCALE__?: unknown;
  location?: { search?: string };
}

function timeScale(): number {
  const globals = globalThis as TimingGlobals;
  const fromAddress = new URLSearchParams(globals.location?.search ?? '').get('time_scale');
  const raw = globals.__VANTOLO_TIME_SCALE__ ?? fromAddress;
  const scale = typeof raw === 'number' ? raw : Number(raw);
  return raw !== null && raw !== undefined && Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** A default interval in milliseconds, scaled for tests; never below 1 ms. */
export function pageMs(defaultMs: number): number {
  return Math.max(1, Math.round(defaultMs * timeScale()));
}

/** The monitor's progress poll while a run is believed to be running. */
export const PROGRESS_POLL_MS = 1500;
/** How long a toast stays, and how long an error reported through the reporter stays. */
export const TOAST_MS = 1700;
export const ERROR_TOAST_MS = 3200;
/** Longest wait for a pipeline command or a file of the host before the page gives up on it. */
export const HOST_CALL_LIMIT_MS = 30_000;
/** The snapshot command may take the host's whole bridge limit (120 s) and a little more. */
export const SNAPSHOT_CALL_LIMIT_MS = 130_000;

export const HOST_TIMEOUT_MESSAGE = '桌面内置服务响应超时';

/** The promise's outcome, or a failure with the time-out message once the limit has passed. */
export function withTimeLimit<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(HOST_TIMEOUT_MESSAGE)), pageMs(limitMs));
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
