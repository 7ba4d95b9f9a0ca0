// Putting a scheduled run's notes to the publish run, as the publish center would: one request per
// note built from the folder's post copy and the publish options, each with its own time (one per
// publish time in order), every one checked by the validator first, then the batch through the host's
// one publish task (the ledger's never-twice rule and the observed outcome included). A platform
// login that has expired keeps the batch unsent and says so.
import { readTextIfExists, writeTextAtomic } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { notePublishTimes } from '../../common/productionSchedule.js';
import {
  batchRequests,
  singlePublishRequest,
  validateRequestsInOrder,
} from '../../common/publishing/publishRequests.js';
import type { BridgeAnswer, ChildProgramResult } from '../../common/channels.js';
import type {
  BuiltPublishRequest,
  LoginStatusRecord,
  PublishBatchPayload,
  PublishBatchResult,
} from '../../common/records/publishing.js';
import type { RunConfig } from '../../common/records/runConfig.js';
import { scaledMs, sleep } from '../../common/timing.js';
import type { QueuedNote, ScheduledRun } from '../../common/records/scheduledRun.js';
import type { PlainRecord } from '../../common/values.js';
import { errorText } from '../../common/values.js';
import type { BatchQueue } from './productionScheduler.js';

/** Room between now and the first time a note may take: the notes are submitted one after another. */
export const PUBLISH_LEAD_MS = 15 * 60_000;

export const QUEUE_TEXTS = {
  loginExpired: '小红书登录已失效：本次笔记已保留，未提交定时发布。请在发布中心重新登录后再提交。',
  busy: '另一项发布任务正在运行，定时发布稍后提交。',
  noTimes: '未设置默认发布时间，笔记未提交定时发布。',
  queued: (count: number) => `已把 ${count} 篇笔记提交到小红书定时发布。`,
} as const;

export interface BatchQueueServices {
  runtimeRoot: string;
  now(): number;
  runBridge(action: string, args: string[]): Promise<BridgeAnswer>;
  validateSocial(requestPath: string): Promise<ChildProgramResult>;
  /** The publish task's slot is taken (by the creator's own publish). */
  publishBusy(): boolean;
  batch(payload: PublishBatchPayload): Promise<PublishBatchResult>;
  /** The creator browser's main view, opened on first need. */
  mainViewId(): Promise<number>;
  /** Loads the platform's creator home in the view, so its login is seen as it is now. */
  showPlatformHome(viewId: number): Promise<void>;
  loginStatus(viewId: number): Promise<LoginStatusRecord>;
}

/** How long the creator home may take to show either its login entry or its creator tools. */
const LOGIN_SETTLE_MS = 8000;
const LOGIN_POLL_MS = 400;

function asProgramResult(answer: BridgeAnswer): ChildProgramResult {
  return 'code' in answer ? answer : { ok: false, code: -1, stdout: '', stderr: answer.stderr };
}

/** The request every note of the batch starts from: a scheduled Xiaohongshu note of generated cards. */
function batchBase(cfg: RunConfig): BuiltPublishRequest {
  const single = singlePublishRequest(cfg.social as unknown as PlainRecord);
  return {
    ...single,
    platform: 'xiaohongshu',
    source_type: 'generated',
    material_folder: '',
    title: '',
    body: '',
    publish_mode: 'schedule',
  };
}

function dayStart(day: string, fallback: Date): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : fallback;
}

type Outcome = Pick<ScheduledRun, 'status' | 'queued' | 'message'>;

export class ScheduledBatchQueue implements BatchQueue {
  constructor(private readonly services: BatchQueueServices) {}

