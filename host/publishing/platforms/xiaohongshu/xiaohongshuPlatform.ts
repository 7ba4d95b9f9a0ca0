// The Xiaohongshu adapter: the image-note composer loaded afresh and verified empty, the pictures
// counted from the upload region, title and topics and the body before them, declaration,
// collection and location, the schedule, the final control from the accessibility tree.
import { finalControlName } from '../../../../common/publishing/publishControl.js';
import { validateXhsPublishTitle } from '../../../../common/publishing/titleRule.js';
import { extractXhsTopics, removeXhsTopics } from '../../../../common/publishing/topicTokens.js';
import type { PublishRequest } from '../../../../common/records/publishing.js';
import { clickAxControl } from '../../act/axControl.js';
import { waitForCssSelectorList } from '../../act/clickSelector.js';
import { fillComposerFields } from '../../act/composerFill.js';
import { EDITOR_SELECTOR } from '../../act/composerPageHelpers.js';
import { observePublishOutcome } from '../../act/publishOutcome.js';
import { setFilesOn, uploadInputFor } from '../../act/setFiles.js';
import type { PublishRun } from '../../run/publishRunObject.js';
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import type { ControlClick, PublishPlatform } from '../platform.js';
import { insertXhsBodyBeforeTopics } from './bodyInsertion.js';
import { configureXhsCollection } from './collections.js';
import { ensureXhsComposerPage, ensureXhsUploadMode } from './composerEntry.js';
import {
  MEDIA_SHOWN_LIMIT_MS,
  MediaRegion,
  UPLOAD_FINISH_LIMIT_MS,
} from '../../../../common/node/pageActs/mediaRegion.js';
import { configureXhsLocation } from './location.js';
import { configureXhsOriginal } from './originalDeclaration.js';
import { configureXhsPublishTiming } from './publishTiming.js';
import { activateXhsTopics } from './topicActivation.js';

const BODY_EDITOR_LIMIT_MS = 45_000;
const UPLOAD_INPUT_LIMIT_MS = 15_000;

const NOT_EMPTY =
  '重新打开的编辑页里仍有之前的图片或文字，无法确认是空白编辑页；为避免把图片重复上传到同一篇草稿，已在填写前停止。请在内置浏览器中放弃这篇草稿后重试。';

/** The upload region of each run, read before the upload and again until the final click. */
const regions = new WeakMap<PublishRun, MediaRegion>();

/** The composer's editor or title field already holds text (a draft the site kept). */
async function holdsText(run: PublishRun): Promise<boolean> {
  const page = run.view.page;
  const typed = await page
    .locator(EDITOR_SELECTOR)
    .allInnerTexts()
    .catch(() => []);
  if (typed.join('').trim()) return true;
  for (const selector of run.list('title')) {
    const values = await page
      .locator(selector)
      .evaluateAll((fields) => fields.map((field) => String((field as { value?: unknown }).value ?? '')))
      .catch(() => []);
    if (values.join('').trim()) return true;
  }
  return false;
}

async function checkCount(run: PublishRun, region: MediaRegion): Promise<void> {
  const expected = run.files.length;
  const shown = await region.waitForCount(expected, MEDIA_SHOWN_LIMIT_MS, () => run.view.closed);
  run.result.media_shown = shown.established ? shown.count : null;
  run.log('media-count-checked', {
    expected,
    shown: run.result.media_shown,
    source: shown.established ? shown.source : 'none',
  });
  if (!shown.established)
    run.stop(
      `上传后编辑页上既没有出现图片预览，也没有显示图片数量，无法确认本篇的 ${expected} 张图片都已上传；为避免重复或缺少图片，已在填写文字前停止。`,
      true,
      'media-count-unknown',
    );
  if (shown.preexisting > 0) run.stop(NOT_EMPTY, true, 'composer-not-empty');
  if (shown.count !== expected)
    run.stop(
      `编辑页显示 ${shown.count} 个素材，但本篇应为 ${expected} 个；为避免重复或缺少图片，已在填写文字前停止。`,
      true,
      'media-count-mismatch',
    );
}

