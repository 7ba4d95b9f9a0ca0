// One publish run: from wherever the view stands to a prepared composer (media, title, topics,
// body before the topics, declaration, collection, location, timing, screenshot), then either a
// stop for the creator's review (preflight) or the final click, whose outcome the run watches.
// Every doubt stops before the final click with a message saying what to finish by hand; the
// composer is left as it is. The ledger keeps a note from going out twice.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonObject } from '../../common/node/jsonFile.js';
import { folderMedia, mediaRefusalText, type RefusedMedia } from '../../common/node/mediaFiles.js';
import { platformOf, workflowAddress, type PlatformHosts } from '../../common/platformHosts.js';
import { applyMediaChoice } from '../../common/publishing/chosenMedia.js';
import { finalControlName } from '../../common/publishing/publishControl.js';
import { mediaKind, requestScheduleAt, scheduleFault } from '../../common/publishing/publishRules.js';
import { selectorList } from '../../common/publishing/selectorNotation.js';
import { validateXhsPublishTitle } from '../../common/publishing/titleRule.js';
import { extractXhsTopics, removeXhsTopics } from '../../common/publishing/topicTokens.js';
import type { PublishRequest, PublishRunResult } from '../../common/records/publishing.js';
import { scaledMs, sleep } from '../../common/timing.js';
import { errorText } from '../../common/values.js';
import { workflowFile, workspaceFolder } from '../../runtime/workspace.js';
import { JobStopped, type StopRequest } from '../jobs/stopRequest.js';
import { clickAxControl } from './axControl.js';
import { insertXhsBodyBeforeTopics } from './bodyInsertion.js';
import type { BrowserView } from './browserView.js';
import type { BrowserViews } from './browserViews.js';
import { clickPageSelector, waitForCssSelectorList } from './clickSelector.js';
import { configureXhsCollection } from './collections.js';
import {
  ensureXhsComposerPage,
  ensureXhsUploadMode,
  isAbortedLoad,
  pageHasXhsComposer,
} from './composerEntry.js';
import { runFillScript } from './composerFill.js';
import { readMediaState, waitForMediaCount, waitForUploads } from './composerMedia.js';
import { configureXhsLocation } from './location.js';
import { appendPublishOperationLog } from './operationLog.js';
import { configureXhsOriginal } from './originalDeclaration.js';
import { observePublishOutcome, outcomeMessage, type PublishOutcome } from './publishOutcome.js';
import {
  ledgerRefusal,
  mayBeOnPlatform,
  type LedgerState,
  type NoteIdentity,
  type PublishLedger,
} from './publishLedger.js';
import { applyPublishTextFilter } from './publishTextFilter.js';
import { configureXhsPublishTiming } from './publishTiming.js';
import { activateXhsTopics } from './topicActivation.js';
import { captureViewPng, waitForLoad } from './viewUtilities.js';
import { setFilesForSelector } from './setFiles.js';

/**
 * Reason that PublishTasks.abort hands to the StopRequest; the run itself recognises an abort by
 * the JobStopped error, not by this string.
 */
export const USER_ABORTED = 'USER_ABORTED';
export const USER_ABORTED_TEXT = '用户已中止本次发布操作。';

/**
 * The body editor and upload input limits pass through scaledMs where they are used. The other two
 * go to the composerMedia helpers as they stand here.
 */
const BODY_EDITOR_LIMIT_MS = 45_000;
const MEDIA_SHOWN_LIMIT_MS = 15_000;
const UPLOAD_FINISH_LIMIT_MS = 30_000;
const UPLOAD_INPUT_LIMIT_MS = 15_000;

/**
 * What a run borrows from its caller. PublishTasks passes the same ledger to every run, so a note
 * recorded by one run is known to the next, while the stop request belongs to the task that holds
 * the slot.
 */
export interface RunContext {
  views: BrowserViews;
  hosts: PlatformHosts;
  runtimeRoot: string;
  ledger: PublishLedger;
  userDataDir: string;
  stop: StopRequest;
}

/**
 * viewId is unknown because it comes straight from the caller's payload; a value that resolves to
 * no view ends the run before anything else happens. With confirmPublish false the run fills the
 * composer and ends at the preflight answer.
 */
