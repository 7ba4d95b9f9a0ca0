// Clicking by a workflow's selector list, and waiting for one: the page finds the element (exact
// label before partial, scrolled into view when it lies below the fold) and the host clicks it
// with the view's own mouse, which the creator site cannot tell from the person's.
import { scaledMs, sleep } from '../../common/timing.js';
import type { BrowserView } from './browserView.js';
import { ELEMENT_TESTS } from './elementTests.js';
import { selectorEntries, type SelectorEntry } from './selectorEntries.js';
import { topicGuardHeld } from './topicGuard.js';

const ATTEMPTS = 60;
const SCROLLED_WAIT_MS = 300;
const MISSING_WAIT_MS = 200;
const AFTER_CLICK_MS = 120;
const WAIT_POLL_MS = 250;

type Located = { kind: 'point'; x: number; y: number } | { kind: 'scrolled' } | { kind: 'none' };

function locateScript(entries: SelectorEntry[]): string {
  return `(() => {
${ELEMENT_TESTS}
  const entries = ${JSON.stringify(entries)};
  for (const entry of entries) {
    if (entry.kind === 'invalid') continue;
    const candidates = queryAll(entry.css);
    if (entry.kind === 'css') {
      const found = candidates.find(interactable);
      if (found) return { kind: 'point', ...centre(found) };
      continue;
    }
    const expected = normalizedText(entry.text);
    const exact = candidates.find((element) => interactable(element) && elementText(element) === expected);
    if (exact) return { kind: 'point', ...centre(exact) };
    const below = candidates.find((element) => renderable(element) && acrossScreen(element) && elementText(element) === expected);
    if (below) {
      below.scrollIntoView({ block: 'center', inline: 'nearest' });
      return { kind: 'scrolled' };
    }
    if (expected.length > 4) {
      const partial = candidates.find((element) => interactable(element) && elementText(element).includes(expected));
      if (partial) return { kind: 'point', ...centre(partial) };
    }
  }
  const tabs = Array.from(document.querySelectorAll('.creator-tab')).filter((element) => interactable(element) && elementText(element) === '上传图文');
  const tab = tabs[tabs.length - 1];
  return tab ? { kind: 'point', ...centre(tab) } : { kind: 'none' };
})()`;
}

export async function clickPageSelector(
  view: BrowserView,
  selectors: string | readonly string[],
): Promise<boolean> {
  if (topicGuardHeld(view)) return false;
  const entries = selectorEntries(selectors);
  if (entries.length === 0) return false;
  const script = locateScript(entries);
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    if (view.closed) return false;
    const located = await view.evaluate<Located>(script).catch((): Located => ({ kind: 'none' }));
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

export async function waitForCssSelectorList(
  view: BrowserView,
  selectors: string | readonly string[],
  limitMs = 45_000,
): Promise<boolean> {
  const css = selectorEntries(selectors)
    .filter((entry): entry is Extract<SelectorEntry, { kind: 'css' }> => entry.kind === 'css')
    .map((entry) => entry.css);
  if (css.length === 0) return false;
  const script = `(() => {
${ELEMENT_TESTS}
  return ${JSON.stringify(css)}.some((selector) => queryAll(selector).some((element) => rendered(element) && onScreen(element)));
})()`;
  const deadline = Date.now() + limitMs;
  for (;;) {
    if (await view.evaluate<boolean>(script).catch(() => false)) return true;
    if (Date.now() >= deadline || view.closed) return false;
    await sleep(Math.min(scaledMs(WAIT_POLL_MS), Math.max(1, deadline - Date.now())));
  }
}
