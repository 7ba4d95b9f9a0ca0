// The account section's import of a Chrome or Firefox profile into the application's own browser
// folder: detection and import run as bridge actions; passwords and history are never read.
import { runBridge } from '../shell/bridge.js';
import { readSection, textOf } from '../shell/configValues.js';
import { reportError } from '../shell/errorReporter.js';
import { messageOf } from '../shell/reportMessage.js';
import { saveConfig, syncStateAsync } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { currentSnapshot, workingConfig } from '../shell/workingConfig.js';
import { profileChoices, profileStatusText } from './publishCenterRules.js';
import { center, updateCenter } from './publishCenterState.js';
import { confirmBox } from '../messageBoxes.js';

/** The snapshot's profiles in the select, with the stored choice. */
export function showProfiles(): void {
  const profiles = profileChoices(currentSnapshot()?.browser_profiles ?? []);
  // The stored choice is kept only if its id is still in the list; otherwise the select goes back
  // to empty and `importProfile` does nothing.
  const stored = textOf(readSection(workingConfig(), 'social').selected_profile);
  updateCenter({
    profiles,
    selectedProfile: profiles.some((profile) => profile.id === stored) ? stored : '',
    profileFailed: false,
    profileStatus: profileStatusText(profiles.length),
  });
}

/**
 * Changes only the view's state; the choice reaches the configuration when the form is collected
 * for a save.
 */
export function selectProfile(id: string): void {
  updateCenter({ selectedProfile: id });
}

export async function detectProfiles(): Promise<void> {
  updateCenter({ detecting: true, profileStatus: '正在检测 Chrome / Firefox 用户资料...' });
  try {
    const task = await runBridge('detect-browser-profiles');
    if (!task.ok) throw new Error(task.stderr.trim() || '浏览器资料检测失败');
    // Must come before `showProfiles`, which reads the profiles from the snapshot and not from the
    // bridge task's answer.
    await syncStateAsync();
    showProfiles();
    toast('浏览器资料检测完成');
  } catch (error) {
    // Empties the list so that no earlier profiles remain beside the error. The failed mark stays
    // until `showProfiles` next succeeds in filling the list.
    updateCenter({ profiles: [], profileFailed: true, profileStatus: `检测失败：${messageOf(error)}` });
    reportError('浏览器资料检测失败', error);
  } finally {
    updateCenter({ detecting: false });
  }
}

/**
 * Nothing is marked as running until a profile is chosen and the question is confirmed, so leaving
 * early needs no clean-up.
 */
export async function importProfile(): Promise<void> {
  const id = center().selectedProfile;
  if (!id) return;
  if (!(await confirmBox('导入所选浏览器资料的 Cookie 与收藏？\n不会读取密码和浏览历史。'))) return;
  updateCenter({ importingProfile: true, profileStatus: '正在复制所选资料...' });
  try {
    const task = await runBridge('import-browser-profile', id);
    if (!task.ok) throw new Error(task.stderr.trim() || '资料导入失败');
    // The selection may have changed while the import ran, so the imported id is put back before
    // the save stores it.
    updateCenter({ selectedProfile: id });
    await saveConfig(true);
    updateCenter({ profileStatus: '资料已导入应用专属浏览器目录。若平台要求验证，请人工完成一次登录。' });
    toast('浏览器资料已导入');
  } catch (error) {
    // The view shows a fixed hint for the creator, while the actual error goes to the reporter. A
    // failing save lands here too.
    updateCenter({ profileStatus: '导入失败。请先关闭正在运行的 Chrome / Firefox 后重试。' });
    reportError('浏览器资料导入失败', error);
  } finally {
    // Runs on success and failure alike, so the importing state cannot remain set after an error.
    updateCenter({ importingProfile: false });
  }
}
