// A small observable state holder: views read it through useStore and re-render when the part they
// read changes; controllers update it with whole-value patches.
import { useEffect, useRef, useState } from 'preact/hooks';

type Listener = () => void;

export class Store<T extends object> {
  private value: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.value = initial;
  }

  get(): T {
    return this.value;
  }

  /** Replaces the named fields; listeners run once per call. */
  set(patch: Partial<T> | ((current: T) => Partial<T>)): void {
    const changes = typeof patch === 'function' ? patch(this.value) : patch;
    this.value = { ...this.value, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The selected part of a store; the component re-renders when it changes (compared with Object.is). */
export function useStore<T extends object, S>(store: Store<T>, select: (value: T) => S): S {
  // The newest selector is used at every change, so a selector built from props never goes stale.
  const latest = useRef(select);
  latest.current = select;
  const [, setVersion] = useState(0);
  useEffect(() => {
    let previous = latest.current(store.get());
    return store.subscribe(() => {
      const next = latest.current(store.get());
      if (Object.is(next, previous)) return;
      previous = next;
      setVersion((version) => version + 1);
    });
  }, [store]);
  return select(store.get());
}
