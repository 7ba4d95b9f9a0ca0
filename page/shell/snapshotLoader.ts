// Loading the state snapshot: in desktop mode the bridge command `snapshot`, then output/ui_state.json
// through the host's files; in preview mode the preview copy over the page's own address.
import { HOST_UNAVAILABLE_MESSAGE, type BridgeAnswer } from '../../common/channels.js';
import { messageOf } from './reportMessage.js';
import { parseUiSnapshot, SNAPSHOT_UNREADABLE, type UiSnapshot } from './uiSnapshot.js';

export const PREVIEW_UNREADABLE = '无法读取浏览器预览数据';

export interface SnapshotSources {
  preview: boolean;
  /** The preview copy's text; rejects when it cannot be fetched. */
  fetchPreview(): Promise<string>;
  runBridge?: (action: 'snapshot') => Promise<BridgeAnswer>;
  fileExists(path: string): Promise<boolean>;
  /** A missing file reads as "". */
  readText(path: string): Promise<string>;
  snapshotPath: string;
}

async function runSnapshotCommand(run: (action: 'snapshot') => Promise<BridgeAnswer>): Promise<BridgeAnswer> {
  try {
    return await run('snapshot');
  } catch (error) {
    return { ok: false, code: -1, stdout: '', stderr: messageOf(error) };
  }
}

export async function loadSnapshot(sources: SnapshotSources): Promise<UiSnapshot> {
  if (sources.preview) {
    let text: string;
    try {
      text = await sources.fetchPreview();
    } catch {
      throw new Error(PREVIEW_UNREADABLE);
    }
    return parseUiSnapshot(text, PREVIEW_UNREADABLE);
  }
  if (!sources.runBridge) throw new Error(HOST_UNAVAILABLE_MESSAGE);
  const task = await runSnapshotCommand(sources.runBridge);
  // A failed command still leaves the previous snapshot usable: the bridge replaces it by renaming.
  if (!task.ok && !(await sources.fileExists(sources.snapshotPath))) {
    throw new Error(task.stderr.trim() || SNAPSHOT_UNREADABLE);
  }
  const text = await sources.readText(sources.snapshotPath);
  if (!text.trim()) throw new Error(SNAPSHOT_UNREADABLE);
  return parseUiSnapshot(text);
}
