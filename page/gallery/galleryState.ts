// The gallery view's own state: whether a refresh is under way. The entry in focus is page state
// kept by the shell (`selectedBatch`, `selectedBatchExplicit`), since runs and the publish center
// move and read it too.
import { Store } from '../state/store.js';

export const galleryStore = new Store<{ refreshing: boolean }>({ refreshing: false });
