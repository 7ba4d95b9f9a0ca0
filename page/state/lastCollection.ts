// What each source gave in the latest collection this window has seen: set from the topic request
// while a run waits for the choice (newer than any snapshot loaded before the run), read by the
// sources view beside the snapshot's copy.
import type { SourceStatusMap } from '../../common/records/sourceStatus.js';
import { Store } from './store.js';

export const lastCollectionStore = new Store<{ sourceStatus: SourceStatusMap | null }>({
  sourceStatus: null,
});

export function rememberCollection(sourceStatus: SourceStatusMap): void {
  lastCollectionStore.set({ sourceStatus });
}
