// The daily production job of the host, independent of the window: at the schedule's time it starts
// the supervisor's run with automatic topics (a run already going makes it wait, never both), follows
// it to its end, continues it once when the host that started it ended, then does the after-run
// action and tells the creator. The account of each day lives in output/_scheduled_run.json, so a
// host started later neither loses a run nor starts a second one for the same day.
import fs from 'node:fs';
import * as v from 'valibot';
import type { LaunchAnswer, TopicSelectionAnswer } from '../../common/channels.js';
import { readJson, readJsonObject, writeJsonAtomic } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { localDayOf, localMinuteOf, scheduleDecision } from '../../common/productionSchedule.js';
import { readStoredBatchManifest } from '../../common/records/batchManifest.js';
import type { PipelineSnapshot } from '../../common/records/pipelineSnapshot.js';
import type { RunConfig } from '../../common/records/runConfig.js';
import {
  ScheduledRunSchema,
  waitingRun,
  type ProductionStatus,
  type ScheduledRun,
} from '../../common/records/scheduledRun.js';
import { scaledMs } from '../../common/timing.js';
import { errorText, textOf } from '../../common/values.js';
import { RUN_CATEGORY_ENV, RUN_PUBLISH_BLOG_ENV } from '../../config/runOverrides.js';
import { readRunState } from '../jobs/runStateRecord.js';
import type { PipelineFiles } from '../supervisor/pipelineFiles.js';
import type { RunOptions } from '../supervisor/pipelineSupervisor.js';
import { automaticTopics, offeredTopics, usedTopicIds } from './automaticTopics.js';

/** How often the job looks at the clock and at the run it follows. */
export const SCHEDULE_TICK_MS = 15_000;

export const SCHEDULE_TEXTS = {
  waiting: '已到定时生产时间，正在等待当前生产任务结束。',
  started: '定时生产已开始（自动选题）。',
  resumed: '控制台重新启动后，已继续上次未完成的定时生产。',
  complete: '定时生产已完成。',
  todayRunning: '今天的定时生产正在进行中。',
  unreadable: '定时生产记录无法读取，为避免同一天重复生产已暂停定时任务，请检查文件：',
} as const;

/** The part of the supervisor the job drives. */
export interface ProductionRunner {
  readonly files: PipelineFiles;
  readonly busy: boolean;
  start(options: RunOptions): Promise<LaunchAnswer>;
  resume(options: RunOptions): Promise<LaunchAnswer>;
  snapshot(withLog: boolean): PipelineSnapshot;
  submitTopicSelection(requestId: unknown, selectedIds: unknown): TopicSelectionAnswer;
}

/** What happens to the notes of a finished run whose after-run action is "schedule_batch". */
export interface BatchQueue {
  queue(run: ScheduledRun, cfg: RunConfig): Promise<Pick<ScheduledRun, 'status' | 'queued' | 'message'>>;
}

export interface ProductionSchedulerOptions {
  runtimeRoot: string;
  runner: ProductionRunner;
  /** The time source: the real clock, or a test's. */
  now(): number;
  loadConfig(): RunConfig;
  queue: BatchQueue;
  /** Told at the end of every scheduled run (completed, failed, or kept for a login). */
  notify(run: ScheduledRun): void;
  /** Told whenever the account changes. */
  changed(status: ProductionStatus): void;
  log(line: string): void;
}

type Trigger = ScheduledRun['trigger'];

export class ProductionScheduler {
  readonly file: string;
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;
  private warnedUnreadable = false;

  constructor(private readonly options: ProductionSchedulerOptions) {
    this.file = outputPath(options.runtimeRoot, 'scheduledRun');
  }

