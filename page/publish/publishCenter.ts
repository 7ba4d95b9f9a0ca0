// The publish center's compose rail: filling it from the configuration and snapshot, binding the
// generated batch or an own folder (its copy read through the folder inspection), the platform and
// source type, and collecting the form into the `social` section at every save.
import { runBridge } from '../shell/bridge.js';
import { readSection, textOf, type ConfigRecord } from '../shell/configValues.js';
import { reportError } from '../shell/errorReporter.js';
import { api } from '../shell/host.js';
import { openLocalPath } from '../shell/localPaths.js';
import { messageOf } from '../shell/reportMessage.js';
import { samePath } from '../shell/paths.js';
import { services } from '../shell/screenRegistry.js';
import { saveConfig, syncStateAsync } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { currentSnapshot, workingConfig } from '../shell/workingConfig.js';
import { showView } from '../shell/viewSwitch.js';
import { navigate, refreshLogin } from './browserPane.js';
import { browserPaneStore } from './browserPaneState.js';
import { fillFilterEditor } from './filterEditor.js';
import { showProfiles } from './profileImport.js';
import { boundFindings, NO_FINDINGS } from './ledgerChoices.js';
import { inspectedCopy } from './publishRequestRules.js';
import { copyFor, mediaFor, switchedCopy, toggledXMedia } from './platformCopy.js';
import {
  boundLedgerLine,
  boundLine,
  currentBatchLine,
  importedLine,
  libraryLine,
  ownFolderLine,
  storedResultText,
  typedTitle,
} from './publishCenterRules.js';
import {
  center,
  updateCenter,
  type Platform,
  type PublishCenterState,
  type RailSection,
  type SourceType,
} from './publishCenterState.js';
import {
  latestBatch,
  publishOptionsInto,
  renderBatchSchedule,
  takeOptionsAsStored,
} from './publishOptions.js';
import { batchEligible } from './scheduleRules.js';
import { FormEdits } from '../shell/formEdits.js';
import { confirmBox } from '../messageBoxes.js';

let optionsReady = false;

function materialCount(): number {
  return currentSnapshot()?.materials.length ?? 0;
}

export function openSection(section: RailSection): void {
  updateCenter({ section });
}

/** `fillPublish`: the configuration and the snapshot into the view. */
export async function fillPublish(): Promise<void> {
  const social = readSection(workingConfig(), 'social');
  const snapshot = currentSnapshot();
  updateCenter({
    platform: social.platform === 'x' ? 'x' : 'xiaohongshu',
    sourceType: social.source_type === 'own' ? 'own' : 'generated',
    folder: textOf(social.material_folder),
    title: textOf(social.title),
    body: textOf(social.body),
    boundFolder: textOf(social.bound_material_folder),
    boundCopySource: textOf(social.copy_source),
  });
  // The form now shows the configuration as it is. What follows (binding the batch in focus, a
  // fresher copy of the folder) is the window's own change, written with the next save.
  publishFormFilled();
  const info = snapshot?.publish_folder_info ?? {};
  // The snapshot's inspection is fresher than a stored copy of another folder; a copy the creator
  // edited for this very folder is kept.
  const editedHere =
    samePath(social.bound_material_folder, social.material_folder) &&
    (textOf(social.title) !== '' || textOf(social.body) !== '');
  if (textOf(info.folder) && samePath(info.folder, social.material_folder) && !info.error && !editedHere) {
    const platform = center().platform;
    updateCenter({
      title: textOf(info.title),
      ...copyFor(platform, textOf(info.title), textOf(info.body), textOf(info.website_url)),
      boundFolder: textOf(info.folder),
      boundCopySource: textOf(info.copy_source),
    });
  }
  showProfiles();
  const state = center();
  if (state.sourceType === 'generated') {
    await useGeneratedBatch(false);
  } else if (state.folder && !samePath(state.folder, state.boundFolder)) {
    await readFolderCopy(state.folder, true, '已读取自有素材');
  } else {
    updateCenter({ materialLine: ownFolderLine(state.folder, state.boundCopySource, materialCount()) });
  }
  const bound = center();
  if (bound.platform === 'x' && !bound.folderMedia.length && bound.boundFolder)
    await readFolderMedia(bound.boundFolder);
  updateCenter({ result: storedResultText(snapshot?.publish_result ?? {}) });
  fillFilterEditor();
}

