// The six-slot pool the stage runs its sources on.
import { describe, expect, it } from 'vitest';
import { sleep } from '../../../common/timing.js';
import { runWorkerPool } from '../../../pipeline/collect/workerPool.js';

describe('runWorkerPool', () => {
  it('runs at most `size` items at once, takes them in order and hands results over as they finish', async () => {
    // Eight items share six slots: items 6 and 7 have to wait until a 10 ms item frees a slot,
    // while item 0 still holds its own for 60 ms, so finish order differs from start order.
    const delays = [60, 10, 10, 10, 10, 10, 5, 30];
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const finished: number[] = [];
    await runWorkerPool(
      delays.map((ms, index) => ({ ms, index })),
      6,
      async ({ ms, index }) => {
        started.push(index);
        running += 1;
        // Taken right after the increment with no await between, so an overlap of workers cannot
        // be missed.
        peak = Math.max(peak, running);
        await sleep(ms);
        running -= 1;
        return index;
      },
      (result) => finished.push(result),
    );
    expect(peak).toBe(6);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Finish order depends on timers, so the indexes are sorted before comparing; what counts is
    // that each arrives once.
    expect(finished.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(finished.length).toBe(8);
  });

  it('gives results in completion order, not input order', async () => {
    const order: string[] = [];
    await runWorkerPool(
      [
        ['slow', 40],
        ['fast', 5],
      ] as const,
      2,
      async ([name, ms]) => {
        await sleep(ms);
        return name;
      },
      (name) => order.push(name),
    );
    expect(order).toEqual(['fast', 'slow']);
  });

  it('handles an empty list', async () => {
    // The callbacks have nothing to work on here, and the promise must still settle; waiting for a
    // first result would hang.
    await expect(
      runWorkerPool(
        [],
        6,
        () => Promise.resolve(0),
        () => undefined,
      ),
    ).resolves.toBeUndefined();
  });
});
