// What the view shows after the final click. A note counts as published only when the platform
// said so (its success page or success text); a risk check, an error message or media still
// uploading are reported as what they are, and nothing seen within the bound is "unknown".
import { OUTCOME_LIMIT_MS, watchPublishOutcome } from '../../../common/node/pageActs/outcomeWatch.js';
import { waitForState } from '../../../common/node/pageActs/waitForState.js';
import { noteAddressIn } from '../../../common/publishing/noteAddress.js';
import { showsSuccessText, type OutcomeKind } from '../../../common/publishing/publishOutcome.js';
import type { BrowserView } from '../session/browserView.js';

export type { OutcomeKind } from '../../../common/publishing/publishOutcome.js';

export interface PublishOutcome {
  kind: OutcomeKind;
  /** What was seen, as the page wrote it (first 200 characters). */
  text: string;
  url: string;
}

/** Watches the view until it shows an outcome, up to the bound. */
export async function observePublishOutcome(
  view: BrowserView,
  limitMs = OUTCOME_LIMIT_MS,
): Promise<PublishOutcome> {
  const seen = await watchPublishOutcome(view.page, limitMs, () => view.closed);
  if (view.closed) return { kind: 'none', text: '内置浏览器已关闭', url: '' };
  return { ...seen, url: view.url() };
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

/** Every link's resolved address on the page and its shown text, as an expression the page evaluates. */
const LINKS_AND_TEXT = `({
  links: Array.from(document.querySelectorAll('a[href]'), (anchor) => anchor.href),
  text: document.body ? document.body.innerText || '' : '',
})`;
const NOTE_LINK_LIMIT_MS = 5000;

/**
 * The published note's own address, when the success page or receipt links to it; else "". A
 * success seen by the page's address alone may come before the page is drawn: its links are read
 * until one is the note's or the page shows its word of success.
 */
export async function linkedNoteAddress(view: BrowserView, platform: string): Promise<string> {
  const reading = await waitForState(
    async () => {
      const shown = await view.page
        .evaluate<{ links: string[]; text: string }>(LINKS_AND_TEXT)
        .catch(() => ({ links: [] as string[], text: '' }));
      return {
        address: noteAddressIn(platform, [view.url(), ...shown.links]),
        drawn: showsSuccessText(shown.text),
      };
    },
    (seen) => seen.address !== '' || seen.drawn,
    { limitMs: NOTE_LINK_LIMIT_MS, gone: () => view.closed },
  );
  return view.closed ? '' : reading.value.address;
}
