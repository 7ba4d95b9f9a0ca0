// The host's one publish task at a time: a single run or a batch, the busy refusal of a second
// start, and the creator's abort, which the task sees at its next abort point. A batch runs its
// notes in order, tells every window how far it got, goes on only after a note the platform
// confirmed, and skips notes the ledger knows as published (also when the creator chose to send
// held-back notes again), so starting a batch again after a failure goes on from the note that
// failed.
import { readJsonObject } from '../../../common/node/jsonFile.js';
import { workflowAddress, type PlatformHosts } from '../../../common/platformHosts.js';
import {
  readStoredWorkflow,
  type BatchProgressEvent,
  type OkAnswer,
  type PublishBatchPayload,
  type PublishBatchResult,
  type PublishRequest,
  type PublishRunPayload,
  type PublishRunResult,
} from '../../../common/records/publishing.js';
import { scaledMs, sleep } from '../../../common/timing.js';
import { errorText } from '../../../common/values.js';
import { workflowFile } from '../../../runtime/workspace.js';
import { StopRequest } from '../../jobs/stopRequest.js';
import type { BrowserViews } from '../session/browserViews.js';
import { loadXhsComposerUrl } from '../platforms/xiaohongshu/composerEntry.js';
import { batchNoteDecision, chosenFolders } from './batchNoteDecision.js';
import { ledgerRefusal, PublishLedger } from './publishLedger.js';
import { noteIdentity, runBrowserAutomation, USER_ABORTED, type RunContext } from './publishRun.js';

export const BUSY_MESSAGE = '发布工作流正在运行，请等待当前任务完成。';
export const BATCH_LIMIT = 50;
const BATCH_PAUSE_MS = 2500;

export interface PublishTaskServices {
  views: BrowserViews;
  hosts: PlatformHosts;
  runtimeRoot: string;
  userDataDir: string;
  progress(event: BatchProgressEvent): void;
}

export class PublishTasks {
  private active: StopRequest | undefined;
  readonly ledger: PublishLedger;

  constructor(private readonly services: PublishTaskServices) {
    this.ledger = new PublishLedger(services.userDataDir);
  }

  get busy(): boolean {
    return this.active !== undefined;
  }

  private context(stop: StopRequest): RunContext {
    const { views, hosts, runtimeRoot, userDataDir } = this.services;
    return { views, hosts, runtimeRoot, userDataDir, ledger: this.ledger, stop };
  }

  /** Takes the slot without a wait in between check and assignment; undefined when taken. */
  private claim(): StopRequest | undefined {
    if (this.active) return undefined;
    this.active = new StopRequest();
    return this.active;
  }

  async run(payload: PublishRunPayload): Promise<PublishRunResult> {
    const stop = this.claim();
    if (!stop) return { ok: false, busy: true, errors: [BUSY_MESSAGE] };
    try {
      return await runBrowserAutomation(this.context(stop), {
        viewId: payload.viewId,
        request: payload.request,
        confirmPublish: payload.confirmPublish,
        republish: payload.republish === true,
      });
    } catch (error) {
      return { ok: false, errors: [errorText(error)] };
    } finally {
      this.active = undefined;
    }
  }

  abort(): OkAnswer {
    if (!this.active) return { ok: false, message: '当前没有正在运行的发布操作。' };
    this.active.request(USER_ABORTED);
    return { ok: true, message: '已请求中止发布操作；当前草稿与已完成内容会保留。' };
  }

  async batch(payload: PublishBatchPayload): Promise<PublishBatchResult> {
    if (this.active)
      return { ok: false, busy: true, completed: 0, total: 0, results: [], errors: [BUSY_MESSAGE] };
    const requests = payload.requests.slice(0, BATCH_LIMIT);
    if (requests.length === 0)
      return { ok: false, completed: 0, total: 0, results: [], errors: ['批量发布队列为空。'] };
    const stop = this.claim();
    if (!stop) return { ok: false, busy: true, completed: 0, total: 0, results: [], errors: [BUSY_MESSAGE] };
    try {
      return await this.runBatch(stop, payload, requests);
    } catch (error) {
      return { ok: false, completed: 0, total: requests.length, results: [], errors: [errorText(error)] };
    } finally {
      this.active = undefined;
    }
  }

