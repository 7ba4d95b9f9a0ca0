// Imported first by the bridge program: gives Node's worker pool a thread per core (up to a bound)
// before anything uses it. The image library decodes each picture on one of those threads, so with
// the default four a cold gallery of hundreds of full-size pages used four cores however many there
// were. Set before the first file or image call, since the pool is created on first use.
import os from 'node:os';

const MAX_THREADS = 12;

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(MAX_THREADS, os.availableParallelism())));
}
