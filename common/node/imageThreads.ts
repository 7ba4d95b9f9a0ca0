// The bridge program decodes the gallery's full-size pages on Node's worker pool, which has four
// threads unless the environment says otherwise; with four, a cold gallery of hundreds of pages used
// four cores however many there were. The pool is made before any of the program's own code runs
// (the module loader already uses it), so the size goes in the environment the program starts with.
import os from 'node:os';

const MAX_THREADS = 16;

/** The environment that gives a program one worker thread per core, up to a bound. */
export function imageThreadEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  if (env.UV_THREADPOOL_SIZE) return env;
  const threads = Math.max(4, Math.min(MAX_THREADS, os.availableParallelism()));
  return { ...env, UV_THREADPOOL_SIZE: String(threads) };
}