function checkOptions(run: PublishRun): void {
  const { request, result } = run;
  if (request.original !== false && run.list('declare_original').length) {
    const original = result.original as { clicked?: boolean; checked?: boolean } | undefined;
    if (!original?.clicked)
      run.stop('未找到“声明原创”入口，请在内置浏览器中人工确认。', true, 'original-not-found');
    if (!original.checked)
      run.stop('已点击“原创声明”，但未能确认选中状态，为避免误发布已停止。', true, 'original-not-checked');
  }
  if (request.collection_enabled === true) {
    const chosen = result.collection as { selected?: boolean; message?: string } | undefined;
    if (!run.text('collection').trim())
      run.stop('已启用“加入合集”，但尚未选择账号合集。', true, 'collection-not-chosen');
    if (!chosen?.selected)
      run.stop(
        chosen?.message || '未能确认小红书合集选择，为避免误发布已停止。',
        true,
        'collection-not-selected',
      );
  }
  if (request.location_enabled === true) {
    const place = result.location as { selected?: boolean; message?: string } | undefined;
    if (request.confirm_location !== true)
      run.stop('地点尚未确认，请在发布中心勾选“确认地点”。', true, 'location-not-confirmed');
    if (!place?.selected)
      run.stop(
        place?.message || '未能确认小红书地点选择，为避免误发布已停止。',
        true,
        'location-not-selected',
      );
  }
}

