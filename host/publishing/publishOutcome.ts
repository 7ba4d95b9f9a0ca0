// What the page shows after the final click. A note counts as published only when the platform
// said so (its success page or success text); a risk check, an error message or media still
// uploading are reported as what they are, and nothing seen within the bound is "unknown".
import { scaledMs, sleep } from '../../common/timing.js';
import type { BrowserView } from './browserView.js';
import { composerScript } from './composerPageHelpers.js';

export type OutcomeKind = 'success' | 'risk-check' | 'error' | 'uploading' | 'none';

export interface PublishOutcome {
  kind: OutcomeKind;
  /** What was seen, as the page wrote it (first 200 characters). */
  text: string;
  url: string;
}

export const OUTCOME_LIMIT_MS = 20_000;
const POLL_MS = 250;

const SUCCESS_TEXTS = ['发布成功', '定时发布设置成功', '已定时', 'Your post was sent', '已发送'];
const RISK_TEXTS = ['安全验证', '验证码', '异常操作', '滑块', '人机验证'];
const ERROR_SELECTOR = '[class*=toast],[class*=message],[class*=error],[role=alert]';
const ERROR_WORDS = /失败|错误|异常|请稍后|频繁|违规/;
const UPLOADING_TEXTS = /上传中|请等待.*上传|图片.*上传.*完成/;

const OBSERVE = composerScript(`
  const text = document.body ? String(document.body.innerText || '') : '';
  const success = ${JSON.stringify(SUCCESS_TEXTS)}.find((t) => text.includes(t));
  if (success || /\\/publish\\/success/.test(location.pathname)) return { kind: 'success', text: success || location.pathname };
  const risk = ${JSON.stringify(RISK_TEXTS)}.find((t) => text.includes(t));
  if (risk) return { kind: 'risk-check', text: risk };
  const notices = H.query(${JSON.stringify(ERROR_SELECTOR)}).filter((el) => H.rendered(el)).map((el) => H.collapse(el.innerText));
  const uploading = notices.find((t) => ${UPLOADING_TEXTS}.test(t));
  if (uploading) return { kind: 'uploading', text: uploading.slice(0, 200) };
  const error = notices.find((t) => ${ERROR_WORDS}.test(t));
  if (error) return { kind: 'error', text: error.slice(0, 200) };
  return { kind: 'none', text: '' };`);

/** Watches the page until it shows an outcome, up to the bound; navigations in between are waited out. */
export async function observePublishOutcome(
  view: BrowserView,
  limitMs = OUTCOME_LIMIT_MS,
): Promise<PublishOutcome> {
  const deadline = Date.now() + scaledMs(limitMs);
  for (;;) {
    if (view.closed) return { kind: 'none', text: '内置浏览器已关闭', url: '' };
    const seen = await view
      .evaluate<{ kind: OutcomeKind; text: string }>(OBSERVE)
      .catch(() => ({ kind: 'none' as OutcomeKind, text: '' }));
    if (seen.kind !== 'none' || Date.now() >= deadline) return { ...seen, url: view.url() };
    await sleep(scaledMs(POLL_MS));
  }
}

/** The creator's message for an outcome that is not a success. */
export function outcomeMessage(outcome: PublishOutcome): string {
  switch (outcome.kind) {
    case 'risk-check':
      return `已点击最终发布按钮，但页面出现了“${outcome.text}”：小红书要求安全验证，笔记未确认发布。请在内置浏览器中完成验证并确认是否已发布。`;
    case 'error':
      return `已点击最终发布按钮，但页面提示“${outcome.text}”，笔记未发布。请在内置浏览器中检查。`;
    case 'uploading':
      return `已点击最终发布按钮，但页面提示“${outcome.text}”：素材仍在上传，笔记未发布。`;
    default:
      return '已点击最终发布按钮，但没有看到小红书的发布回执；这篇笔记可能已发布，也可能没有，请在内置浏览器中确认，系统不会自动重发。';
  }
}