  async queue(run: ScheduledRun, cfg: RunConfig): Promise<Outcome> {
    const { services } = this;
    if (services.publishBusy())
      return { status: 'publishing', queued: run.queued, message: QUEUE_TEXTS.busy };
    const now = new Date(services.now());
    const times = notePublishTimes(
      run.folders.length,
      cfg.production_schedule.publish_times,
      dayStart(run.day, now),
      new Date(now.getTime() + PUBLISH_LEAD_MS),
    );
    if (times.length === 0) return { status: 'failed', queued: [], message: QUEUE_TEXTS.noTimes };
    const rows = run.folders.map((folder, index) => ({ folder, enabled: true, at: times[index] ?? '' }));
    let requests: BuiltPublishRequest[];
    try {
      requests = await batchRequests(batchBase(cfg), rows, async (folder) =>
        asProgramResult(await services.runBridge('inspect-publish-folder', [folder])),
      );
    } catch (error) {
      return { status: 'failed', queued: [], message: `读取笔记文案失败：${errorText(error)}` };
    }
    const queued: QueuedNote[] = requests.map((request) => ({
      folder: request.material_folder,
      title: request.title,
      at: request.schedule_at,
      status: 'pending',
      message: '',
    }));
    try {
      await this.validate(requests);
    } catch (error) {
      return {
        status: 'failed',
        queued: mark(queued, 'kept'),
        message: `发布校验未通过：${errorText(error)}`,
      };
    }
    const viewId = await services.mainViewId();
    if ((await this.loginNow(viewId)) === 'logged_out') return loginKept(queued);
    const result = await services.batch({ viewId, requests, confirmPublish: true });
    if (result.busy) return { status: 'publishing', queued, message: QUEUE_TEXTS.busy };
    const noted = withResults(queued, result);
    if (result.ok) return { status: 'complete', queued: noted, message: QUEUE_TEXTS.queued(requests.length) };
    // A batch that stopped on a login page has sent nothing after that note: the rest is kept.
    if ((await this.loginNow(viewId)) === 'logged_out') return loginKept(noted);
    const reason = [result.message, ...result.errors].filter(Boolean).join('；');
    return { status: 'failed', queued: noted, message: reason || '定时发布提交失败。' };
  }

  /** The login the creator home shows now; "unknown" when it shows neither in time. */
  private async loginNow(viewId: number): Promise<LoginStatusRecord['status']> {
    const { services } = this;
    try {
      await services.showPlatformHome(viewId);
    } catch {
      return 'unknown';
    }
    const until = Date.now() + scaledMs(LOGIN_SETTLE_MS);
    for (;;) {
      const status = (await services.loginStatus(viewId)).status;
      if (status !== 'unknown' || Date.now() > until) return status;
      await sleep(scaledMs(LOGIN_POLL_MS));
    }
  }

  private async validate(requests: readonly BuiltPublishRequest[]): Promise<void> {
    const { runtimeRoot, validateSocial } = this.services;
    const requestFile = outputPath(runtimeRoot, 'publishRequest');
    const resultFile = outputPath(runtimeRoot, 'publishResult');
    await validateRequestsInOrder(requests, {
      writeRequest: (text) => Promise.resolve(writeTextAtomic(requestFile, text)),
      validate: () => validateSocial(requestFile),
      readResult: () => Promise.resolve(readTextIfExists(resultFile) ?? ''),
    });
  }
}

function mark(queued: readonly QueuedNote[], status: QueuedNote['status'], message = ''): QueuedNote[] {
  return queued.map((note) => (note.status === 'pending' ? { ...note, status, message } : note));
}

/** Every note the platform did not take stays kept (the one that met the login page included). */
function loginKept(queued: readonly QueuedNote[]): Outcome {
  return {
    status: 'login_required',
    queued: queued.map((note) =>
      note.status === 'scheduled' || note.status === 'skipped'
        ? note
        : { ...note, status: 'kept', message: '登录失效，未提交' },
    ),
    message: QUEUE_TEXTS.loginExpired,
  };
}

/** Each note's outcome from the batch result; notes after a failed one stay kept, unsent. */
function withResults(queued: readonly QueuedNote[], result: PublishBatchResult): QueuedNote[] {
  return queued.map((note, index) => {
    const run = result.results[index];
    if (!run) return { ...note, status: 'kept', message: '未提交' };
    if (run.skipped === 'already-published')
      return { ...note, status: 'skipped', message: run.message ?? '' };
    if (run.ok && run.published !== false) return { ...note, status: 'scheduled', message: '' };
    return { ...note, status: 'failed', message: run.message || run.errors.join('；') };
  });
}