  private async runBatch(
    stop: StopRequest,
    payload: PublishBatchPayload,
    requests: PublishRequest[],
  ): Promise<PublishBatchResult> {
    const total = requests.length;
    const confirmPublish = payload.confirmPublish;
    const results: PublishRunResult[] = [];
    const chosen = chosenFolders(payload.republishFolders);
    const answer = (fields: Partial<PublishBatchResult> & { completed: number }): PublishBatchResult => ({
      ok: false,
      total,
      results,
      errors: [],
      ...fields,
    });
    const aborted = (completed: number, message = '用户已中止批量发布；当前草稿与已完成内容均已保留。') =>
      answer({ aborted: true, completed, message });
    const titleOf = (request: PublishRequest): string =>
      typeof request.title === 'string' ? request.title : '';
    const scheduleOf = (request: PublishRequest): string =>
      typeof request.schedule_at === 'string' ? request.schedule_at : '';
    for (const [index, request] of requests.entries()) {
      if (stop.requested) return aborted(index);
      const progress = { index, total, title: titleOf(request) };
      this.services.progress({
        status: 'running',
        completed: index,
        scheduleAt: scheduleOf(request),
        ...progress,
      });
      const decision = batchNoteDecision(
        confirmPublish ? this.ledger.find(noteIdentity(request)) : undefined,
        request,
        chosen,
      );
      let result: PublishRunResult;
      if (decision.kind === 'skip') {
        // Published by an earlier start of this batch: confirmed by the platform, never sent again.
        result = {
          ok: true,
          errors: [],
          submitted: true,
          published: true,
          skipped: 'already-published',
          message: ledgerRefusal(decision.record),
        };
      } else if (decision.kind === 'hold') {
        result = {
          ok: false,
          errors: [ledgerRefusal(decision.record)],
          submitted: false,
          ledger: decision.record.state,
          message: ledgerRefusal(decision.record),
        };
      } else {
        result = await runBrowserAutomation(this.context(stop), {
          viewId: payload.viewId,
          request,
          confirmPublish,
          republish: decision.republish,
        });
      }
      results.push(result);
      if (result.aborted) return aborted(index, result.message);
      if (!result.ok || (confirmPublish && !result.published)) {
        const message = result.message || result.errors.join('；') || '提交失败';
        this.services.progress({ status: 'failed', completed: index, message, ...progress });
        return answer({
          completed: index,
          failedIndex: index,
          errors: result.errors,
          message: `第 ${index + 1} 篇未能提交，批量任务已安全停止。`,
        });
      }
      this.services.progress({
        status: 'completed',
        completed: index + 1,
        scheduleAt: scheduleOf(request),
        ...progress,
      });
      if (index === requests.length - 1 || result.skipped) continue;
      // The platform's pace between notes of a batch: a fixed pause, not a wait for anything.
      await sleep(scaledMs(BATCH_PAUSE_MS));
      if (stop.requested) return aborted(index + 1);
      const view = this.services.views.view(payload.viewId);
      if (!view)
        return answer({
          completed: index + 1,
          failedIndex: index + 1,
          errors: ['内置浏览器已关闭，剩余文章未提交。'],
        });
      if (requests[index + 1]?.platform === 'x') continue;
      try {
        const workflow = readStoredWorkflow(
          readJsonObject(workflowFile(this.services.runtimeRoot, 'xiaohongshu')),
        );
        const address = workflowAddress(workflow?.url ?? '', this.services.hosts, 'xiaohongshu');
        await loadXhsComposerUrl(view, address, this.services.hosts.xiaohongshu);
      } catch (error) {
        return answer({
          completed: index + 1,
          failedIndex: index + 1,
          errors: [`准备下一篇时无法重新打开小红书发布页：${errorText(error)}`],
        });
      }
    }
    return answer({
      ok: true,
      submitted: true,
      completed: total,
      message: `已把 ${total} 篇分别提交到小红书内置定时发布。`,
    });
  }
}