export const xiaohongshuPlatform: PublishPlatform = {
  name: 'xiaohongshu',

  refuse(request: PublishRequest) {
    const rule = validateXhsPublishTitle(typeof request.title === 'string' ? request.title : '');
    return rule.errors.length ? { errors: rule.errors, title_length: rule.length } : undefined;
  },

  async enterComposer(run) {
    const address = run.address('xiaohongshu');
    run.log('composer-open-start', { current_url: run.view.url() });
    // Every run starts from a composer loaded afresh: a draft of an earlier attempt, with its
    // pictures, is never uploaded into, whatever the site's markup shows of it.
    if (!(await ensureXhsComposerPage(run.view, { url: address }, run.hosts.xiaohongshu, true))) {
      run.log('composer-open-failed', { reason: 'composer-page-not-found' });
      run.stop('无法稳定进入小红书“上传图文”编辑页。', false, 'composer-page-not-found');
    }
    run.result.composer_opened = true;
    run.log('composer-ready', { url: run.view.url() });
    run.abortPoint();
    if (!(await ensureXhsUploadMode(run.view, { url: address }, run.hosts.xiaohongshu, run.wantsVideo)))
      run.stop(
        run.wantsVideo ? '未能进入小红书视频上传模式。' : '未能进入小红书图片上传模式。',
        false,
        'upload-mode-not-found',
      );
  },

  async media(run) {
    const found = await waitForState(
      async () => {
        for (const selector of run.list('upload')) {
          const input = await uploadInputFor(run.view, selector, run.files).catch(() => undefined);
          if (input) return input;
        }
        return undefined;
      },
      (input) => input !== undefined,
      { limitMs: UPLOAD_INPUT_LIMIT_MS, pollMs: 100, gone: () => run.view.closed },
    );
    run.abortPoint();
    if (!found.value) return;
    const region = await MediaRegion.around(found.value);
    regions.set(run, region);
    if (!region.empty || (await holdsText(run))) run.stop(NOT_EMPTY, true, 'composer-not-empty');
    run.result.uploaded = await setFilesOn(found.value, run.files);
    if (!run.result.uploaded) return;
    if (!(await waitForCssSelectorList(run.view, run.list('body'), BODY_EDITOR_LIMIT_MS)))
      run.stop('素材已上传，但等待正文编辑器出现超时。', true, 'body-editor-timeout');
    await checkCount(run, region);
  },

  async fill(run) {
    const body = run.text('body');
    await fillComposerFields(run, '');
    const phase = await activateXhsTopics(run.view, extractXhsTopics(body), run.runDir);
    run.result.topics = phase;
    run.abortPoint();
    if (phase.failed.length) {
      run.log('run-stopped-topic-failure', { failed_topics: phase.failed, details: phase.details });
      run.stop(
        `以下 #话题 没有在下拉列表中完成激活：${phase.failed.map((topic) => `#${topic}`).join('、')}。正文尚未复制，已安全停止，请检查编辑器下拉列表。`,
        true,
        'topic-not-activated',
      );
    }
    const bodyWithoutTopics = removeXhsTopics(body);
    const inserted = await insertXhsBodyBeforeTopics(run.view, bodyWithoutTopics, run.runDir);
    run.result.body_insert = inserted;
    run.abortPoint();
    run.log('body-insert-complete', {
      inserted: inserted.inserted,
      reason: inserted.reason,
      body_length: [...bodyWithoutTopics.trim()].length,
      diagnostic: inserted.diagnostic,
    });
    if (!inserted.inserted)
      run.stop(
        '话题已处理，但正文未能插入到话题之前；为避免破坏已激活话题，已安全停止。',
        true,
        'body-not-inserted',
      );
  },

  async options(run) {
    const { view, request, result } = run;
    if (run.list('declare_original').length) {
      run.abortPoint();
      result.original = await configureXhsOriginal(
        view,
        run.list('declare_original'),
        request.original !== false,
      );
      run.log('original-setting-complete', { ...(result.original as object) });
    }
    if (request.collection_enabled === true) {
      run.abortPoint();
      const chosen = await configureXhsCollection(
        view,
        run.text('collection'),
        run.hosts.xiaohongshu,
        run.userDataDir,
      );
      result.collection = chosen;
      result.collections = chosen.collections;
      run.log('collection-setting-complete', {
        requested: chosen.requested ?? run.text('collection'),
        selected: chosen.selected === true,
        selected_name: chosen.selectedName ?? '',
        reason: chosen.message ?? '',
      });
    }
    if (request.location_enabled === true) {
      run.abortPoint();
      const place = await configureXhsLocation(view, run.text('location'));
      result.location = place;
      run.log('location-setting-complete', {
        requested: run.text('location'),
        selected: place.selected === true,
        reason: place.message ?? '',
      });
    }
  },

  async timing(run) {
    const timing = await configureXhsPublishTiming(
      run.view,
      {
        xhs_schedule_datetime: run.list('xhs_schedule_datetime'),
        xhs_schedule_date: run.list('xhs_schedule_date'),
        xhs_schedule_time: run.list('xhs_schedule_time'),
      },
      run.requestedTime,
      run.runDir,
    );
    run.result.schedule = timing.schedule;
    if (timing.xhs_schedule) run.result.xhs_schedule = timing.xhs_schedule;
    run.log('timing-setting-complete', {
      requested_at: run.requestedTime,
      schedule: timing.schedule,
      time_fields: timing.xhs_schedule ?? null,
    });
  },

  async ready(run, publishing) {
    if (publishing) checkOptions(run);
    if (!(run.result.schedule as { matched?: boolean } | undefined)?.matched)
      run.stop(
        run.requestedTime
          ? '定时发布开关状态未能可靠确认，已停止发布。'
          : '检测到定时发布开关未关闭，已停止即时发布。',
        true,
        'schedule-switch-not-matched',
      );
    const region = regions.get(run);
    if (!publishing || !region) return;
    // A picture still uploading would be dropped or refused by the platform at the click.
    const uploads = await region.waitForUploads(UPLOAD_FINISH_LIMIT_MS, () => run.view.closed);
    if (!uploads.established || uploads.uploading > 0) {
      run.log('final-submit-upload-unfinished', { ...uploads });
      run.stop(
        uploads.established
          ? `还有 ${uploads.uploading} 个素材没有上传完成，已在最终发布前停止。请在内置浏览器中检查上传。`
          : '编辑页上已看不到上传的图片，无法确认素材都已上传完成，已在最终发布前停止。请在内置浏览器中检查上传。',
        true,
        'media-upload-unfinished',
      );
    }
  },

  async finalControl(run): Promise<ControlClick> {
    const expectedName = finalControlName(run.requestedTime !== '');
    return { ...(await clickAxControl(run.view, expectedName)), expectedName };
  },

  outcome: (run) => observePublishOutcome(run.view),

  successMessage: (run) =>
    run.requestedTime ? '小红书已确认定时发布设置；后续由小红书到点发布。' : '小红书已确认发布成功。',

  async release(run) {
    await regions.get(run)?.release();
    regions.delete(run);
  },
};
