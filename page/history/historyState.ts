// The history view's state: the ledger's notes as last read, and whether a read is under way.
import type { HistoryNote } from '../../common/records/publishHistory.js';
import { Store } from '../state/store.js';

export interface HistoryState {
  notes: HistoryNote[];
  loading: boolean;
  /** Why the ledger could not be read; empty when it could. */
  error: string;
  loadedAt: number;
}

export const historyStore = new Store<HistoryState>({ notes: [], loading: false, error: '', loadedAt: 0 });
