// One publish run: from wherever the view stands to a prepared composer (media, title, topics,
// body before the topics, declaration, collection, location, timing, screenshot), then either a
// stop for the creator's review (preflight) or the final click, whose outcome the run watches.
// Every doubt stops before the final click with a message saying what to finish by hand; the
// composer is left as it is. The ledger keeps a note from going out twice.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonObject } from '../../../common/node/jsonFile.js';
import { folderMedia, mediaRefusalText, type RefusedMedia } from '../../../common/node/mediaFiles.js';
import { platformOf, type PlatformHosts } from '../../../common/platformHosts.js';
import { applyMediaChoice } from '../../../common/publishing/chosenMedia.js';
import { mediaKind, requestScheduleAt, scheduleFault } from '../../../common/publishing/publishRules.js';
import {
  readStoredWorkflow,
  type PublishRequest,
  type PublishRunResult,
} from '../../../common/records/publishing.js';
import { errorText } from '../../../common/values.js';
import { workflowFile, workspaceFolder } from '../../../runtime/workspace.js';
import { JobStopped, type StopRequest } from '../../jobs/stopRequest.js';
import { linkedNoteAddress, outcomeMessage, type PublishOutcome } from '../act/publishOutcome.js';
import { PREPARATION_STEPS, type PublishPlatform } from '../platforms/platform.js';
import { publishPlatform } from '../platforms/registry.js';
import type { BrowserViews } from '../session/browserViews.js';
import { captureViewPng } from '../session/viewUtilities.js';
import {
  ledgerRefusal,
  mayBeOnPlatform,
  type LedgerState,
  type NoteIdentity,
  type PublishLedger,
} from './publishLedger.js';
import { PublishRun, RunStopped } from './publishRunObject.js';
import { applyPublishTextFilter } from './publishTextFilter.js';

export const USER_ABORTED = 'USER_ABORTED';
export const USER_ABORTED_TEXT = '用户已中止本次发布操作。';

export interface RunContext {
  views: BrowserViews;
  hosts: PlatformHosts;
  runtimeRoot: string;
  ledger: PublishLedger;
  userDataDir: string;
  stop: StopRequest;
}

