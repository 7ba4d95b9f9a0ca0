// Aborting what runs: the publish workflow when one is busy, else the production run. The abort
// only asks; the run or workflow ends later and the page learns of it from its status or result.
import type { OkAnswer } from '../../common/records/publishing.js';
import { closeTopicSelection } from '../monitor/topicDialog.js';
import { monitorStore } from '../monitor/monitorState.js';
import { HOST_CALL_LIMIT_MS, withTimeLimit } from '../state/pageTiming.js';
import { api } from './host.js';
import { abortConfirmText } from './operationControls.js';
import { messageOf } from './reportMessage.js';
import { shellStore } from './shellState.js';
import { toast } from './toast.js';
import { services } from './screenRegistry.js';
import { confirmBox } from '../messageBoxes.js';

const UNSUPPORTED: OkAnswer = { ok: false, message: '桌面端不支持中止当前任务。' };

async function askToAbort(publishBusy: boolean): Promise<{ ok: boolean; message?: string }> {
  if (publishBusy) {
    return api ? withTimeLimit(api.request('browser-automation-abort', {}), HOST_CALL_LIMIT_MS) : UNSUPPORTED;
  }
  return api ? withTimeLimit(api.request('pipeline-abort', {}), HOST_CALL_LIMIT_MS) : UNSUPPORTED;
}

/** The abort buttons call it without, the exit buttons and the topic dialog's cancel with the exit flag. */
export async function abortCurrentOperation(exit: boolean): Promise<void> {
  const running = monitorStore.get().running;
  const { publishBusy } = shellStore.get();
  if (!running && !publishBusy) {
    toast('当前没有可中止的操作');
    return;
  }
  if (!(await confirmBox(abortConfirmText(publishBusy), { destructive: true }))) return;
  let message: string;
  try {
    const result = await askToAbort(publishBusy);
    if (!result?.ok) throw new Error(result?.message || '中止请求未执行');
    message = result.message ?? '';
  } catch (error) {
    toast(messageOf(error));
    return;
  }
  if (publishBusy) {
    services().showPublishResult?.(message || '正在中止发布操作；当前草稿会保留。');
  } else if (monitorStore.get().running) {
    // The host may already have reported the end of the run before it answered; that end stays shown.
    monitorStore.set({ title: '正在中止生产任务', line: message || '已请求中止，正在等待后台进程退出。' });
  }
  if (exit) closeTopicSelection();
  toast('已发送中止请求');
}
