// Reloading the snapshot (`syncStateAsync`) and writing the working configuration (`saveConfig`).
import { HOST_UNAVAILABLE_MESSAGE } from '../../common/channels.js';
import { SNAPSHOT_CALL_LIMIT_MS, withTimeLimit } from '../state/pageTiming.js';
import { applySavedSecrets, configDocumentForSave } from './configDocument.js';
import { reportError } from './errorReporter.js';
import { api, pageFiles, previewMode, runtimePath } from './host.js';
import { shellStore } from './shellState.js';
import { loadSnapshot } from './snapshotLoader.js';
import { toast } from './toast.js';
import { collectScreens, services } from './screenRegistry.js';
import { currentSnapshot, replaceSnapshot, updateConfig, workingConfig } from './workingConfig.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';
import { readConfigFileState } from '../../common/records/configFile.js';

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
      ? { runBridge: (action: 'snapshot') => withTimeLimit(host.runBridge(action), SNAPSHOT_CALL_LIMIT_MS) }
      : {}),
    fileExists: (path) => pageFiles.exists(path),
    readText: (path) => pageFiles.readText(path),
    snapshotPath: runtimePath(OUTPUT_DIR, OUTPUT_FILES.uiState),
  });
  replaceSnapshot(snapshot);
  shellStore.set({ loaded: true });
}

/**
 * Writes the working configuration whole. Refused before the first snapshot, so a default or
 * half-filled configuration never replaces the stored one; nothing is written in preview mode.
 */
export async function writeConfigUnchanged(): Promise<void> {
  const snapshot = currentSnapshot();
  if (!snapshot) throw new Error('应用状态尚未载入，配置未保存。');
  if (readConfigFileState(snapshot.config_file).state === 'malformed') throw new Error(MALFORMED_NOT_SAVED);
  if (!api) return;
  const answer = await withTimeLimit(api.saveConfig(configDocumentForSave(workingConfig())), 30_000);
  if (!answer.ok) throw new Error(answer.message);
  updateConfig((config) => applySavedSecrets(config, answer));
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
    collectScreens();
    if (!api) {
      // Preview mode writes nothing; only an explicit save says so.
      if (!silent) toast(HOST_UNAVAILABLE_MESSAGE);
      return silent;
    }
    await writeConfigUnchanged();
    services().configSaved?.();
    if (!silent) toast('配置已保存');
    return true;
  } catch (error) {
    reportError('配置保存失败', error);
    return false;
  }
}