  /** Looks at once and then every tick, until stopped. */
  start(): void {
    this.stop();
    void this.tick();
    this.timer = setInterval(() => void this.tick(), scaledMs(SCHEDULE_TICK_MS));
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One look at the clock and the run; overlapping calls share the one under way. */
  tick(): Promise<void> {
    this.ticking ??= this.step()
      .catch((error: unknown) => this.options.log(`[schedule] ${errorText(error)}`))
      .finally(() => (this.ticking = undefined));
    return this.ticking;
  }

  /** The account for the window and the tools. */
  status(): ProductionStatus {
    const read = this.read();
    let cfg: RunConfig | undefined;
    try {
      cfg = this.options.loadConfig();
    } catch {
      cfg = undefined;
    }
    const schedule = cfg?.production_schedule;
    const decision = schedule
      ? scheduleDecision(schedule, read.run?.day ?? '', new Date(this.options.now()))
      : {};
    return {
      ok: true,
      schedule: {
        enabled: schedule?.enabled === true,
        time: schedule?.time ?? '',
        weekdays: schedule?.weekdays ?? [],
        after_run: schedule?.after_run ?? 'none',
        next_at: decision.next ? localMinuteOf(decision.next) : '',
        missed_day: decision.missed ?? '',
      },
      last: read.run ?? null,
      running: this.options.runner.busy,
      problem: read.problem ?? '',
    };
  }

  /**
   * "Start production now" of the control channel: a run like the scheduled one, at once, counted
   * as today's; refused while a run is going.
   */
  async startNow(): Promise<{ ok: boolean; message: string; status: ProductionStatus }> {
    const answer = await this.exclusive(async () => {
      const read = this.read();
      if (read.problem) return { ok: false, message: read.problem };
      if (read.run && ['waiting', 'running', 'publishing'].includes(read.run.status)) {
        return { ok: false, message: SCHEDULE_TEXTS.todayRunning };
      }
      const now = new Date(this.options.now());
      const run = this.newRun(this.options.loadConfig(), localDayOf(now), now, 'control');
      const started = await this.tryStart(run, this.options.loadConfig(), false);
      return { ok: started.status === 'running', message: started.message };
    });
    return { ...answer, status: this.status() };
  }

  /** Runs `operation` between ticks, never beside one. */
  private async exclusive<T>(operation: () => Promise<T>): Promise<T> {
    while (this.ticking) await this.ticking;
    let release = (): void => undefined;
    this.ticking = new Promise<void>((resolve) => (release = resolve));
    try {
      return await operation();
    } finally {
      this.ticking = undefined;
      release();
    }
  }

  private read(): { run?: ScheduledRun; problem?: string } {
    if (!fs.existsSync(this.file)) return {};
    try {
      const parsed = v.safeParse(ScheduledRunSchema, readJson(this.file));
      if (parsed.success) return { run: parsed.output };
    } catch {
      // reported below as the same problem
    }
    return { problem: `${SCHEDULE_TEXTS.unreadable}${this.file}` };
  }

  private write(run: ScheduledRun): ScheduledRun {
    const stamped = { ...run, updated_at: new Date(this.options.now()).toISOString() };
    writeJsonAtomic(this.file, stamped);
    this.options.changed(this.status());
    return stamped;
  }

  private async step(): Promise<void> {
    const read = this.read();
    if (read.problem) {
      if (!this.warnedUnreadable) this.options.log(`[schedule] ${read.problem}`);
      this.warnedUnreadable = true;
      return;
    }
    this.warnedUnreadable = false;
    const cfg = this.options.loadConfig();
    const run = read.run;
    if (run?.status === 'running') return void (await this.follow(run, cfg));
    if (run?.status === 'waiting') return void (await this.tryStart(run, cfg, false));
    if (run?.status === 'publishing') return void (await this.afterRun(run, cfg));
    const now = new Date(this.options.now());
    const decision = scheduleDecision(cfg.production_schedule, run?.day ?? '', now);
    if (!decision.due) return;
    this.options.log(
      `[schedule] the run of ${decision.due.day} is due${decision.due.late ? ' (caught up after a sleep or a stop)' : ''}`,
    );
    await this.tryStart(this.newRun(cfg, decision.due.day, decision.due.at, 'schedule'), cfg, false);
  }

  private newRun(cfg: RunConfig, day: string, plannedAt: Date, trigger: Trigger): ScheduledRun {
    const schedule = cfg.production_schedule;
    return waitingRun(day, {
      trigger,
      planned_at: plannedAt.toISOString(),
      category: schedule.category,
      after_run: schedule.after_run,
    });
  }

  /** What the run brings of its own: its category, its website switch and its topic choice. */
  private runOptions(run: ScheduledRun, cfg: RunConfig): RunOptions {
    const env: Record<string, string> = {};
    if (run.category) env[RUN_CATEGORY_ENV] = run.category;
    if (run.after_run === 'none') env[RUN_PUBLISH_BLOG_ENV] = '0';
    if (run.after_run === 'website') env[RUN_PUBLISH_BLOG_ENV] = '1';
    // One note per publish time when the batch is queued; else the configured article count.
    const count =
      run.after_run === 'schedule_batch' && cfg.production_schedule.publish_times.length > 0
        ? cfg.production_schedule.publish_times.length
        : cfg.article_count;
    return {
      env,
      chooseTopics: (request) => {
        const chosen = automaticTopics(offeredTopics(request), usedTopicIds(this.options.runtimeRoot), count);
        this.options.log(`[schedule] automatic topics: ${chosen.map((topic) => topic.id).join(', ')}`);
        const current = this.read().run;
        if (current) this.write({ ...current, topics: chosen.map(({ id, title }) => ({ id, title })) });
        return chosen.map((topic) => topic.id);
      },
    };
  }

  /** Starts the run, or keeps it waiting while another run goes. */
  private async tryStart(run: ScheduledRun, cfg: RunConfig, resume: boolean): Promise<ScheduledRun> {
    const { runner } = this.options;
    if (runner.busy) {
      if (run.status === 'waiting' && run.message === SCHEDULE_TEXTS.waiting) return run;
      this.options.log('[schedule] a production run is going; the scheduled run waits for its end');
      return this.write({ ...run, status: 'waiting', message: SCHEDULE_TEXTS.waiting });
    }
    // The day is taken before the start, so a host that ends in between never starts it twice.
    const taken = this.write({ ...run, status: 'running', message: '' });
    const options = this.runOptions(taken, cfg);
    const answer = resume ? await runner.resume(options) : await runner.start(options);
    if (answer.ok) {
      this.options.log(`[schedule] ${resume ? 'continued' : 'started'} the run ${answer.run_id}`);
      return this.write({
        ...(this.read().run ?? taken),
        status: 'running',
        run_id: answer.run_id,
        started_at: taken.started_at || new Date(this.options.now()).toISOString(),
        resumed: taken.resumed || resume,
        message: resume ? SCHEDULE_TEXTS.resumed : SCHEDULE_TEXTS.started,
      });
    }
    if (runner.busy) return this.write({ ...taken, status: 'waiting', message: SCHEDULE_TEXTS.waiting });
    return this.end({ ...taken, status: 'failed', message: answer.message });
  }

  /** The run this job started (or continued): still going, ended, or to be continued once. */
  private async follow(run: ScheduledRun, cfg: RunConfig): Promise<void> {
    const { runner } = this.options;
    const record = readRunState(runner.files.runState);
    const recordId = textOf(record?.run_id);
    // The creator may have continued it by hand ("继续执行"): that run carries it on.
    if (recordId && recordId !== run.run_id && textOf(record?.resume_of) === run.run_id) {
      run = this.write({ ...run, run_id: recordId });
    }
    if (runner.busy) {
      if (recordId === run.run_id) this.answerWatchedRun(run, cfg);
      return;
    }
    if (recordId !== run.run_id) {
      await this.end({ ...run, status: 'failed', message: '定时生产的运行记录已被另一次生产替换。' });
      return;
    }
    const status = textOf(record?.status);
    if (status === 'complete') {
      await this.afterRun(this.withBatch(run), cfg);
    } else if (status === 'interrupted' && !run.resumed) {
      this.options.log(`[schedule] the run ${run.run_id} was interrupted with its host; continuing it`);
      await this.tryStart({ ...run, resumed: true }, cfg, true);
    } else {
      const failure = runner.snapshot(false).failure;
      const reason = failure
        ? [failure.stageName, failure.reason || failure.message].filter(Boolean).join('：')
        : '';
      await this.end({
        ...run,
        status: 'failed',
        message: reason || `生产未完成（${status || '未知状态'}，${textOf(record?.exit_reason)}）。`,
      });
    }
  }

  /** A run of an earlier host that waits for its topics gets the automatic choice here. */
  private answerWatchedRun(run: ScheduledRun, cfg: RunConfig): void {
    const { runner } = this.options;
    const pending = runner.snapshot(false).topicSelection;
    if (!pending) return;
    const choose = this.runOptions(run, cfg).chooseTopics;
    const request = readJsonObject(runner.files.request);
    if (choose && request) runner.submitTopicSelection(pending.request_id, choose(request));
  }

  /** The finished run's folders from the batch manifest, and its topics' titles. */
  private withBatch(run: ScheduledRun): ScheduledRun {
    const manifest = readStoredBatchManifest(
      readJsonObject(outputPath(this.options.runtimeRoot, 'batchManifest')),
    );
    return { ...run, folders: manifest.folders };
  }

  private async afterRun(run: ScheduledRun, cfg: RunConfig): Promise<void> {
    if (run.after_run !== 'schedule_batch' || run.folders.length === 0) {
      await this.end({ ...run, status: 'complete', message: SCHEDULE_TEXTS.complete });
      return;
    }
    const publishing = this.write({
      ...run,
      status: 'publishing',
      message: '正在把本次笔记提交到定时发布。',
    });
    let outcome: Pick<ScheduledRun, 'status' | 'queued' | 'message'>;
    try {
      outcome = await this.options.queue.queue(publishing, cfg);
    } catch (error) {
      outcome = { status: 'failed', queued: publishing.queued, message: errorText(error) };
    }
    // Still "publishing" (another publish task holds the browser): the next tick tries again.
    if (outcome.status === 'publishing') return void this.write({ ...publishing, ...outcome });
    await this.end({ ...publishing, ...outcome });
  }

  private end(run: ScheduledRun): Promise<ScheduledRun> {
    const ended = this.write({ ...run, ended_at: new Date(this.options.now()).toISOString() });
    this.options.log(`[schedule] the run of ${ended.day} ended: ${ended.status} ${ended.message}`);
    try {
      this.options.notify(ended);
    } catch (error) {
      this.options.log(`[schedule] the notification failed: ${errorText(error)}`);
    }
    return Promise.resolve(ended);
  }
}
