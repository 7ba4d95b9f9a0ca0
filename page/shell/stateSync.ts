// Reloading the snapshot (`syncStateAsync`) and writing the working configuration (`saveConfig`).
import { HOST_UNAVAILABLE_MESSAGE } from '../../common/channels.js';
import { SNAPSHOT_CALL_LIMIT_MS, withTimeLimit } from '../state/pageTiming.js';
import { applySavedSecrets, configDocumentForSave, type SecretFlags } from './configDocument.js';
import { reportError } from './errorReporter.js';
import type { DesktopApi } from '../desktopApi.js';
import { api, pageFiles, previewMode, runtimePath } from './host.js';
import { shellStore } from './shellState.js';
import { loadSnapshot } from './snapshotLoader.js';
import { toast } from './toast.js';
import { collectScreens, fillScreens, services } from './screenRegistry.js';
import {
  currentSnapshot,
  markStored,
  replaceConfig,
  replaceSnapshot,
  storedConfig,
  updateConfig,
  workingConfig,
} from './workingConfig.js';
import type { ConfigRecord } from './configValues.js';
import {
  applyConfigChanges,
  configChanges,
  overlappingPaths,
  removedPaths,
  withoutPaths,
} from '../../common/configChanges.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';
import { readConfigFileState } from '../../common/records/configFile.js';
import { captureTakenEdits } from './formEdits.js';

export const FIELDS_REFUSED = '有设置未能保存，请按字段旁的提示修改';

export const MALFORMED_NOT_SAVED =
  'run_config.json 格式有误，配置未保存。请修正文件后重新载入，或从默认配置开始。';

const PREVIEW_ADDRESS = `${OUTPUT_DIR}/${OUTPUT_FILES.uiStatePreview}`;

async function fetchPreviewSnapshot(): Promise<string> {
  // The preview copy lies in output/ beside the page, or beside the page's folder in a runtime root.
  for (const address of [PREVIEW_ADDRESS, `../${PREVIEW_ADDRESS}`]) {
    const response = await fetch(address, { cache: 'no-store' }).catch(() => undefined);
    if (response?.ok) return response.text();
  }
  throw new Error('no preview snapshot');
}

/** Reloads the snapshot; resolves once the working configuration has been replaced. */
export async function syncStateAsync(): Promise<void> {
  const host = api;
  const snapshot = await loadSnapshot({
    preview: previewMode,
    fetchPreview: fetchPreviewSnapshot,
    ...(host
      ? {
          runBridge: (action: 'snapshot') =>
            withTimeLimit(host.request('bridge-run', { action }), SNAPSHOT_CALL_LIMIT_MS),
        }
      : {}),
    fileExists: (path) => pageFiles.exists(path),
    readText: (path) => pageFiles.readText(path),
    snapshotPath: runtimePath(OUTPUT_DIR, OUTPUT_FILES.uiState),
  });
  replaceSnapshot(snapshot);
  shellStore.set({ loaded: true });
}

/**
 * A save's outcome: written; written (or nothing to write) after a reload the creator was told of;
 * or not written, because the file changed where the window did too or is malformed (the window
 * says which).
 */
export type WriteOutcome = 'saved' | 'reloaded' | 'kept';

export const CHANGED_ON_DISK_RELOADED = 'run_config.json 已在窗口外修改，已重新载入';

/**
 * Writes what the window changed since it last read or wrote run_config.json, without collecting the
 * forms. Refused before the first snapshot and over a malformed file, so a default or half-filled
 * configuration never replaces the stored one; nothing is written in preview mode. A file changed on
 * disk meanwhile is reloaded with the window's own changes kept on top; they are written then only
 * when the outside edit touched none of them, else they wait for the creator.
 */
export function writeConfigUnchanged(): Promise<WriteOutcome> {
  // One write at a time: each one names the revision the one before it wrote, and works out its
  // changes only when its turn comes.
  const turn = writeQueue.then(writeWindowChanges);
  writeQueue = turn.catch(() => undefined);
  return turn;
}

let writeQueue: Promise<unknown> = Promise.resolve();

