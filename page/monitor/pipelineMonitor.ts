// The pipeline monitor: takes the host's log events and status snapshots (or, without the status
// channel, the run files) and turns them into what the production view shows.
import { idlePipelineSnapshot, type PipelineSnapshot } from '../../common/records/pipelineSnapshot.js';
import { HOST_CALL_LIMIT_MS, pageMs, PROGRESS_POLL_MS, withTimeLimit } from '../state/pageTiming.js';
import { textOf } from '../shell/configValues.js';
import { reportError } from '../shell/errorReporter.js';
import { api, pageFiles, runtimePath } from '../shell/host.js';
import { shellStore } from '../shell/shellState.js';
import { currentSnapshot, workingConfig } from '../shell/workingConfig.js';
import { saveConfig, syncStateAsync } from '../shell/stateSync.js';
import { renderView, services } from '../shell/screenRegistry.js';
import {
  exitFailure,
  failurePanel,
  failureTitle,
  interruptedFailure,
  isAbortedRun,
  abortedFailure,
  type FailureModel,
} from './failureView.js';
import { findLastProgress, ingestLogText } from './logText.js';
import { IDLE_LINE, IDLE_TITLE, monitorStore } from './monitorState.js';
import {
  progressPercent,
  progressTitle,
  progressUnitsLine,
  runningMetaLine,
  type ProgressRecord,
} from './progressView.js';
import { advancedStatus, runningBadgeText, runningMonitorText, runningTitle } from './runningText.js';
import { closeTopicSelection, showTopicSelection } from './topicDialog.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';

let poller: ReturnType<typeof setInterval> | undefined;
let polling = false;
let logFileTaken = false;
/** While a start or resume request is on its way the old run's exit-code file may still exist. */
let launchPending = false;

export function setLaunchPending(pending: boolean): void {
  launchPending = pending;
}

export function startPoller(): void {
  if (poller !== undefined) return;
  poller = setInterval(() => void pollProgress(), pageMs(PROGRESS_POLL_MS));
  // The host's status comes every 4 s; the running clocks move every second in between.
  clock = setInterval(tickRunningClocks, RUNNING_CLOCK_MS);
}

export function stopPoller(): void {
  if (poller === undefined) return;
  clearInterval(poller);
  clearInterval(clock);
  poller = undefined;
  clock = undefined;
}

const RUNNING_CLOCK_MS = 1000;
let clock: ReturnType<typeof setInterval> | undefined;
/** When the page received the last status, and the last log output (page clock). */
let statusSeenAt = 0;
let outputSeenAt = 0;

function tickRunningClocks(): void {
  const { lastStatus, lastProgress, running } = monitorStore.get();
  if (!running || !lastStatus) return;
  const now = Date.now();
  const status = advancedStatus(
    lastStatus,
    now - statusSeenAt,
    outputSeenAt > statusSeenAt ? now - outputSeenAt : undefined,
  );
  monitorStore.set({ monitorText: runningMonitorText(status), line: runningMetaLine(lastProgress, status) });
}

export function applyProgress(progress: ProgressRecord): void {
  const status = monitorStore.get().lastStatus;
  monitorStore.set({
    lastProgress: progress,
    percent: progressPercent(progress),
    title: progressTitle(progress),
    line: status?.running ? runningMetaLine(progress, status) : progressUnitsLine(progress),
  });
}

export function ingestPipelineLog(text: string, replace: boolean): void {
  if (text !== '') outputSeenAt = Date.now();
  const logText = ingestLogText(monitorStore.get().logText, text, replace);
  monitorStore.set({ logText });
  const progress = findLastProgress(logText);
  if (progress) applyProgress(progress);
}

/** A line of the page's own, added to the log as it is (the reporter's "[界面错误] " lines). */
export function appendPageLogLine(line: string): void {
  const current = monitorStore.get().logText;
  const separator = current === '' || current.endsWith('\n') ? '' : '\n';
  // Replacing with the whole text: the same line reported twice is still shown twice.
  monitorStore.set({ logText: ingestLogText(current, `${current}${separator}${line}\n`, true) });
}

/** A status the page makes itself: nothing runs, with the given exit code. */
export function stoppedStatus(exitCode: number, lastLine = ''): PipelineSnapshot {
  return { ...idlePipelineSnapshot(Date.now()), exitCode, lastLine };
}

function showFailure(failure: FailureModel | null): void {
  monitorStore.set({ failure: failure ? failurePanel(failure) : null });
}

async function refreshAfterSuccessfulRun(): Promise<void> {
  try {
    await syncStateAsync();
    const latest = currentSnapshot()?.latest_generated_dir ?? '';
    shellStore.set({ selectedBatch: latest, selectedBatchExplicit: false });
    const social = workingConfig().social;
    const sourceType =
      typeof social === 'object' && social !== null
        ? textOf((social as Record<string, unknown>).source_type)
        : '';
    const useGeneratedBatch = services().useGeneratedBatch;
    if ((sourceType || 'generated') === 'generated' && useGeneratedBatch) {
      await useGeneratedBatch(true);
      await saveConfig(true);
    }
    renderView('gallery');
  } catch (error) {
    reportError('成品库刷新失败', error);
  }
}

