// What the page shows after the final click. A note counts as published only when the platform
// said so (its success page or success text); a risk check, an error message or media still
// uploading are reported as what they are, and nothing seen within the bound is "unknown".
// Messages are found where any site announces them, its live regions (`role=alert`, `status`,
// `aria-live`) and floating notices, by their texts; the note's own fields are never read as one.
import { pageFunction } from '../../../common/node/pageActs/pageFunction.js';
import { waitForState } from '../../../common/node/pageActs/waitForState.js';
import type { BrowserView } from '../session/browserView.js';

export type OutcomeKind = 'success' | 'risk-check' | 'error' | 'uploading' | 'none';

export interface PublishOutcome {
  kind: OutcomeKind;
  /** What was seen, as the page wrote it (first 200 characters). */
  text: string;
  url: string;
}

export const OUTCOME_LIMIT_MS = 20_000;

/** What the page shows, measured in the page: its text outside the note's fields, and its notices. */
export interface OutcomeFacts {
  path: string;
  text: string;
  notices: string[];
}

const SUCCESS_TEXTS = ['发布成功', '定时发布设置成功', '已定时', 'Your post was sent', '已发送'];
const RISK_TEXTS = ['安全验证', '验证码', '异常操作', '滑块', '人机验证'];
const ERROR_WORDS = /失败|错误|异常|请稍后|频繁|违规/;
const UPLOADING_TEXTS = /上传中|请等待.*上传|图片.*上传.*完成/;

/** The outcome the facts show; pure. */
export function outcomeOf(facts: OutcomeFacts): { kind: OutcomeKind; text: string } {
  const success = SUCCESS_TEXTS.find((text) => facts.text.includes(text));
  if (success || /\/publish\/success/.test(facts.path))
    return { kind: 'success', text: success ?? facts.path };
  const risk = RISK_TEXTS.find((text) => facts.text.includes(text));
  if (risk) return { kind: 'risk-check', text: risk };
  const uploading = facts.notices.find((text) => UPLOADING_TEXTS.test(text));
  if (uploading) return { kind: 'uploading', text: uploading.slice(0, 200) };
  const error = facts.notices.find((text) => ERROR_WORDS.test(text));
  if (error) return { kind: 'error', text: error.slice(0, 200) };
  return { kind: 'none', text: '' };
}

const measureOutcome = pageFunction<OutcomeFacts>(
  [],
  `
  const collapse = (text) => text.replace(/\\s+/g, ' ').trim();
  const shown = (el) => {
    const rect = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return rect.width > 0 && rect.height > 0 && style.display !== 'none' && style.visibility !== 'hidden';
  };
  const fields = '[contenteditable="true"],textarea,input';
  // The page's shown text without what the creator typed: a body that says "发布成功" is no receipt.
  let text = document.body ? document.body.innerText || '' : '';
  for (const field of Array.from(document.querySelectorAll('[contenteditable="true"],textarea'))) {
    const typed = field.innerText || '';
    if (typed) text = text.split(typed).join(' ');
  }
  text = collapse(text);
  const notices = [];
  for (const region of Array.from(document.querySelectorAll('[role=alert],[role=status],[aria-live]:not([aria-live=off])'))) {
    const said = collapse(region.innerText || '');
    if (said && shown(region)) notices.push(said);
  }
  // A notice without a live region is a small floating box over the page.
  for (const el of Array.from(document.body ? document.body.querySelectorAll('*') : [])) {
    const position = getComputedStyle(el).position;
    if ((position !== 'fixed' && position !== 'absolute') || !shown(el) || el.closest(fields)) continue;
    const said = collapse(el.innerText || '');
    if (said && said.length <= 200) notices.push(said);
  }
  return { path: location.pathname, text, notices };`,
);

/** Watches the page until it shows an outcome, up to the bound; navigations in between are waited out. */
export async function observePublishOutcome(
  view: BrowserView,
  limitMs = OUTCOME_LIMIT_MS,
): Promise<PublishOutcome> {
  const reading = await waitForState(
    async () => {
      if (view.closed) return { kind: 'none' as OutcomeKind, text: '内置浏览器已关闭' };
      const facts = await view.page.evaluate<OutcomeFacts>(measureOutcome as never).catch(() => undefined);
      return facts ? outcomeOf(facts) : { kind: 'none' as OutcomeKind, text: '' };
    },
    (seen) => seen.kind !== 'none',
    { limitMs, pollMs: 100, gone: () => view.closed },
  );
  return { ...reading.value, url: view.closed ? '' : view.url() };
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