export interface RunOptions {
  viewId: number;
  request: PublishRequest;
  confirmPublish: boolean;
  /** The creator chose to publish a note again that the ledger knows. */
  republish?: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The note as the ledger knows it: the request's own texts, before any filter. */
export function noteIdentity(request: PublishRequest): NoteIdentity {
  return {
    platform: platformOf(request.platform),
    material_folder: text(request.material_folder),
    title: text(request.title),
    body: text(request.body),
    schedule_at: requestScheduleAt(request),
  };
}

function runFolderName(start: Date, platform: string): string {
  return `${start.toISOString().replace(/[:.]/g, '-')}-${platform}`;
}

function createRunFolder(runtimeRoot: string, platform: string, start: Date): string {
  const base = path.join(workspaceFolder(runtimeRoot, 'publish_logs'), runFolderName(start, platform));
  let folder = base;
  for (let suffix = 2; fs.existsSync(folder); suffix += 1) folder = `${base}-${suffix}`;
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

function listMedia(folder: string): { images: string[]; videos: string[]; refused: RefusedMedia[] } {
  const { media, refused } = folderMedia(folder);
  const files = media.sort((a, b) => path.basename(a).localeCompare(path.basename(b)));
  return {
    images: files.filter((file) => mediaKind(file) === 'image'),
    videos: files.filter((file) => mediaKind(file) === 'video'),
    refused,
  };
}

/** Only the media the creator chose for this post, when the request chose. */
function chosenOnly(media: { images: string[]; videos: string[] }, chosen: unknown) {
  return { images: applyMediaChoice(media.images, chosen), videos: applyMediaChoice(media.videos, chosen) };
}

/** The run's requested time check: a bad or past time refuses the run before the page is touched. */
export function requestedTimeError(request: PublishRequest, now = new Date()): string | undefined {
  const fault = scheduleFault(request, now);
  if (fault === 'unreadable') return '定时发布时间格式无效，请重新选择日期和时间。';
  if (fault === 'past') return '定时发布时间不能早于当前时间，请重新选择。';
  return undefined;
}

export async function runBrowserAutomation(
  context: RunContext,
  options: RunOptions,
): Promise<PublishRunResult> {
  const view = context.views.view(options.viewId);
  if (!view) return { ok: false, errors: ['内置浏览器不存在或已关闭。'] };
  const { request: filtered, summary } = applyPublishTextFilter(options.request, context.runtimeRoot);
  const adapter = publishPlatform(filtered.platform);
  const platform = adapter.name;
  const title = text(filtered.title);
  const refusal = adapter.refuse(filtered);
  if (refusal)
    return {
      ok: false,
      platform,
      errors: refusal.errors,
      warnings: summary.warnings,
      submitted: false,
      ...(refusal.title_length === undefined ? {} : { title_length: refusal.title_length }),
    };
  const timeError = requestedTimeError(filtered);
  if (timeError) return { ok: false, platform, errors: [timeError], submitted: false };
  const workflowPath = workflowFile(context.runtimeRoot, platform);
  const workflow = readStoredWorkflow(readJsonObject(workflowPath));
  if (!workflow)
    return { ok: false, platform, errors: [`缺少发布工作流：${workflowPath}`], submitted: false };
  const listed = listMedia(text(filtered.material_folder));
  // A linked or disguised file of a downloaded pack must not reach the composer.
  if (listed.refused.length)
    return { ok: false, platform, errors: listed.refused.map(mediaRefusalText), submitted: false };
  const media = chosenOnly(listed, filtered.chosen_media);
  const runDir = createRunFolder(context.runtimeRoot, platform, new Date());
  const result: PublishRunResult = {
    ok: false,
    platform,
    media: [...media.images, ...media.videos],
    evidence: {},
    run_dir: runDir,
    operation_log: path.join(runDir, 'operation.log'),
    filter: summary,
    warnings: summary.warnings,
    errors: [],
    manual_required: false,
    uploaded: false,
    submitted: false,
    published: false,
  };
  const run = new PublishRun({
    view,
    hosts: context.hosts,
    userDataDir: context.userDataDir,
    stopRequest: context.stop,
    request: filtered,
    workflow,
    files: media.videos.length ? media.videos : media.images,
    confirmPublish: options.confirmPublish,
    result,
  });
  const scheduleAt = requestScheduleAt(filtered);
  run.log('run-start', {
    platform,
    confirm_publish: options.confirmPublish,
    title,
    title_length: [...title.trim()].length,
    media_count: media.images.length + media.videos.length,
    image_count: media.images.length,
    video_count: media.videos.length,
    scheduled: scheduleAt !== '',
    schedule_at: scheduleAt,
    original_enabled: filtered.original !== false,
    collection_enabled: filtered.collection_enabled === true,
    collection: text(filtered.collection),
    location_enabled: filtered.location_enabled === true,
    location: text(filtered.location),
  });
  try {
    if (media.images.length && media.videos.length)
      run.stop('同一次发布不能混合上传图片和视频，请只保留一种素材。', false, 'mixed-media');
    if (run.files.length === 0)
      run.stop('素材文件夹中没有支持的 PNG/JPG/JPEG/WEBP/MP4/MOV 文件。', false, 'no-media');
    await runSteps(context, options, adapter, run);
  } catch (error) {
    if (error instanceof RunStopped) {
      run.log('run-stopped', { reason: run.reason, message: result.message });
    } else if (error instanceof JobStopped) {
      Object.assign(result, {
        ok: false,
        aborted: true,
        manual_required: true,
        errors: [],
        message: '用户已中止本次发布操作；当前草稿和已完成内容均已保留。',
      });
      run.log('run-aborted', { message: result.message });
    } else {
      const message = errorText(error);
      result.ok = false;
      result.errors = [...result.errors, message];
      result.message = message;
      run.log('run-exception', {
        message,
        stack: (error instanceof Error ? (error.stack ?? '') : '').slice(0, 3000),
      });
    }
  } finally {
    await adapter.release?.(run).catch(() => undefined);
  }
  run.log('run-finished', finishedDetails(result, run.reason));
  return result;
}

/** The "run-finished" record: what the run came to, with base file names, never full paths. */
function finishedDetails(result: PublishRunResult, reason: string): Record<string, unknown> {
  const operationLog = 'operation.log';
  if (!result.composer_opened)
    return { ok: false, status: 'stopped', reason, errors: result.errors, operation_log: operationLog };
  const failedTopics = (result.topics as { failed?: string[] } | undefined)?.failed ?? [];
  const status = result.submitted ? 'submitted' : result.ok ? 'preflight-complete' : 'stopped';
  return {
    ok: result.ok,
    status,
    ...(reason ? { reason } : {}),
    submitted: result.submitted === true,
    published: result.published === true,
    manual_required: result.manual_required === true,
    uploaded: result.uploaded === true,
    failed_topics: failedTopics,
    errors: result.errors,
    message: result.message ?? '',
    operation_log: operationLog,
  };
}

/** The run itself: the platform's steps in order, the checks, then the review stop or the click. */
async function runSteps(
  context: RunContext,
  options: RunOptions,
  adapter: PublishPlatform,
  run: PublishRun,
): Promise<void> {
  const { result } = run;
  for (const [index, step] of PREPARATION_STEPS.entries()) {
    if (step === 'media')
      run.log('media-upload-start', {
        file_count: run.files.length,
        file_names: run.files.map((file) => path.basename(file)),
      });
    await adapter[step](run);
    if (step === 'media')
      run.log(result.uploaded ? 'media-upload-complete' : 'media-upload-failed', {
        uploaded: result.uploaded,
        file_count: run.files.length,
      });
    if (index < PREPARATION_STEPS.length - 1) run.abortPoint();
  }
  try {
    result.screenshot = await captureViewPng(run.view, path.join(run.runDir, 'composer.png'));
    run.log('composer-screenshot-saved', { screenshot: run.baseName(result.screenshot) });
  } catch {
    // a missing picture does not stop the run
  }
  if (!result.uploaded) run.stop('未能把素材写入页面的文件选择控件。', false, 'media-not-set');
  if (!run.fill?.body) run.stop('未找到正文输入框，页面结构可能已变化。', true, 'body-field-not-found');
  if (run.requestedTime) {
    const fields = result.xhs_schedule as
      { set?: boolean; visibleMatched?: boolean; blankClicked?: boolean } | undefined;
    if (!(fields?.set && fields.visibleMatched && fields.blankClicked))
      run.stop('定时发布时间未能可靠写入，请在内置浏览器中人工设置。', true, 'schedule-time-not-set');
  }
  await adapter.ready(run, options.confirmPublish);
  if (!options.confirmPublish) {
    Object.assign(result, {
      ok: true,
      submitted: false,
      manual_required: true,
      message: '预填完成。请在内置浏览器中检查文案、素材和可见范围后再确认发布。',
    });
    run.log('run-complete-preflight', {
      ok: true,
      submitted: false,
      screenshot: run.baseName(result.screenshot),
      operation_log: 'operation.log',
    });
    return;
  }
  await submit(context, options, adapter, run);
}

const LEDGER_STATE: Record<PublishOutcome['kind'], LedgerState> = {
  success: 'published',
  error: 'failed',
  uploading: 'failed',
  'risk-check': 'unknown',
  none: 'unknown',
};

/** The final click, between the ledger's "submitting" and the outcome the page shows. */
async function submit(
  context: RunContext,
  options: RunOptions,
  adapter: PublishPlatform,
  run: PublishRun,
): Promise<void> {
  const { result } = run;
  run.abortPoint();
  const note = noteIdentity(options.request);
  const known = context.ledger.find(note);
  if (mayBeOnPlatform(known) && !options.republish && known) {
    run.log('final-submit-refused-ledger', { state: known.state, updated_at: known.updated_at });
    result.ledger = known.state;
    run.stop(ledgerRefusal(known), true, 'ledger-may-be-on-platform');
  }
  run.abortPoint();
  run.log('final-submit-start', { control: adapter.name });
  context.ledger.record(note, 'submitting', { run_dir: run.runDir });
  const click = await adapter.finalControl(run);
  result.final_control = click;
  if (!click.clicked) {
    context.ledger.record(note, 'failed', { run_dir: run.runDir, message: 'final control not clicked' });
    result.errors = ['最终发布按钮在点击前消失，请人工确认页面状态。'];
    run.log('final-submit-failed', { control: click.expectedName || adapter.name, result: click });
    run.stop('最终发布按钮在点击前消失，请人工确认页面状态。', true, 'final-control-not-clicked');
  }
  result.submitted = true;
  const outcome = await adapter.outcome(run);
  result.outcome = outcome;
  run.log('final-submit-outcome', { ...outcome });
  const state = LEDGER_STATE[outcome.kind];
  const noteUrl = outcome.kind === 'success' ? await linkedNoteAddress(run.view, adapter.name) : '';
  if (noteUrl) result.note_url = noteUrl;
  context.ledger.record(note, state, {
    run_dir: run.runDir,
    message: outcome.text,
    ...(noteUrl ? { note_url: noteUrl } : {}),
  });
  result.ledger = state;
  if (outcome.kind !== 'success') {
    result.published = false;
    run.stop(outcomeMessage(outcome), true, `outcome-${outcome.kind}`);
  }
  Object.assign(result, {
    ok: true,
    published: true,
    manual_required: false,
    message: adapter.successMessage(run),
  });
  run.log('run-complete-submitted', {
    ok: true,
    submitted: true,
    control: click.expectedName || adapter.name,
    outcome: outcome.kind,
    operation_log: 'operation.log',
  });
}
