// A fixed number of async workers taking items in order; results are handed over as they finish.

export async function runWorkerPool<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<R>,
  onResult: (result: R, item: T) => void,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++] as T;
      onResult(await work(item), item);
    }
  };
  const count = Math.max(1, Math.min(size, items.length));
  await Promise.all(Array.from({ length: count }, worker));
}