export function applyPipelineStatus(snapshot: PipelineSnapshot | null | undefined): void {
  const status: Partial<PipelineSnapshot> = snapshot ?? {};
  const wasRunning = monitorStore.get().running;
  const running = status.running === true;
  statusSeenAt = Date.now();
  monitorStore.set({ lastStatus: snapshot ?? null, running });

  if (status.topicSelection) showTopicSelection(status.topicSelection);
  else if (monitorStore.get().topic.open) closeTopicSelection();

  if (running) {
    const { lastProgress } = monitorStore.get();
    monitorStore.set({
      failure: null,
      badgeLook: 'running',
      badgeText: runningBadgeText(status),
      // A pending topic choice keeps the dialog's title until a progress record arrives.
      ...(lastProgress || status.topicSelection ? {} : { title: runningTitle(status) }),
      monitorText: runningMonitorText(status),
      line: runningMetaLine(lastProgress, status),
    });
    startPoller();
    return;
  }

  stopPoller();
  const code = status.exitCode;
  if (isAbortedRun(status)) {
    const failure = abortedFailure(status);
    showFailure(failure);
    monitorStore.set({
      badgeLook: 'plain',
      badgeText: '已中止',
      title: '本次生产已中止',
      line: failure.resumable
        ? '已完成的文件和断点均已保留，可点击“↻ 继续执行”从中止的阶段继续。'
        : '已完成的文件均已保留；本次还没有可继续的阶段。',
      monitorText: '[监控] 生产已由用户中止，当前没有运行中的生产进程。',
    });
  } else if (status.interrupted) {
    showFailure(interruptedFailure(status));
    monitorStore.set({
      badgeLook: 'failed',
      badgeText: '已中断',
      title: '上次生产未正常结束',
      line: '当前没有生产进程，旧日志仅供定位中断位置。',
      monitorText: '[监控] 上次任务已随应用退出或异常中断，当前没有运行中的生产进程。',
    });
  } else if (code === 0) {
    showFailure(null);
    monitorStore.set({
      badgeLook: 'done',
      badgeText: '已完成',
      title: '全部生产完成',
      line: '产出已写入成品库，并已绑定到发布中心的自动成品。',
      percent: 100,
      monitorText: '[监控] 生产进程已正常结束，退出代码 0。',
    });
    if (wasRunning) void refreshAfterSuccessfulRun();
  } else if (typeof code === 'number') {
    const failure = exitFailure(status, code);
    showFailure(failure);
    monitorStore.set({
      badgeLook: 'failed',
      badgeText: '失败',
      title: failureTitle(failure),
      line: failure.reason || '流水线执行失败。',
      monitorText: `[监控] 生产进程已退出，代码 ${code}${failure.resumable ? '；可从失败阶段继续。' : '。'}`,
    });
  } else {
    showFailure(null);
    monitorStore.set({ monitorText: '' });
    if (monitorStore.get().logText === '') {
      monitorStore.set({ badgeLook: 'plain', badgeText: '待运行', title: IDLE_TITLE, line: IDLE_LINE });
    }
  }
}

/** Reads the run files: the log while the status channel is not there, and the exit code of a finished run. */
export async function pollProgress(): Promise<void> {
  if (polling) return;
  polling = true;
  try {
    const logPath = runtimePath(OUTPUT_DIR, OUTPUT_FILES.runLog);
    const exitPath = runtimePath(OUTPUT_DIR, OUTPUT_FILES.exitCode);
    const state = monitorStore.get();
    if (!state.channelReady) {
      const text = await pageFiles.readText(logPath);
      if (text) ingestPipelineLog(text, true);
    } else if (state.logText === '' && !logFileTaken && (await pageFiles.exists(logPath))) {
      logFileTaken = true;
      const text = await pageFiles.readText(logPath);
      if (text) ingestPipelineLog(text, true);
    }
    if (!launchPending && (await pageFiles.exists(exitPath))) {
      const last = monitorStore.get().lastStatus;
      if (!last || last.running) {
        const code = Number.parseInt((await pageFiles.readText(exitPath)).trim(), 10);
        applyPipelineStatus(stoppedStatus(Number.isFinite(code) ? code : 1, last?.lastLine ?? ''));
      }
    }
  } catch {
    // A poll only improves what is shown; the next one or the host's status follows.
  } finally {
    polling = false;
  }
}

/** Clears what the monitor knows of the previous run, before a new start. */
export function resetForNewRun(): void {
  logFileTaken = false;
}

export async function initPipelineMonitor(): Promise<void> {
  if (!api) return;
  monitorStore.set({ channelReady: true });
  api.on('pipeline-log', (event) =>
    ingestPipelineLog(typeof event.text === 'string' ? event.text : '', false),
  );
  api.on('pipeline-status', (snapshot) => applyPipelineStatus(snapshot));
  try {
    const status = await withTimeLimit(api.request('pipeline-status', {}), HOST_CALL_LIMIT_MS);
    if (status.logTail) ingestPipelineLog(status.logTail, true);
    applyPipelineStatus(status);
  } catch {
    monitorStore.set({ channelReady: false });
    await pollProgress();
  }
}
