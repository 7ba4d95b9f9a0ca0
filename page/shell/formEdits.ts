// What the creator changed in one form of this window, and nothing else. A form shows the working
// configuration as it was when the form was filled; another window may have saved since, and a
// reload replaces the working configuration under the form. Collecting the whole form would then
// write its older values (or the defaults it was first filled with) over the newer file. So a form
// is collected by difference: what it writes from the values it shows now, against what it would
// write from the values it was filled with, both over the current working configuration.
import { applyConfigChanges, configChanges, removedPaths, withoutPaths } from '../../common/configChanges.js';
import type { ConfigRecord } from './configValues.js';
import { replaceConfig, workingConfig } from './workingConfig.js';

/** A form's values into a configuration draft, edited in place. */
export type CollectInto<F> = (form: F, draft: ConfigRecord) => void;

interface Tracker {
  /** Marks the edits taken so far as written: they are no longer edits. */
  capture(): () => void;
}

const trackers = new Set<Tracker>();

export class FormEdits<F> {
  /** The values the form was filled with, or last had written; null before the first fill. */
  private base: F | null = null;
  /** The values of the last take, written once a save of them succeeded. */
  private taken: F | null = null;

  constructor(private readonly collectInto: CollectInto<F>) {
    trackers.add(this);
  }

  /** The form now shows the working configuration: nothing in it is an edit. */
  filled(form: F): void {
    this.base = form;
    this.taken = null;
  }

  /** The values the form was filled with (or last had written); null before the first fill. */
  filledForm(): F | null {
    return this.base;
  }

  /** The form changed a field itself to show what was stored (a secret field emptied after a save). */
  rebase(edit: (form: F) => F): void {
    if (this.base !== null) this.base = edit(this.base);
  }

  /** What the shown values change in the working configuration, compared with the filled ones. */
  edits(shown: F): { changes: ConfigRecord; removed: string[] } {
    if (this.base === null) return { changes: {}, removed: [] };
    const config = workingConfig();
    const before = structuredClone(config);
    this.collectInto(this.base, before);
    const after = structuredClone(config);
    this.collectInto(shown, after);
    const changes = configChanges(before, after);
    if (Object.keys(changes).length === 0) return { changes, removed: removedPaths(before, after) };
    // A form that writes something also drops what its collection drops (a retired key).
    return { changes, removed: removedPaths(config, after) };
  }

  /**
   * Lays the creator's edits over the working configuration. They stay edits until a write of them
   * succeeds, so a reload that replaces the working configuration before the write loses none.
   */
  take(shown: F): boolean {
    const { changes, removed } = this.edits(shown);
    if (Object.keys(changes).length === 0 && removed.length === 0) return false;
    const config = workingConfig();
    replaceConfig(applyConfigChanges(withoutPaths(config, removed), changes));
    this.taken = shown;
    return true;
  }

  capture(): () => void {
    const taken = this.taken;
    return () => {
      if (taken !== null && this.taken === taken) {
        this.base = taken;
        this.taken = null;
      }
    };
  }
}

/** At the start of a write: what every form has taken so far; the result marks it written. */
export function captureTakenEdits(): () => void {
  const commits = [...trackers].map((tracker) => tracker.capture());
  return () => {
    for (const commit of commits) commit();
  };
}
