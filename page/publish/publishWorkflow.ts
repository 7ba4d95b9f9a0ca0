// The two workflows of the publish center: "预填并检查" fills the composer in the creator's browser
// and stops before the final button; "确认发布" fills and publishes (or submits a scheduled batch).
// Every request is checked and validated first; nothing reaches the browser before that.
import type {
  BuiltPublishRequest,
  PublishBatchResult,
  PublishRunResult,
} from '../../common/records/publishing.js';
import { validatePublishOptions } from '../../common/publishing/publishRules.js';
import { reportError } from '../shell/errorReporter.js';
import { api } from '../shell/host.js';
import { messageOf } from '../shell/reportMessage.js';
import { saveConfig } from '../shell/stateSync.js';
import { shellStore } from '../shell/shellState.js';
import { toast } from '../shell/toast.js';
import { refreshLogin } from './browserPane.js';
import { browserPaneStore } from './browserPaneState.js';
import { storeFilterSettings } from './filterEditor.js';
import { openSection, showLedgerFor } from './publishCenter.js';
import {
  batchPreflightResult,
  publishConfirmText,
  workflowResultText,
  workflowRunningText,
} from './publishCenterRules.js';
import { center, showResult, updateCenter, type PublishAction } from './publishCenterState.js';
import { buildPublishRequests, validatePublishRequests } from './publishRequests.js';
import { NO_FINDINGS, republishQuestion, workflowFindings, type LedgerChoice } from './ledgerChoices.js';
import { samePath } from '../shell/paths.js';
import { drawCollections } from './publishOptions.js';
import { alertBox, confirmBox } from '../messageBoxes.js';

/** `setPublishBusy`. */
export function setPublishBusy(busy: boolean, action: PublishAction | null): void {
  // The two stores are written together so the publish center and the shell agree. The action is
  // dropped when busy ends, and launchSocial reads this flag to turn away a second start.
  updateCenter({ busy, busyAction: busy ? action : null });
  shellStore.set({ publishBusy: busy });
}

/**
 * A batch result is recognised by its results array, as ledgerNote does; a single run has its
 * fields at the top level.
 */
type AnyResult = PublishRunResult | PublishBatchResult;

async function handOver(
  action: PublishAction,
  requests: BuiltPublishRequest[],
  republishFolders: readonly string[],
): Promise<AnyResult> {
  const host = api;
  if (!host) throw new Error('发布中心需要在 Vantolo 桌面应用中运行。');
  const viewId = browserPaneStore.get().viewId;
  if (!viewId) throw new Error('内置浏览器尚未准备好。');
  showResult(workflowRunningText(action, requests));
  const [first] = requests;
  if (!first) throw new Error('批量队列没有勾选任何文章。');
  if (action === 'prepare') {
    return batchPreflightResult(
      await host.request('browser-automate', { viewId, request: first, confirmPublish: false }),
      requests.length,
    );
  }
  if (requests.length > 1) {
    return host.request('browser-automate-batch', {
      viewId,
      requests,
      confirmPublish: true,
      ...(republishFolders.length ? { republishFolders: [...republishFolders] } : {}),
    });
  }
  const republish = republishFolders.some((folder) => samePath(folder, first.material_folder));
  return host.request('browser-automate', {
    viewId,
    request: first,
    confirmPublish: true,
    ...(republish ? { republish } : {}),
  });
}

/** "再次发布" of one note: it goes out again only on the creator's explicit word, and alone. */
export async function republishNote(choice: LedgerChoice): Promise<void> {
  if (!(await confirmBox(republishQuestion(choice), { destructive: true }))) return;
  await launchSocial('publish', [choice.folder]);
}

/**
 * `launchSocial`; `republishFolders` only from "再次发布", after the creator said so once more:
 * the held-back notes of these folders go out again, published notes of a batch never.
 */
export async function launchSocial(
  action: PublishAction,
  republishFolders: readonly string[] = [],
): Promise<void> {
  if (!api) {
    await alertBox('发布中心需要在 Vantolo 桌面应用中运行。');
    return;
  }
  if (center().busy) {
    toast('已有发布工作流正在运行');
    return;
  }
  if (center().platform === 'xiaohongshu' && browserPaneStore.get().loginState === 'logged_out') {
    showResult('小红书登录已失效。请先在右侧重新登录，验证通过后再继续。');
    toast('请先重新登录小红书');
    openSection('account');
    return;
  }
  storeFilterSettings();
  let requests: BuiltPublishRequest[];
  try {
    requests = await buildPublishRequests();
  } catch (error) {
    showResult(`无法读取批量文章：${messageOf(error)}`);
    reportError('批量文章读取失败', error);
    return;
  }
  if (requests.length === 0) {
    showResult('批量队列没有勾选任何文章。');
    toast('请至少勾选一篇');
    openSection('schedule');
    return;
  }
  for (const [index, request] of requests.entries()) {
    const message = validatePublishOptions(request, action);
    if (message) {
      showResult(`第 ${index + 1} 篇：${message}`);
      toast(message);
      openSection('schedule');
      return;
    }
  }
  setPublishBusy(true, action);
  try {
    await saveConfig(true);
    showResult(`正在逐篇检查 ${requests.length} 篇素材、文案与平台规则...`);
    await validatePublishRequests(requests);
    if (action === 'publish' && !(await confirmBox(publishConfirmText(requests)))) return;
    updateCenter({ ledgerNote: NO_FINDINGS.note, ledgerChoices: NO_FINDINGS.choices });
    const result = await handOver(action, requests, republishFolders);
    const findings = workflowFindings(result, requests);
    updateCenter({ ledgerNote: findings.note, ledgerChoices: findings.choices });
    if (!findings.note && !findings.choices.length) void showLedgerFor(center().boundFolder);
    const collections = (result as { collections?: unknown }).collections;
    if (Array.isArray(collections)) {
      drawCollections(
        collections.filter((name): name is string => typeof name === 'string'),
        requests[0]?.collection ?? '',
      );
    }
    showResult(workflowResultText(result));
    void refreshLogin(false);
  } catch (error) {
    showResult(`发布工作流失败：${messageOf(error)}`);
    reportError('发布工作流失败', error);
  } finally {
    setPublishBusy(false, null);
  }
}
