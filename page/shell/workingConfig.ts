// The snapshot and the working configuration in one store. The configuration is never edited in
// place: every change gives a new document, so a view that reads it redraws by itself.
import { Store } from '../state/store.js';
import type { ConfigRecord } from './configValues.js';
import type { UiSnapshot } from './uiSnapshot.js';

export interface WorkingConfigState {
  /** The last snapshot loaded; null before the first one (saves are refused then). */
  snapshot: UiSnapshot | null;
  /** The configuration as the forms have collected it since that snapshot. */
  config: ConfigRecord;
}

export const configStore = new Store<WorkingConfigState>({ snapshot: null, config: {} });

export function workingConfig(): ConfigRecord {
  return configStore.get().config;
}

export function currentSnapshot(): UiSnapshot | null {
  return configStore.get().snapshot;
}

/** A reload: the snapshot and its configuration replace what the page held. */
export function replaceSnapshot(snapshot: UiSnapshot): void {
  configStore.set({ snapshot, config: snapshot.config });
}

/** Top-level keys replaced, everything else kept. */
export function patchConfig(patch: ConfigRecord): void {
  configStore.set((state) => ({ config: { ...state.config, ...patch } }));
}

/** A deeper change: `edit` works on a copy, which then becomes the working configuration. */
export function updateConfig(edit: (draft: ConfigRecord) => void): void {
  const draft = structuredClone(configStore.get().config);
  edit(draft);
  configStore.set({ config: draft });
}
