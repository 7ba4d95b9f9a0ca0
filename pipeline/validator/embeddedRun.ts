// The validator's embedded commands: fill the composer in a Chromium already running on this machine
// with a DevTools endpoint, record where each field was found, and (publish) click the final control.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  platformHost,
  platformOf,
  resolvePlatformHosts,
  type PlatformHosts,
} from '../../common/platformHosts.js';
import { mediaKind } from '../../common/publishing/publishRules.js';
import { boxCentre, type Box } from '../../common/publishing/elementTests.js';
import { finalControlName } from '../../common/publishing/publishControl.js';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';
import { scaledMs } from '../../common/timing.js';
import type { EmbeddedRunResult, PublishRequestInput, Workflow } from '../../common/records/publishing.js';
import { load } from '../../config/loader.js';
import { ensureWorkspace } from '../../runtime/workspace.js';
import type { FilterSettingsInput } from '../../common/publishing/textFilter.js';
import { filterForEmbeddedRun } from './embeddedFilter.js';
import { collectMedia } from './mediaCollection.js';
import {
  findClickable,
  findFileInput,
  findPresent,
  type FoundElement,
} from '../../common/node/pageActs/findElements.js';
import type { OutcomeKind } from '../../common/publishing/publishOutcome.js';
import { selectorList } from '../../common/publishing/selectorNotation.js';
import { fillCommitted } from '../../common/node/pageActs/fieldFill.js';
import { MEDIA_SHOWN_LIMIT_MS, MediaRegion } from '../../common/node/pageActs/mediaRegion.js';
import { watchPublishOutcome } from '../../common/node/pageActs/outcomeWatch.js';
import { clearPointFor } from '../../common/node/pageActs/pointCover.js';
import { waitForPublishControl } from '../../common/node/pageActs/publishControl.js';
import { waitForState } from '../../common/node/pageActs/waitForState.js';
import { requestErrors } from './requestRules.js';
import { writePublishResult } from './resultFile.js';
import { loadWorkflow } from './workflowFile.js';
import { errorText } from '../../common/values.js';

/** The DevTools port the embedded commands expect; VANTOLO_VALIDATOR_DEVTOOLS_PORT names another. */
export const DEFAULT_DEVTOOLS_PORT = 9223;

const CHALLENGE_WORDS = ['验证码', '安全验证', 'captcha', 'verify you are human', '异常操作'];
/** How long the composer may take to draw itself after the load. */
const COMPOSER_LIMIT_MS = 15_000;
const FIELD_LIMIT_MS = 2500;
/** How long a popup over the final control may take to close. */
const CLEAR_LIMIT_MS = 3000;
const CHALLENGE_MESSAGE = '平台要求安全验证，请在浏览器中人工完成。';

export interface EmbeddedRunOptions {
  root: string;
  request: PublishRequestInput;
  confirmPublish: boolean;
  env: NodeJS.ProcessEnv;
  print(line: string): void;
  printError(line: string): void;
  now?: Date;
}

function devtoolsPort(env: NodeJS.ProcessEnv): number {
  const port = Number(env.VANTOLO_VALIDATOR_DEVTOOLS_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_DEVTOOLS_PORT;
}

function runFolderName(now: Date, platform: string): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `${stamp}-${platform}`;
}

async function hasChallenge(page: Page): Promise<boolean> {
  let text = '';
  try {
    text = await page.locator('body').innerText({ timeout: scaledMs(1000) });
  } catch {
    text = '';
  }
  const lower = text.toLowerCase();
  return CHALLENGE_WORDS.some((word) => lower.includes(word));
}

/** The composer has drawn a field of the workflow (or, on Xiaohongshu, its image tab). */
async function composerDrawn(
  page: Page,
  platform: 'xiaohongshu' | 'x',
  workflow: Workflow,
): Promise<boolean> {
  const { title, body, upload } = workflow.selectors;
  const fields = [...selectorList(title), ...selectorList(body), ...selectorList(upload)];
  if (await findPresent(page, fields, 0)) return true;
  if (platform === 'x') return false;
  return page
    .getByText('上传图文', { exact: true })
    .last()
    .isVisible()
    .catch(() => false);
}

/** After the load: waits until the page shows the composer or a security check, within the bound. */
async function composerOrChallenge(
  page: Page,
  platform: 'xiaohongshu' | 'x',
  workflow: Workflow,
): Promise<'composer' | 'challenge' | 'nothing'> {
  const reading = await waitForState(
    async () => {
      if (await hasChallenge(page)) return 'challenge' as const;
      return (await composerDrawn(page, platform, workflow)) ? ('composer' as const) : ('nothing' as const);
    },
    (seen) => seen !== 'nothing',
    { limitMs: COMPOSER_LIMIT_MS, pollMs: 100, gone: () => page.isClosed() },
  );
  return reading.value;
}

function findComposerPage(browser: Browser, host: string): Page | undefined {
  for (const context of browser.contexts()) {
    const page = context.pages().find((candidate) => candidate.url().toLowerCase().includes(host));
    if (page) return page;
  }
  return undefined;
}

