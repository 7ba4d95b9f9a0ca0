// Waiting on the state the next step needs, with a bound: the one polling loop of the browser
// automation (the host's publish runs and the validator). Reads that fail count as "not yet".
import { scaledMs, sleep } from '../../timing.js';

export interface StateWait {
  /** The bound, before time scaling. */
  limitMs: number;
  /** How often the state is read, before time scaling. */
  pollMs?: number;
  /** Ends the wait early (the page closed, the run was stopped). */
  gone?: () => boolean;
}

export interface StateReading<T> {
  value: T;
  /** The state was reached within the bound. */
  met: boolean;
}

/** Reads the state until `reached` holds or the bound passes; answers the last reading. */
export async function waitForState<T>(
  read: () => Promise<T>,
  reached: (value: T) => boolean,
  wait: StateWait,
): Promise<StateReading<T>> {
  const deadline = Date.now() + scaledMs(wait.limitMs);
  const poll = scaledMs(wait.pollMs ?? 100);
  for (;;) {
    const value = await read();
    if (reached(value)) return { value, met: true };
    const left = deadline - Date.now();
    if (left <= 0 || wait.gone?.()) return { value, met: false };
    await sleep(Math.min(poll, left));
  }
}

/** Like waitForState, but the state must hold for two readings in a row (a page still drawing). */
export async function waitForSteadyState<T>(
  read: () => Promise<T>,
  reached: (value: T) => boolean,
  same: (a: T, b: T) => boolean,
  wait: StateWait,
): Promise<StateReading<T>> {
  let previous: T | undefined;
  let steady = false;
  const reading = await waitForState(
    async () => {
      const value = await read();
      steady = previous !== undefined && same(previous, value);
      previous = value;
      return value;
    },
    (value) => steady && reached(value),
    wait,
  );
  return reading;
}