async function writeWindowChanges(): Promise<WriteOutcome> {
  const snapshot = currentSnapshot();
  if (!snapshot) throw new Error('应用状态尚未载入，配置未保存。');
  // Over a malformed file nothing is written; the banner says so for as long as it lasts.
  if (readConfigFileState(snapshot.config_file).state === 'malformed') return 'kept';
  if (!api) return 'saved';
  const host = api;
  // The forms' edits taken so far go out with this write; once it succeeded they are edits no more.
  const written = captureTakenEdits();
  const stored = storedConfig();
  const before = configDocumentForSave(stored.config);
  const after = configDocumentForSave(workingConfig());
  const changes = configChanges(before, after);
  const removed = removedPaths(before, after);
  const answer = await withTimeLimit(
    host.request('config-save', { changes: changes, revision: stored.revision, removed }),
    30_000,
  );
  if (answer.ok) {
    recordWritten(stored.config, changes, removed, answer);
    written();
    return 'saved';
  }
  if (!answer.changed_on_disk) throw new Error(answer.message);
  const outcome = await reloadKeepingChanges(host, stored.config, changes, removed);
  if (outcome !== 'kept') written();
  return outcome;
}

/**
 * After a write: the file holds what was sent (the window may have changed more meanwhile, which the
 * next write sends), and typed secrets now live in protected storage, known only by their flags.
 */
function recordWritten(
  before: ConfigRecord,
  changes: ConfigRecord,
  removed: string[],
  answer: SecretFlags & { revision: string },
): void {
  const written = applyConfigChanges(withoutPaths(before, removed), changes);
  applySavedSecrets(written, answer);
  updateConfig((config) => applySavedSecrets(config, answer));
  markStored(written, answer.revision);
}

/** The file changed on disk: read it again, lay the window's changes over it and show the result. */
async function reloadKeepingChanges(
  host: DesktopApi,
  before: ConfigRecord,
  changes: ConfigRecord,
  removed: string[],
): Promise<WriteOutcome> {
  await syncStateAsync();
  const fresh = storedConfig();
  const outside = configChanges(configDocumentForSave(before), configDocumentForSave(fresh.config));
  const merged = applyConfigChanges(withoutPaths(fresh.config, removed), changes);
  // What the other writer already wrote as this window has it is no change left, and no conflict
  // (two pages binding the same new batch at the end of a run).
  const pending = configChanges(configDocumentForSave(fresh.config), configDocumentForSave(merged));
  const both = overlappingPaths(pending, outside);
  replaceConfig(merged);
  await fillScreens();
  if (Object.keys(pending).length === 0 && removed.length === 0) {
    toast(CHANGED_ON_DISK_RELOADED);
    return 'reloaded';
  }
  if (both.length > 0 || readConfigFileState(currentSnapshot()?.config_file).state === 'malformed') {
    toast(
      `${CHANGED_ON_DISK_RELOADED}；这些设置两边都改过，窗口中的值尚未保存，请核对后再保存：${both.join('、')}`,
    );
    return 'kept';
  }
  const answer = await withTimeLimit(
    host.request('config-save', { changes: pending, revision: fresh.revision, removed }),
    30_000,
  );
  if (!answer.ok) throw new Error(answer.message);
  recordWritten(fresh.config, pending, removed, answer);
  toast(`${CHANGED_ON_DISK_RELOADED}，并只写入了本窗口的修改`);
  return 'reloaded';
}

/**
 * Collects every screen's form into the working configuration and
 * writes it. A failure is reported and gives false; the forms keep what they show.
 */
export async function saveConfig(silent: boolean): Promise<boolean> {
  try {
    const snapshot = currentSnapshot();
    if (!snapshot) throw new Error('应用状态尚未载入，配置未保存。');
    if (readConfigFileState(snapshot.config_file).state === 'malformed') {
      // The banner says so for as long as it lasts; a silent save adds no notice of its own.
      if (!silent) toast(MALFORMED_NOT_SAVED);
      return false;
    }
    // A form with a value that cannot be used keeps it out; an explicit save then writes nothing,
    // a silent one still writes what the other forms changed.
    const accepted = collectScreens();
    if (!accepted) {
      toast(FIELDS_REFUSED);
      if (!silent) return false;
    }
    if (!api) {
      // Preview mode writes nothing; only an explicit save says so.
      if (!silent) toast(HOST_UNAVAILABLE_MESSAGE);
      return silent && accepted;
    }
    const outcome = await writeConfigUnchanged();
    if (outcome === 'kept') return false;
    services().configSaved?.();
    if (!accepted) return false;
    // After a reload the creator has already been told what happened.
    if (!silent && outcome === 'saved') toast('配置已保存');
    return true;
  } catch (error) {
    reportError('配置保存失败', error);
    return false;
  }
}
