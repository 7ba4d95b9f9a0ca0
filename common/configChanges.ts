// What a window changed in the configuration, as a partial document: objects are compared member by
// member, anything else (lists included) counts as changed when it differs and is carried whole.
// A save writes only these members over the stored document, so a hand edit elsewhere stays.
import { isRecord, type PlainRecord } from './values.js';

export function sameJson(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (Array.isArray(left) && Array.isArray(right)) {
    return left.length === right.length && left.every((item, index) => sameJson(item, right[index]));
  }
  if (isRecord(left) && isRecord(right)) {
    const keys = Object.keys(left);
    return keys.length === Object.keys(right).length && keys.every((key) => sameJson(left[key], right[key]));
  }
  return false;
}

/** The members of `next` that differ from `base`; an empty record when nothing changed. */
export function configChanges(base: PlainRecord, next: PlainRecord): PlainRecord {
  const changes: PlainRecord = {};
  for (const [key, value] of Object.entries(next)) {
    const before = base[key];
    if (isRecord(before) && isRecord(value)) {
      const inner = configChanges(before, value);
      if (Object.keys(inner).length > 0) changes[key] = inner;
    } else if (!sameJson(before, value)) {
      changes[key] = structuredClone(value);
    }
  }
  return changes;
}

/** The dotted paths of members `base` has and `next` no longer has (inside objects both have). */
export function removedPaths(base: PlainRecord, next: PlainRecord, prefix = ''): string[] {
  return Object.entries(base).flatMap(([key, before]) => {
    if (!(key in next)) return [`${prefix}${key}`];
    const value = next[key];
    return isRecord(before) && isRecord(value) ? removedPaths(before, value, `${prefix}${key}.`) : [];
  });
}

/** `document` without the members at `paths`; it is not modified. */
export function withoutPaths(document: PlainRecord, paths: readonly string[]): PlainRecord {
  const result = structuredClone(document);
  for (const path of paths) {
    const keys = path.split('.');
    const last = keys.pop() ?? '';
    let holder: unknown = result;
    for (const key of keys) holder = isRecord(holder) ? holder[key] : undefined;
    if (isRecord(holder)) delete holder[last];
  }
  return result;
}

/** `document` with `changes` written over it (objects member by member); neither is modified. */
export function applyConfigChanges(document: PlainRecord, changes: PlainRecord): PlainRecord {
  const result: PlainRecord = { ...document };
  for (const [key, value] of Object.entries(changes)) {
    const current = result[key];
    result[key] =
      isRecord(current) && isRecord(value) ? applyConfigChanges(current, value) : structuredClone(value);
  }
  return result;
}

/** The dotted paths of a change record's leaves (`page_count`, `api.model`). */
export function changedPaths(changes: PlainRecord, prefix = ''): string[] {
  return Object.entries(changes).flatMap(([key, value]) =>
    isRecord(value) && Object.keys(value).length > 0
      ? changedPaths(value, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

/** Paths changed on both sides: one is the other, or lies inside it. */
export function overlappingPaths(mine: PlainRecord, theirs: PlainRecord): string[] {
  const other = changedPaths(theirs);
  return changedPaths(mine).filter((path) =>
    other.some((found) => found === path || found.startsWith(`${path}.`) || path.startsWith(`${found}.`)),
  );
}
