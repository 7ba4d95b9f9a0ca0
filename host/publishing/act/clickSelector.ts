// Clicking by a workflow's selector list, and waiting for one: the page measures the elements, the
// shared click rule picks one (exact label before partial, scrolled to the centre when it lies
// below the fold), and Playwright clicks its Locator with real input after its actionability
// checks (visible, stable, not covered), which the creator site cannot tell from the person's.
import type { Locator } from 'playwright-core';
import { elementFacts, matchAt } from '../../../common/node/pageActs/pageFacts.js';
import { findClickable } from '../../../common/node/pageActs/findElements.js';
import { waitForState } from '../../../common/node/pageActs/waitForState.js';
import { isAcrossScreen, isInteractable, isRendered } from '../../../common/publishing/elementTests.js';
import { parseSelectorEntry, selectorList, textEquals } from '../../../common/publishing/selectorNotation.js';
import { scaledMs } from '../../../common/timing.js';
import type { BrowserView } from '../session/browserView.js';
import { topicGuardHeld } from './topicGuard.js';

/** How long a list is looked for (the 60 attempts of about 200 ms the click rule allows). */
const FIND_LIMIT_MS = 12_000;
/** How long Playwright may wait for the found element to take a click. */
const ACTION_LIMIT_MS = 3000;
// The composer's own tab, when none of the list's entries shows.
const UPLOAD_TAB = { css: '.creator-tab', text: '上传图文' };

async function uploadTab(view: BrowserView): Promise<Locator | undefined> {
  const tabs = await elementFacts(view.page, UPLOAD_TAB.css);
  if (!tabs) return undefined;
  let index = -1;
  tabs.elements.forEach((facts, at) => {
    if (isInteractable(facts, tabs.viewport) && textEquals(facts.text, UPLOAD_TAB.text)) index = at;
  });
  return index >= 0 ? matchAt(view.page, UPLOAD_TAB.css, index) : undefined;
}

export async function clickPageSelector(
  view: BrowserView,
  selectors: string | readonly string[],
): Promise<boolean> {
  if (topicGuardHeld(view)) return false;
  const list = selectorList(selectors);
  if (list.length === 0) return false;
  const target = await waitForState(
    async () => (await findClickable(view.page, list, 0))?.locator ?? (await uploadTab(view)),
    (locator) => locator !== undefined,
    { limitMs: FIND_LIMIT_MS, pollMs: 100, gone: () => view.closed },
  );
  // The guard may have been taken while the page was being read.
  if (!target.value || topicGuardHeld(view) || view.closed) return false;
  try {
    await view.focus();
    await target.value.click({ timeout: scaledMs(ACTION_LIMIT_MS) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Waits until one of the selectors shows a rendered element across the screen. Its vertical place
 * is free: in a small pane a site's editor may lie below the fold, and it is there all the same.
 */
export async function waitForCssSelectorList(
  view: BrowserView,
  selectors: string | readonly string[],
  limitMs = 45_000,
): Promise<boolean> {
  const css = selectorList(selectors).flatMap((selector) => {
    const entry = parseSelectorEntry(selector);
    return entry.kind === 'css' ? [entry.css] : [];
  });
  if (css.length === 0) return false;
  const shown = async (): Promise<boolean> => {
    for (const selector of css) {
      const facts = await elementFacts(view.page, selector);
      if (
        facts?.elements.some((element) => isRendered(element) && isAcrossScreen(element.box, facts.viewport))
      )
        return true;
    }
    return false;
  };
  const reading = await waitForState(shown, (found) => found, {
    limitMs,
    pollMs: 100,
    gone: () => view.closed,
  });
  return reading.met;
}