/** The publish ledger's word on the bound folder (only the desktop host keeps a ledger). */
export async function showLedgerFor(folder: string): Promise<void> {
  if (!api || !folder) {
    updateCenter({ ledgerNote: NO_FINDINGS.note, ledgerChoices: NO_FINDINGS.choices });
    return;
  }
  try {
    const answer = await api.request('browser-publish-ledger', { path: folder });
    if (samePath(center().boundFolder, folder)) {
      // A batch never sends a published note again: its "再次发布" is for a single note only.
      const state = center();
      const single = !(state.scheduleEnabled && batchEligible(state, latestBatch()));
      const findings = boundFindings(folder, answer.entries, boundLedgerLine(answer.entries), single);
      updateCenter({ ledgerNote: findings.note, ledgerChoices: findings.choices });
    }
  } catch {
    // An older host without a ledger: nothing to say.
  }
}

/** Reads a folder's copy into the title and body; on failure the fields stay as they were. */
export async function readFolderCopy(folder: string, overwrite: boolean, prefix: string): Promise<boolean> {
  try {
    const info = inspectedCopy(await runBridge('inspect-publish-folder', folder), folder);
    const state = center();
    const copy = copyFor(state.platform, info.title, info.body, info.website_url);
    const fillBody = overwrite || !state.body;
    updateCenter({
      title: overwrite || !state.title ? info.title : state.title,
      body: fillBody ? copy.body : state.body,
      otherBody: fillBody ? copy.otherBody : state.otherBody,
      websiteUrl: info.website_url,
      ...mediaFor(info.media),
      boundFolder: info.folder || folder,
      boundCopySource: info.copy_source,
      materialLine: boundLine(prefix, info),
    });
    void showLedgerFor(info.folder || folder);
    return true;
  } catch (error) {
    updateCenter({ materialLine: `${prefix || '素材'}读取失败：${messageOf(error)}` });
    reportError('读取素材文件夹文案失败', error);
    return false;
  }
}

/** The bound folder's media and website address, without touching the copy in the form. */
export async function readFolderMedia(folder: string): Promise<void> {
  try {
    const info = inspectedCopy(await runBridge('inspect-publish-folder', folder), folder);
    if (samePath(center().boundFolder, folder))
      updateCenter({ websiteUrl: info.website_url, ...mediaFor(info.media) });
  } catch {
    // The folder's copy line already says when a folder cannot be read.
  }
}

/** Ticking a medium of the bound folder for an X post. */
export function chooseXMedium(name: string, on: boolean): void {
  const state = center();
  updateCenter({ xMedia: toggledXMedia(state.xMedia, name, on, state.folderMedia) });
}

/** `useGeneratedBatch`: binds the gallery's batch in focus. */
export async function useGeneratedBatch(force: boolean): Promise<void> {
  const focus = services().batchInFocus?.();
  if (!focus?.entry) {
    updateCenter({ materialLine: '成品库还没有可用批次，可切换为自有素材。' });
    if (optionsReady) renderBatchSchedule();
    return;
  }
  const batch = focus.entry.path;
  const state = center();
  const changed = !samePath(state.folder, batch);
  const unbound = !samePath(state.boundFolder, batch);
  if (force || changed || unbound || !state.title || !state.body) {
    updateCenter({ folder: batch });
    const prefix = focus.explicit ? '已绑定成品库所选项目' : '已绑定刚刚生成的项目';
    await readFolderCopy(batch, force || changed || unbound, prefix);
  } else {
    void showLedgerFor(state.boundFolder);
    updateCenter({
      materialLine: currentBatchLine(
        focus.explicit,
        focus.entry.images.length,
        focus.entry.name || batch,
        state.boundCopySource,
      ),
    });
  }
  if (optionsReady) renderBatchSchedule();
}