export interface RunOptions {
  viewId: unknown;
  request: PublishRequest;
  confirmPublish: boolean;
  /** The creator chose to publish a note again that the ledger knows. */
  republish?: boolean;
}

/**
 * A missing or wrongly typed field counts as an empty string, so the steps below need no type
 * checks of their own.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The note as the ledger knows it: the request's own texts, before any filter. */
export function noteIdentity(request: PublishRequest): NoteIdentity {
  // The batch's look-up and the final click both build the identity here from the unfiltered
  // request. A changed filter setting between two runs therefore leaves the identity as it was,
  // and the ledger still finds the note.
  return {
    platform: platformOf(request.platform),
    material_folder: text(request.material_folder),
    title: text(request.title),
    body: text(request.body),
    schedule_at: requestScheduleAt(request),
  };
}

function runFolderName(start: Date, platform: string): string {
  // Colons are not allowed in Windows file names, so T03:04:05.678Z becomes T03-04-05-678Z,
  // followed by the platform.
  return `${start.toISOString().replace(/[:.]/g, '-')}-${platform}`;
}

function createRunFolder(runtimeRoot: string, platform: string, start: Date): string {
  const base = path.join(workspaceFolder(runtimeRoot, 'publish_logs'), runFolderName(start, platform));
  let folder = base;
  // The first clash gives base-2, the next base-3, so runs that start in the same millisecond keep
  // separate logs and pictures.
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

/**
 * Marks an ending that the result already describes. The catch in runBrowserAutomation only logs
 * it, whereas the text of an unexpected error still has to be added to the result.
 */
class RunStopped extends Error {}

export async function runBrowserAutomation(
  context: RunContext,
  options: RunOptions,
): Promise<PublishRunResult> {
  const view = context.views.view(options.viewId);
  if (!view) return { ok: false, errors: ['内置浏览器不存在或已关闭。'] };
  const { request: filtered, summary } = applyPublishTextFilter(options.request, context.runtimeRoot);
  const platform = platformOf(filtered.platform);
  const isXhs = platform === 'xiaohongshu';
  const title = text(filtered.title);
  if (isXhs) {
    const rule = validateXhsPublishTitle(title);
    if (rule.errors.length)
      return {
        ok: false,
        platform,
        errors: rule.errors,
        warnings: summary.warnings,
        submitted: false,
        title_length: rule.length,
      };
  }
  const timeError = requestedTimeError(filtered);
  if (timeError) return { ok: false, platform, errors: [timeError], submitted: false };
  const workflowPath = workflowFile(context.runtimeRoot, platform);
  const workflow = readJsonObject(workflowPath);
  if (!workflow)
    return { ok: false, platform, errors: [`缺少发布工作流：${workflowPath}`], submitted: false };
  const listed = listMedia(text(filtered.material_folder));
  // A linked or disguised file of a downloaded pack must not reach the composer.
  if (listed.refused.length)
    return { ok: false, platform, errors: listed.refused.map(mediaRefusalText), submitted: false };
  const media = chosenOnly(listed, filtered.chosen_media);
  const start = new Date();
  const runDir = createRunFolder(context.runtimeRoot, platform, start);
  const log = (event: string, details: Record<string, unknown> = {}): void => {
    appendPublishOperationLog(runDir, event, details);
  };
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
  log('run-start', {
    platform,
    confirmPublish: options.confirmPublish,
    title,
    material_folder: filtered.material_folder,
  });
  const stop = (message: string, manual = false): never => {
    result.ok = false;
    result.message = message;
    if (!result.errors.includes(message)) result.errors.push(message);
    if (manual) result.manual_required = true;
    throw new RunStopped(message);
  };
  const abortPoint = (): void => context.stop.throwIfRequested();
  try {
    await runSteps(context, options, view, filtered, workflow, media, result, log, stop, abortPoint);
  } catch (error) {
    if (error instanceof RunStopped) {
      log('run-stopped', { message: result.message });
    } else if (error instanceof JobStopped) {
      Object.assign(result, {
        ok: false,
        aborted: true,
        manual_required: true,
        errors: [],
        message: '用户已中止本次发布操作；当前草稿和已完成内容均已保留。',
      });
      log('run-aborted');
    } else {
      const message = errorText(error);
      result.ok = false;
      result.errors = [...result.errors, message];
      result.message = message;
      log('run-exception', {
        message,
        stack: (error instanceof Error ? (error.stack ?? '') : '').slice(0, 3000),
      });
    }
  }
  log('run-finished', { ok: result.ok, published: result.published, message: result.message });
  return result;
}

type Log = (event: string, details?: Record<string, unknown>) => void;
/**
 * The never return type matters to the compiler: after a call such as the one on a missing
 * original.clicked, it treats the path as ended and knows that original is defined on the next
 * line.
 */
type Stop = (message: string, manual?: boolean) => never;

/**
 * Carries the run from page to composer to checks. The steps up to the screenshot mostly record
 * what they achieved, and the checks after it decide from those records whether the run may go on.
 * Only doubts that would spoil later input, such as a wrong media count or a failed topic, stop it
 * at once.
 */
async function runSteps(
  context: RunContext,
  options: RunOptions,
  view: BrowserView,
  request: PublishRequest,
  workflow: Record<string, unknown>,
  media: { images: string[]; videos: string[] },
  result: PublishRunResult,
  log: Log,
  stop: Stop,
  abortPoint: () => void,
): Promise<void> {
  const platform = result.platform ?? 'xiaohongshu';
  const isXhs = platform === 'xiaohongshu';
  const selectors = (workflow.selectors ?? {}) as Record<string, unknown>;
  const list = (key: string): string[] => selectorList(selectors[key]);
  const address = workflowAddress(text(workflow.url), context.hosts, platform);
  // Both material checks come before the page is touched, so a wrong folder leaves the open
  // composer as it was.
  if (media.images.length && media.videos.length)
    stop('同一次发布不能混合上传图片和视频，请只保留一种素材。');
  const files = media.videos.length ? media.videos : media.images;
  if (files.length === 0) stop('素材文件夹中没有支持的 PNG/JPG/JPEG/WEBP/MP4/MOV 文件。');
  const wantsVideo = media.videos.length > 0;
  const requestedTime = requestScheduleAt(request);

  if (isXhs) {
    log('composer-open-start', { address });
    // A composer that already holds media is a draft of an earlier attempt: uploading into it
    // would double the pictures, so it is loaded afresh.
    const leftover = (await pageHasXhsComposer(view)) && (await readMediaState(view)).count > 0;
    if (leftover) log('composer-leftover-draft-reloaded');
    if (!(await ensureXhsComposerPage(view, { url: address }, context.hosts.xiaohongshu, leftover))) {
      log('composer-open-failed');
      stop('无法稳定进入小红书“上传图文”编辑页。');
    }
    log('composer-ready');
    abortPoint();
    // The mode must match the material before the file input is looked for: wantsVideo is true as
    // soon as the folder holds a video, and mixed folders have already been refused.
    if (!(await ensureXhsUploadMode(view, { url: address }, context.hosts.xiaohongshu, wantsVideo)))
      stop(wantsVideo ? '未能进入小红书视频上传模式。' : '未能进入小红书图片上传模式。');
  } else {
    await loadX(view, address);
  }

  log('media-upload-start', { files });
  // A composer draws its file input after the load: the selectors are tried again until one takes.
  const uploadDeadline = Date.now() + scaledMs(UPLOAD_INPUT_LIMIT_MS);
  // Each round tries the upload selectors in their listed order and the first that takes the files
  // ends the loop. The deadline is looked at only after a full round, so even a very short limit
  // gives every selector one try. Running out of time does not stop the run here; the check after
  // the screenshot does.
  while (!result.uploaded) {
    for (const selector of list('upload')) {
      abortPoint();
      if (await setFilesForSelector(view, selector, files)) {
        result.uploaded = true;
        break;
      }
    }
    if (result.uploaded || Date.now() >= uploadDeadline) break;
    await sleep(scaledMs(250));
  }
  log(result.uploaded ? 'media-upload-complete' : 'media-upload-failed');
  if (result.uploaded) {
    // Only waited for once the files were taken. Without the editor there is nowhere to put topics
    // or body, so a timeout ends the run and leaves the uploaded media in place.
    if (!(await waitForCssSelectorList(view, list('body'), scaledMs(BODY_EDITOR_LIMIT_MS))))
      stop('素材已上传，但等待正文编辑器出现超时。', true);
    if (isXhs) {
      const shown = await waitForMediaCount(view, files.length, MEDIA_SHOWN_LIMIT_MS);
      result.media_shown = shown.count;
      log('media-count-checked', { expected: files.length, shown: shown.count });
      // Any difference stops the run, in either direction: with 4 files, both 3 and 8 shown items
      // are refused, since one means a lost picture and the other a doubled one.
      if (shown.count !== files.length)
        stop(
          `编辑页显示 ${shown.count} 个素材，但本篇应为 ${files.length} 个；为避免重复或缺少图片，已在填写文字前停止。`,
          true,
        );
    }
  }

  // Title and body come from the filtered request. For Xiaohongshu the body is split in two: the
  // topics are typed and activated one step, the remaining text is inserted in a later one.
  const body = text(request.body);
  const topics = isXhs ? extractXhsTopics(body) : [];
  const bodyWithoutTopics = isXhs ? removeXhsTopics(body) : body;
  // For Xiaohongshu an empty body is passed, which leaves the editor cleared for the topics. On X
  // there is no topic step, so the whole body goes in here.
  const fill = await runFillScript(
    view,
    {
      title: list('title'),
      body: list('body'),
      publish: list('publish'),
      upload: list('upload'),
      declare_original: list('declare_original'),
    },
    text(request.title),
    isXhs ? '' : body,
    result.run_dir ?? '',
  );
  result.evidence = fill.evidence;
  abortPoint();
  log('title-filled-body-cleared', { title: fill.title, body: fill.body });

  if (isXhs) {
    // Topics go first, into the empty editor, because each must be picked from the page's dropdown
    // to become active. One failed topic stops the run before the body is inserted.
    const phase = await activateXhsTopics(view, topics, result.run_dir ?? '');
    result.topics = phase;
    abortPoint();
    if (phase.failed.length) {
      log('run-stopped-topic-failure', { failed: phase.failed });
      stop(
        `以下 #话题 没有在下拉列表中完成激活：${phase.failed.map((topic) => `#${topic}`).join('、')}。正文尚未复制，已安全停止，请检查编辑器下拉列表。`,
        true,
      );
    }
    // The text must land in front of the activated topics without disturbing them, hence a step of
    // its own and not a second fill of the editor.
    const inserted = await insertXhsBodyBeforeTopics(view, bodyWithoutTopics, result.run_dir ?? '');
    result.body_insert = inserted;
    abortPoint();
    log('body-insert-complete', { ...inserted });
    if (!inserted.inserted)
      stop('话题已处理，但正文未能插入到话题之前；为避免破坏已激活话题，已安全停止。', true);

    // A workflow without declare_original selectors skips the declaration, and checkOptions tests
    // the same condition, so the skipped step is not counted as a failure. An absent original
    // field means the declaration is wanted; only false turns it off.
    if (list('declare_original').length) {
      abortPoint();
      result.original = await configureXhsOriginal(
        view,
        list('declare_original'),
        request.original !== false,
      );
      log('original-setting-complete', { ...(result.original as object) });
    }
    // Unlike the declaration, collection and location are used only when their flag is exactly
    // true.
    if (request.collection_enabled === true) {
      abortPoint();
      const chosen = await configureXhsCollection(
        view,
        text(request.collection),
        context.hosts.xiaohongshu,
        context.userDataDir,
      );
      result.collection = chosen;
      result.collections = chosen.collections;
      log('collection-setting-complete', { ...chosen });
    }
    if (request.location_enabled === true) {
      abortPoint();
      result.location = await configureXhsLocation(view, text(request.location));
      log('location-setting-complete', { ...(result.location as object) });
    }
    abortPoint();
    // Runs for immediate notes too: an empty requestedTime asks for the schedule switch to be off,
    // because one left on by an earlier note would turn an immediate publish into a scheduled one.
    const timing = await configureXhsPublishTiming(
      view,
      {
        xhs_schedule_datetime: list('xhs_schedule_datetime'),
        xhs_schedule_date: list('xhs_schedule_date'),
        xhs_schedule_time: list('xhs_schedule_time'),
      },
      requestedTime,
      result.run_dir ?? '',
    );
    result.schedule = timing.schedule;
    if (timing.xhs_schedule) result.xhs_schedule = timing.xhs_schedule;
    log('timing-setting-complete', { ...timing });
  }

  try {
    // Taken before the checks below, so a run that one of them stops still leaves a picture of the
    // composer.
    result.screenshot = await captureViewPng(view, path.join(result.run_dir ?? '', 'composer.png'));
    log('composer-screenshot-saved', { path: result.screenshot });
  } catch {
    // a missing picture does not stop the run
  }
  if (!result.uploaded) stop('未能把素材写入页面的文件选择控件。');
  if (!fill.body) stop('未找到正文输入框，页面结构可能已变化。', true);
  const publishing = options.confirmPublish;
  // Declaration, collection and location are enforced only when the final click is to follow. A
  // preflight leaves them as records for the creator to look at.
  if (publishing && isXhs) checkOptions(request, list, result, stop);
  if (requestedTime) {
    const fields = result.xhs_schedule as
      { set?: boolean; visibleMatched?: boolean; blankClicked?: boolean } | undefined;
    // All three facts are needed: the fields hold the time, the page shows it, and the click on a
    // blank spot that commits it took place. The record is written in the Xiaohongshu branch
    // alone, so a requested time on another platform stops here.
    if (!(fields?.set && fields.visibleMatched && fields.blankClicked))
      stop('定时发布时间未能可靠写入，请在内置浏览器中人工设置。', true);
  }
  // matched covers both directions: switch on for a scheduled note, off for an immediate one. It
  // is checked in a preflight as well.
  if (isXhs && !(result.schedule as { matched?: boolean } | undefined)?.matched)
    stop(
      requestedTime
        ? '定时发布开关状态未能可靠确认，已停止发布。'
        : '检测到定时发布开关未关闭，已停止即时发布。',
      true,
    );

  if (!publishing) {
    Object.assign(result, {
      ok: true,
      submitted: false,
      manual_required: true,
      message: '预填完成。请在内置浏览器中检查文案、素材和可见范围后再确认发布。',
    });
    log('run-complete-preflight');
    return;
  }
  await finalClick(context, options, view, list, requestedTime, result, log, stop, abortPoint);
}

/**
 * Judges the records left by the earlier steps and does not touch the page. A missing choice by
 * the creator, such as no collection picked or a location not confirmed, is reported before the
 * page's own failure because it is the cause to mend first.
 */
function checkOptions(
  request: PublishRequest,
  list: (key: string) => string[],
  result: PublishRunResult,
  stop: Stop,
): void {
  // Same condition as the step that sets the declaration, so the two must be changed together.
  if (request.original !== false && list('declare_original').length) {
    const original = result.original as { clicked?: boolean; checked?: boolean } | undefined;
    if (!original?.clicked) stop('未找到“声明原创”入口，请在内置浏览器中人工确认。', true);
    if (!original.checked) stop('已点击“原创声明”，但未能确认选中状态，为避免误发布已停止。', true);
  }
  if (request.collection_enabled === true) {
    const chosen = result.collection as { selected?: boolean; message?: string } | undefined;
    if (!text(request.collection).trim()) stop('已启用“加入合集”，但尚未选择账号合集。', true);
    if (!chosen?.selected) stop(chosen?.message || '未能确认小红书合集选择，为避免误发布已停止。', true);
  }
  if (request.location_enabled === true) {
    const place = result.location as { selected?: boolean; message?: string } | undefined;
    if (request.confirm_location !== true) stop('地点尚未确认，请在发布中心勾选“确认地点”。', true);
    if (!place?.selected) stop(place?.message || '未能确认小红书地点选择，为避免误发布已停止。', true);
  }
}

/**
 * The state decides what a later batch does with the note: failed is tried again, published is
 * skipped, and unknown halts the batch unless republish is set. A risk check or no visible answer
 * therefore counts as unknown, since the note may have gone out.
 */
const LEDGER_STATE: Record<PublishOutcome['kind'], LedgerState> = {
  success: 'published',
  error: 'failed',
  uploading: 'failed',
  'risk-check': 'unknown',
  none: 'unknown',
};

/**
 * The order protects against double publishing: ask the ledger, wait for uploads, note the
 * attempt, click, watch the page, then note the outcome.
 */
async function finalClick(
  context: RunContext,
  options: RunOptions,
  view: BrowserView,
  list: (key: string) => string[],
  requestedTime: string,
  result: PublishRunResult,
  log: Log,
  stop: Stop,
  abortPoint: () => void,
): Promise<void> {
  const isXhs = result.platform === 'xiaohongshu';
  // The name of the final button depends on whether the note is scheduled. On X the button is
  // found by the workflow's publish selectors, so the name stays empty.
  const expectedName = isXhs ? finalControlName(requestedTime !== '') : '';
  abortPoint();
  const note = noteIdentity(options.request);
  const known = context.ledger.find(note);
  // The closing test of known only tells the compiler that an entry exists for the lines inside.
  if (mayBeOnPlatform(known) && !options.republish && known) {
    log('final-submit-refused-ledger', { state: known.state, updated_at: known.updated_at });
    result.ledger = known.state;
    stop(ledgerRefusal(known), true);
  }
  // A picture still uploading would be dropped or refused by the platform at the click.
  const uploads = await waitForUploads(view, UPLOAD_FINISH_LIMIT_MS);
  if (uploads.uploading > 0) {
    log('final-submit-upload-unfinished', { ...uploads });
    stop(
      `还有 ${uploads.uploading} 个素材没有上传完成，已在最终发布前停止。请在内置浏览器中检查上传。`,
      true,
    );
  }
  // Last point at which an abort can stop this run. After it the click and the watching go through
  // without a look at the stop request, so that the outcome can be recorded.
  abortPoint();
  log('final-submit-start', { expectedName });
  // Recorded before the click on purpose. If the click or the watching throws, the entry stays at
  // submitting and a later batch refuses the note instead of sending it again.
  context.ledger.record(note, 'submitting', { run_dir: result.run_dir ?? '' });
  const click = isXhs
    ? await clickAxControl(view, expectedName)
    : { clicked: await clickPageSelector(view, list('publish')) };
  result.final_control = { ...click, expectedName };
  if (!click.clicked) {
    // Nothing was clicked, so the attempt is settled as failed and a later batch may try the note
    // again.
    context.ledger.record(note, 'failed', {
      run_dir: result.run_dir ?? '',
      message: 'final control not clicked',
    });
    result.manual_required = true;
    result.errors = ['最终发布按钮在点击前消失，请人工确认页面状态。'];
    log('final-submit-failed');
    stop('最终发布按钮在点击前消失，请人工确认页面状态。', true);
  }
  // submitted means the button was clicked, published that the platform confirmed it. After a
  // doubtful outcome the first is true and the second false.
  result.submitted = true;
  const outcome = await observePublishOutcome(view);
  result.outcome = outcome;
  log('final-submit-outcome', { ...outcome });
  const state = LEDGER_STATE[outcome.kind];
  context.ledger.record(note, state, { run_dir: result.run_dir ?? '', message: outcome.text });
  result.ledger = state;
  if (outcome.kind !== 'success') {
    result.published = false;
    stop(outcomeMessage(outcome), true);
  }
  Object.assign(result, {
    ok: true,
    published: true,
    manual_required: false,
    message: requestedTime
      ? '小红书已确认定时发布设置；后续由小红书到点发布。'
      : isXhs
        ? '小红书已确认发布成功。'
        : 'X 已确认发帖成功。',
  });
  log('run-complete-submitted', { outcome: outcome.kind });
}

/**
 * Without an address the page that is already loading is waited for. With one, a timeout of 0
 * switches off the navigation limit.
 */
async function loadX(view: BrowserView, address: string): Promise<void> {
  if (!address) {
    const error = await waitForLoad(view, scaledMs(30_000));
    if (error) throw error;
    return;
  }
  try {
    await view.page.goto(address, { waitUntil: 'load', timeout: 0 });
  } catch (error) {
    // An aborted load often means that another navigation took over. After a short wait the
    // address is opened again only if the view did not end up there; other errors are passed on.
    if (!isAbortedLoad(error)) throw error;
    await sleep(scaledMs(500));
    if (view.url() !== address) await view.page.goto(address, { waitUntil: 'load', timeout: 0 });
  }
}
