// The valibot piece for reading stored files tolerantly: a member read by a plain function whatever
// it holds, a missing one included, so a file of an earlier version never fails its check.
import * as v from 'valibot';

/** A member read by `read`; a missing one is read as null. */
export function lenient<T>(read: (value: unknown) => T) {
  return v.pipe(v.optional(v.unknown(), null), v.transform(read));
}
