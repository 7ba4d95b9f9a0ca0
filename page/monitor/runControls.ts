// The two top-bar run buttons: "▶ 开始生产" starts a run, "↻ 继续执行" continues a failed one from
// its failed stage. Both save first, after the checks the production screen registers.
import type { LaunchAnswer } from '../../common/channels.js';
import { HOST_CALL_LIMIT_MS, withTimeLimit } from '../state/pageTiming.js';
import { api } from '../shell/host.js';
import { messageOf } from '../shell/reportMessage.js';
import { shellStore } from '../shell/shellState.js';
import { saveConfig } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { services } from '../shell/screenRegistry.js';
import { EMPTY_LOG_TEXT } from './logText.js';
import { monitorStore } from './monitorState.js';
import {
  applyPipelineStatus,
  resetForNewRun,
  setLaunchPending,
  startPoller,
  stoppedStatus,
  stopPoller,
} from './pipelineMonitor.js';

export const START_FALLBACK_MESSAGE = '内置生产任务没有给出原因，请检查运行环境是否完整后重试。';

/** Saves the source form and the configuration after the checks; false when the run must not start. */
async function prepareRun(): Promise<boolean> {
  // The source form is saved first, so the check and saveConfig run after it. Both services are
  // optional, and a missing check counts as passed. A refused check skips saveConfig but does not
  // undo the source save.
  const offered = services();
  offered.saveCurrentSource?.();
  if (offered.checkBeforeRun && !(await offered.checkBeforeRun())) return false;
  return saveConfig(true);
}

/**
 * Ends an attempt that runPipeline has already shown as running: the poller stops, the buttons
 * come back, and the empty log drops its "starting" text. The monitor line is left to the caller.
 */
function startFailed(title: string, line = ''): void {
  stopPoller();
  monitorStore.set({
    running: false,
    badgeLook: 'failed',
    badgeText: '启动失败',
    title,
    line,
    emptyLogText: EMPTY_LOG_TEXT,
  });
}

/**
 * Failures come back as an Error value, so callers branch on instanceof instead of catching. While
 * the request is pending, pollProgress ignores the exit-code file; otherwise the previous run's
 * code could be taken for the end of this one. The finally block lifts that hold on failure too.
 */
async function askHost(request: () => Promise<LaunchAnswer>): Promise<LaunchAnswer | Error> {
  setLaunchPending(true);
  try {
    return await withTimeLimit(request(), HOST_CALL_LIMIT_MS);
  } catch (error) {
    return error instanceof Error ? error : new Error(messageOf(error));
  } finally {
    setLaunchPending(false);
  }
}

export async function runPipeline(): Promise<void> {
  if (monitorStore.get().running) return;
  if (!(await prepareRun())) return;
  shellStore.set({ selectedBatchExplicit: false });
  stopPoller();
  resetForNewRun();
  monitorStore.set({
    logText: '',
    monitorText: '',
    lastProgress: null,
    lastStatus: null,
    failure: null,
    running: true,
    badgeLook: 'running',
    badgeText: '运行中',
    title: '正在应用内启动生产流水线',
    line: '后台任务不会打开命令行窗口，进度会实时显示在这里。',
    percent: 0,
    emptyLogText: '正在启动内置生产任务...',
  });
  startPoller();
  const host = api;
  if (!host) {
    startFailed('桌面内置服务不可用');
    return;
  }
  const answer = await askHost(() => host.request('pipeline-start', {}));
  if (answer instanceof Error) {
    applyPipelineStatus(stoppedStatus(1));
    monitorStore.set({ line: answer.message });
    return;
  }
  if (answer.ok) {
    if (answer.status) applyPipelineStatus(answer.status);
    return;
  }
  if (answer.status?.running) {
    applyPipelineStatus(answer.status);
    return;
  }
  startFailed('无法启动生产任务', answer.message || START_FALLBACK_MESSAGE);
  monitorStore.set({ monitorText: '[监控] 内置生产任务启动失败。' });
}

export async function continuePipeline(): Promise<void> {
  if (monitorStore.get().running) return;
  if (!(await prepareRun())) return;
  const host = api;
  if (!host) {
    toast('当前版本不支持断点继续');
    return;
  }
  stopPoller();
  monitorStore.set({
    running: true,
    badgeLook: 'running',
    badgeText: '继续中',
    title: '正在从失败阶段继续执行',
    line: '已完成文章和阶段会保留，只重新执行失败阶段。',
    monitorText: '[监控] 正在启动断点继续任务。',
    failure: null,
  });
  startPoller();
  const answer = await askHost(() => host.request('pipeline-resume', {}));
  if (!(answer instanceof Error) && answer.ok) {
    if (answer.status) applyPipelineStatus(answer.status);
    return;
  }
  const status = answer instanceof Error ? undefined : answer.status;
  applyPipelineStatus(status ?? stoppedStatus(1));
  // A refusal whose status names no exit code leaves the badge of the attempt: nothing runs now.
  if (monitorStore.get().badgeLook === 'running')
    monitorStore.set({ badgeLook: 'plain', badgeText: '待运行' });
  monitorStore.set({ line: answer.message || '无法从失败阶段继续。' });
}
