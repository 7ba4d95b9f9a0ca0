// Clicking by a workflow's selector list, and waiting for one: the page measures the elements, the
// shared click rule picks one (exact label before partial, scrolled to the centre when it lies
// below the fold), and the host clicks it with the view's own mouse, which the creator site cannot
// tell from the person's.
import { waitForState } from '../../common/node/pageActs/waitForState.js';
import {
  boxCentre,
  isAcrossScreen,
  isInteractable,
  isRendered,
} from '../../common/publishing/elementTests.js';
import { clickTarget } from '../../common/publishing/selectorTarget.js';
import { parseSelectorEntry, selectorList, textEquals } from '../../common/publishing/selectorNotation.js';
import { scaledMs, sleep } from '../../common/timing.js';
import type { BrowserView } from './browserView.js';
import { elementFacts, scrollToCentre } from './pageFacts.js';
import { topicGuardHeld } from './topicGuard.js';

const ATTEMPTS = 60;
const SCROLLED_WAIT_MS = 300;
const MISSING_WAIT_MS = 200;
const AFTER_CLICK_MS = 120;
// The composer's own tab, when none of the list's entries shows.
const UPLOAD_TAB = { css: '.creator-tab', text: '上传图文' };

type Located = { kind: 'point'; x: number; y: number } | { kind: 'scrolled' } | { kind: 'none' };

async function locate(view: BrowserView, selectors: readonly string[]): Promise<Located> {
  for (const selector of selectors) {
    const entry = parseSelectorEntry(selector);
    if (entry.kind === 'invalid') continue;
    const css = entry.kind === 'css' ? entry.css : entry.base;
    const facts = await elementFacts(view, css);
    const target = facts ? clickTarget(entry, facts.elements, facts.viewport) : undefined;
    if (!facts || !target) continue;
    if (target.action === 'scroll') {
      await scrollToCentre(view, css, target.index);
      return { kind: 'scrolled' };
    }
    const element = facts.elements[target.index];
    if (element) return { kind: 'point', ...boxCentre(element.box) };
  }
  const tabs = await elementFacts(view, UPLOAD_TAB.css);
  const tab = tabs?.elements
    .filter((facts) => isInteractable(facts, tabs.viewport) && textEquals(facts.text, UPLOAD_TAB.text))
    .pop();
  return tab ? { kind: 'point', ...boxCentre(tab.box) } : { kind: 'none' };
}

export async function clickPageSelector(
  view: BrowserView,
  selectors: string | readonly string[],
): Promise<boolean> {
  if (topicGuardHeld(view)) return false;
  const list = selectorList(selectors);
  if (list.length === 0) return false;
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    if (view.closed) return false;
    const located = await locate(view, list);
    if (located.kind === 'point') {
      // The guard may have been taken while the page was being read.
      if (topicGuardHeld(view)) return false;
      await view.focus();
      await view.click(located.x, located.y);
      await sleep(scaledMs(AFTER_CLICK_MS));
      return true;
    }
    await sleep(scaledMs(located.kind === 'scrolled' ? SCROLLED_WAIT_MS : MISSING_WAIT_MS));
  }
  return false;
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
      const facts = await elementFacts(view, selector);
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
