// The history view reads the publish ledger through the bridge whenever it is shown or refreshed; it
// never writes the ledger.
import { readPrintedResult, runBridge } from '../shell/bridge.js';
import { openLocalPath } from '../shell/localPaths.js';
import { historyStore } from './historyState.js';

export async function loadHistory(): Promise<void> {
  if (historyStore.get().loading) return;
  historyStore.set({ loading: true });
  try {
    const task = await runBridge('publish-history');
    const read = readPrintedResult('publish-history', task);
    if (!task.ok || !read.ok || !read.result.ok) {
      const message = read.ok ? read.result.message : '';
      historyStore.set({ error: message || task.stderr.trim() || '发布记录读取失败' });
      return;
    }
    historyStore.set({ notes: read.result.notes, error: '', loadedAt: Date.now() });
  } finally {
    historyStore.set({ loading: false });
  }
}

export function openHistoryPath(path: string): void {
  if (path) void openLocalPath(path);
}
