// The snapshot and the working configuration in one store. The configuration is never edited in
// place: every change gives a new document, so a view that reads it redraws by itself.
import { readConfigFileState } from '../../common/records/configFile.js';
import { Store } from '../state/store.js';
import type { ConfigRecord } from './configValues.js';
import type { UiSnapshot } from './uiSnapshot.js';

export interface WorkingConfigState {
  /** The last snapshot loaded; null before the first one (saves are refused then). */
  snapshot: UiSnapshot | null;
  /** The configuration as the forms have collected it since that snapshot. */
  config: ConfigRecord;
  /** The configuration as run_config.json last held it (read or written): a save sends what differs. */
  stored: ConfigRecord;
  /** The revision of run_config.json that `stored` came from. */
  revision: string;
}

export const configStore = new Store<WorkingConfigState>({
  snapshot: null,
  config: {},
  stored: {},
  revision: '',
});

export function workingConfig(): ConfigRecord {
  return configStore.get().config;
}

export function currentSnapshot(): UiSnapshot | null {
  return configStore.get().snapshot;
}

/** A reload: the snapshot and its configuration replace what the page held. */
export function replaceSnapshot(snapshot: UiSnapshot): void {
  const revision = readConfigFileState(snapshot.config_file).revision;
  // A copy: a form that edits the working document in place must not edit the stored one with it.
  configStore.set({ snapshot, config: snapshot.config, stored: structuredClone(snapshot.config), revision });
}

/** Thumbnails that arrived after the snapshot, laid into its entry of that folder (when they add any). */
export function addGalleryThumbnails(
  folder: string,
  images: readonly string[],
  thumbnails: readonly string[],
): void {
  const byImage = new Map(images.map((image, at) => [image, thumbnails[at] ?? '']));
  configStore.set((state) => {
    const snapshot = state.snapshot;
    const target = snapshot?.gallery.find((entry) => entry.path === folder);
    if (!snapshot || !target) return {};
    const filled = target.images.map((image, at) => target.thumbnails[at] || byImage.get(image) || '');
    if (filled.every((thumbnail, at) => thumbnail === (target.thumbnails[at] ?? ''))) return {};
    const gallery = snapshot.gallery.map((entry) =>
      entry === target ? { ...entry, thumbnails: filled } : entry,
    );
    return { snapshot: { ...snapshot, gallery } };
  });
}

/** After a save: the file now holds `config` at `revision`. */
export function markStored(config: ConfigRecord, revision: string): void {
  configStore.set({ stored: structuredClone(config), revision });
}

export function storedConfig(): { config: ConfigRecord; revision: string } {
  const { stored, revision } = configStore.get();
  return { config: stored, revision };
}

/** The working configuration replaced whole (a reload that keeps the window's own changes). */
export function replaceConfig(config: ConfigRecord): void {
  configStore.set({ config });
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