/** The configured filter; a configuration that cannot be read leaves the texts as they are, with a warning. */
function filterTexts(root: string, env: NodeJS.ProcessEnv, texts: { title: string; body: string }) {
  let settings: FilterSettingsInput;
  try {
    settings = load({ root, env }).social.publish_text_filter;
  } catch (error) {
    const filtered = filterForEmbeddedRun(texts, undefined);
    filtered.filter_applied.warnings.push(`文本过滤未执行: ${errorText(error)}`);
    return filtered;
  }
  return filterForEmbeddedRun(texts, settings);
}

type Evidence = EmbeddedRunResult['evidence'];

/** What stops the run before the final click, as the creator is told; nothing when all is in place. */
type Doubt = string | undefined;

const FIELDS_NOT_WRITTEN = '标题或正文没有写入编辑页，请在页面中人工检查。';

async function fillField(found: FoundElement | null, text: string): Promise<boolean> {
  return !found || fillCommitted(found.locator, text, FIELD_LIMIT_MS);
}

/**
 * Sets the pictures and waits until the composer shows them all uploaded, counted by the signals
 * the host uses; a composer already holding pictures is not uploaded into.
 */
async function uploadXiaohongshu(page: Page, upload: FoundElement, media: string[]): Promise<Doubt> {
  const region = await MediaRegion.around(upload.locator);
  try {
    if (!region.empty)
      return '编辑页里已有素材，无法确认是空白编辑页；为避免重复上传，没有写入素材，请在页面中人工检查。';
    await upload.locator.setInputFiles(media);
    const shown = await region.waitForCount(media.length, MEDIA_SHOWN_LIMIT_MS, () => page.isClosed());
    if (shown.established && shown.count === media.length && shown.uploading === 0) return undefined;
    return `编辑页没有显示本篇的 ${media.length} 个素材都已上传完成，请在页面中人工检查素材后再发布。`;
  } finally {
    await region.release();
  }
}

async function fillX(
  page: Page,
  workflow: Workflow,
  texts: { body: string },
  media: string[],
  evidence: Evidence,
): Promise<Doubt> {
  const body = await findPresent(page, workflow.selectors.body, 3000);
  evidence.body = { selector: body?.selector ?? null, box: body?.box ?? null };
  const written = await fillField(body, texts.body);
  const upload = await findFileInput(page, workflow.selectors.upload, media, 1500);
  evidence.upload = { selector: upload?.selector ?? null, box: upload?.box ?? null };
  if (upload && media.length) await upload.locator.setInputFiles(media);
  return written ? undefined : FIELDS_NOT_WRITTEN;
}

async function fillXiaohongshu(
  page: Page,
  workflow: Workflow,
  texts: { title: string; body: string },
  media: string[],
  evidence: Evidence,
): Promise<Doubt> {
  if (media.some((file) => mediaKind(file) === 'image')) {
    try {
      await page
        .getByText('上传图文', { exact: true })
        .last()
        .click({ timeout: scaledMs(5000) });
    } catch {
      // The image tab may already be the open one.
    }
  }
  // The tab draws its upload area after the click: the input is waited for, within its bound.
  const upload = await findFileInput(page, workflow.selectors.upload, media, 4000);
  evidence.upload = { selector: upload?.selector ?? null, box: upload?.box ?? null };
  const uploadDoubt = upload && media.length ? await uploadXiaohongshu(page, upload, media) : undefined;
  const title = await findPresent(page, workflow.selectors.title, 2500);
  const body = await findPresent(page, workflow.selectors.body, 2500);
  evidence.title = { selector: title?.selector ?? null, box: title?.box ?? null };
  evidence.body = { selector: body?.selector ?? null, box: body?.box ?? null };
  const written = (await fillField(title, texts.title)) && (await fillField(body, texts.body));
  return uploadDoubt ?? (written ? undefined : FIELDS_NOT_WRITTEN);
}

/** The final control: Xiaohongshu's by the accessibility rule the host clicks through, X's by its selector list. */
async function findPublishControl(
  page: Page,
  platform: 'xiaohongshu' | 'x',
  workflow: Workflow,
): Promise<{ selector: string | null; box: Box } | null> {
  if (platform === 'x') return findClickable(page, workflow.selectors.publish, 2500);
  // Nothing here sets a publish time, so the composer's control reads "发布".
  const name = finalControlName(false);
  const located = await waitForPublishControl(page, name, 2500);
  const box = located.selected?.box;
  return box ? { selector: `role=button[name="${name}"]`, box } : null;
}

/**
 * What the page showed after the final click: published only on the platform's own receipt; a
 * security check, an error or upload notice, or no answer at all leave it to the creator.
 */
function settleOutcome(
  result: EmbeddedRunResult,
  outcome: { kind: OutcomeKind; text: string },
  challenge: boolean,
): void {
  if (outcome.kind === 'success') {
    result.published = true;
    result.message = '已执行平台最终发布按钮，请在账号内容页确认结果。';
    return;
  }
  result.manual_required = true;
  if (outcome.kind === 'risk-check' || challenge) result.message = CHALLENGE_MESSAGE;
  else if (outcome.kind === 'none')
    result.message =
      '已点击最终发布按钮，但没有看到平台的发布回执，请在账号内容页确认结果；不要直接重新发布。';
  else result.message = `已点击最终发布按钮，但页面提示“${outcome.text}”，笔记未发布，请在浏览器中检查。`;
}