/** The options box exists from start-up on; batch redraws wait for it. */
export function optionsBoxReady(): void {
  optionsReady = true;
}

/** The form and the options box as the state shows them into a configuration (the filter aside). */
function socialInto(state: PublishCenterState, draft: ConfigRecord): void {
  const social = readSection(draft, 'social');
  draft.social = {
    ...social,
    platform: state.platform,
    browser: 'chrome',
    source_type: state.sourceType,
    material_folder: state.folder,
    title: state.title,
    body: state.body,
    selected_profile: state.selectedProfile,
    bound_material_folder: state.boundFolder || state.folder,
    copy_source: state.boundCopySource || textOf(social.copy_source),
  };
  if (optionsReady) publishOptionsInto(state, draft);
}

const socialEdits = new FormEdits(socialInto);

/** `collectSocial`: what the creator changed in the form into the working configuration. */
export function collectSocial(): void {
  socialEdits.take(center());
}

/** The form now shows the working configuration: nothing in it is an edit. */
function publishFormFilled(): void {
  socialEdits.filled({ ...center(), ...takeOptionsAsStored() });
}

export function typeTitle(typed: string): string {
  const title = typedTitle(center().title, typed);
  updateCenter({ title });
  return title;
}

export function typeBody(body: string): void {
  updateCenter({ body });
}

export function typeFolder(folder: string): void {
  updateCenter({ folder });
}

export async function chooseSourceType(sourceType: SourceType): Promise<void> {
  updateCenter({ sourceType });
  if (sourceType === 'generated') await useGeneratedBatch(true);
  else updateCenter({ materialLine: libraryLine(materialCount()) });
  renderBatchSchedule();
}

export function choosePlatform(platform: Platform): void {
  const state = center();
  if (platform !== state.platform) {
    updateCenter({ platform, ...switchedCopy(platform, state) });
    void refreshLogin(false);
  }
  if (platform === 'x' && !center().folderMedia.length && center().boundFolder)
    void readFolderMedia(center().boundFolder);
  renderBatchSchedule();
  const home = browserPaneStore.get().homes?.[platform];
  if (home) navigate(home);
}

/** A held-back note from the history: its folder bound as own material on its platform. */
export async function openHeldBackNote(folder: string, platform: string): Promise<void> {
  showView('publish');
  if (platform === 'x' || platform === 'xiaohongshu') choosePlatform(platform);
  updateCenter({ folder, sourceType: 'own' });
  openSection('content');
  await readFolderCopy(folder, true, '待确认的笔记');
  renderBatchSchedule();
}

/** "选择": an own folder, its copy, and on request its media copied into the library. */
export async function chooseOwnFolder(): Promise<void> {
  if (!api) return;
  const workspace = currentSnapshot()?.workspace ?? {};
  const start = workspace.materials || workspace.root || '';
  const folder = await api.request('choose-folder-sync', {
    title: '选择要发布的图片或视频文件夹',
    defaultPath: start,
  });
  if (!folder) return;
  updateCenter({ folder, sourceType: 'own' });
  await readFolderCopy(folder, true, '已读取自有素材');
  renderBatchSchedule();
  await saveConfig(true);
  if (!(await confirmBox('已按所选文件夹填入标题和正文。\n同时把这个文件夹里的支持素材复制到应用素材库吗？')))
    return;
  updateCenter({ choosing: true, materialLine: '正在导入自有素材...' });
  try {
    const task = await runBridge('import-materials', folder);
    if (!task.ok) throw new Error(task.stderr.trim() || '素材导入失败');
    await syncStateAsync();
    updateCenter({ materialLine: importedLine(folder, center().boundCopySource) });
    toast('自有素材已导入');
  } catch (error) {
    updateCenter({ materialLine: `素材导入失败：${messageOf(error)}` });
    reportError('自有素材导入失败', error);
  } finally {
    updateCenter({ choosing: false });
  }
}

/** "素材库", "工作流", "记录": the workspace's folders. */
export async function openWorkspaceFolder(key: 'materials' | 'drafts' | 'publish_logs'): Promise<void> {
  await openLocalPath(currentSnapshot()?.workspace?.[key] ?? '');
}
