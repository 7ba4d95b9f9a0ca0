// Watching a page after the final click until it shows an outcome, within a bound: the host's runs
// and the validator read the same facts. Messages are found where any site announces them, its
// live regions (`role=alert`, `status`, `aria-live`) and floating notices, by their texts; the
// note's own fields are never read as one.
import type { Page } from 'playwright-core';
import { outcomeOf, type OutcomeFacts, type OutcomeKind } from '../../publishing/publishOutcome.js';
import { pageFunction } from './pageFunction.js';
import { waitForState } from './waitForState.js';

export const OUTCOME_LIMIT_MS = 20_000;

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

/** Reads the page until it shows an outcome, up to the bound; navigations in between are waited out. */
export async function watchPublishOutcome(
  page: Page,
  limitMs = OUTCOME_LIMIT_MS,
  gone: () => boolean = () => page.isClosed(),
): Promise<{ kind: OutcomeKind; text: string }> {
  const reading = await waitForState(
    async () => {
      if (gone()) return { kind: 'none' as OutcomeKind, text: '' };
      const facts = await page.evaluate<OutcomeFacts>(measureOutcome as never).catch(() => undefined);
      return facts ? outcomeOf(facts) : { kind: 'none' as OutcomeKind, text: '' };
    },
    (seen) => seen.kind !== 'none',
    { limitMs, pollMs: 100, gone },
  );
  return reading.value;
}