const sameBox = (a: Box | null, b: Box | null): boolean =>
  a !== null &&
  b !== null &&
  [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].every((d) => Math.abs(d) < 0.5);

/** The control's box once two readings in a row agree, so the click meets the page as it is drawn. */
async function settledControlBox(
  page: Page,
  platform: 'xiaohongshu' | 'x',
  workflow: Workflow,
  fallback: Box,
): Promise<Box> {
  let previous: Box | null = null;
  await waitForState(
    async () => {
      const box = (await findPublishControl(page, platform, workflow))?.box ?? null;
      const settled = sameBox(previous, box);
      previous = box;
      return settled;
    },
    (settled) => settled,
    { limitMs: CLEAR_LIMIT_MS, pollMs: 100 },
  );
  // Unsettled within the bound: the last reading is the page's latest layout.
  return previous ?? fallback;
}

async function clickAt(page: Page, box: Box): Promise<void> {
  const point = boxCentre(box);
  // Trusted input at the control's centre, as the host's accessibility-tree click sends it.
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.mouse.up();
}

export async function runEmbedded(options: EmbeddedRunOptions): Promise<number> {
  const { root, request, confirmPublish, env } = options;
  const folders = ensureWorkspace(root);
  const platform = platformOf(request.platform ?? 'xiaohongshu');
  const hostSettings = resolvePlatformHosts(env);
  if (hostSettings.warning) options.printError(`[pub] ${hostSettings.warning}`);
  const hosts: PlatformHosts = hostSettings.hosts;
  const workflow = loadWorkflow(root, platform, hosts);
  const selection = collectMedia(request, root);
  const media = selection.media;
  const runDir = path.join(folders.publish_logs, runFolderName(options.now ?? new Date(), platform));
  fs.mkdirSync(runDir, { recursive: true });

  const filtered = filterTexts(root, env, { title: request.title ?? '', body: request.body ?? '' });
  const result: EmbeddedRunResult = {
    ok: false,
    platform,
    media,
    errors: requestErrors(request, filtered, selection, options.now),
    warnings: [...filtered.filter_applied.warnings],
    confirm_publish: confirmPublish,
    run_dir: runDir,
    evidence: {},
    filter_applied: filtered.filter_applied,
    title: filtered.title,
    body: filtered.body,
  };
  const finish = (): number => {
    writeJsonAtomic(path.join(runDir, 'workflow-evidence.json'), result);
    writePublishResult(root, result, options.print);
    return 0;
  };
  if (result.errors.length) return finish();

  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort(env)}`, {
      timeout: scaledMs(10_000),
    });
  } catch {
    result.errors.push('没有找到软件内置浏览器页面，请先打开发布中心');
    return finish();
  }
  try {
    const page = findComposerPage(browser, platformHost(hosts, platform));
    if (!page) {
      result.errors.push('没有找到软件内置浏览器页面，请先打开发布中心');
      return finish();
    }
    await page.goto(workflow.url, { waitUntil: 'domcontentloaded', timeout: scaledMs(60_000) });
    if ((await composerOrChallenge(page, platform, workflow)) === 'challenge') {
      result.ok = true;
      result.manual_required = true;
      result.message = '检测到验证码或安全验证，请在浏览器中人工完成后重新运行。';
      return finish();
    }
    const doubt =
      platform === 'x'
        ? await fillX(page, workflow, filtered, media, result.evidence)
        : await fillXiaohongshu(page, workflow, filtered, media, result.evidence);

    const control = await findPublishControl(page, platform, workflow);
    result.evidence.publish = { selector: control?.selector ?? null, box: control?.box ?? null };
    const screenshot = path.join(runDir, 'composer.png');
    await page.screenshot({ path: screenshot, fullPage: true });
    result.screenshot = screenshot;
    result.ok = true;
    if (doubt) {
      result.manual_required = true;
      result.message = doubt;
    } else if (!control) {
      result.manual_required = true;
      result.message = '发布页已打开，但未匹配到最终发布按钮；请在页面中人工检查。';
    } else if (confirmPublish) {
      // Located again after the full-page screenshot, which lays the page out anew.
      const box = await settledControlBox(page, platform, workflow, control.box);
      if (await clearPointFor(page, boxCentre(box), box, CLEAR_LIMIT_MS)) {
        await clickAt(page, box);
        settleOutcome(result, await watchPublishOutcome(page), await hasChallenge(page));
      } else {
        result.manual_required = true;
        result.message = '最终发布按钮被页面上的弹层挡住，没有点击；请在页面中人工检查。';
      }
    } else {
      result.prepared = true;
      result.message = '草稿已预填并停在最终发布前，请检查页面内容。';
    }
    return finish();
  } finally {
    // Connected, not launched: this only lets go of the creator's browser.
    await browser.close().catch(() => undefined);
  }
}
