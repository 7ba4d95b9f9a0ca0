// Find, wait, act: the workflow's selector lists over a Playwright page, each with a bound. The
// product's rules (the `:has-text` notation, which element an entry points at, the file-input
// choice) are pure filters over what the page measures; the answer is a Locator.
import type { Locator, Page } from 'playwright-core';
import type { Box } from '../../publishing/elementTests.js';
import { chooseFileInput } from '../../publishing/fileInputChoice.js';
import { parseSelectorEntry, selectorList, type SelectorEntry } from '../../publishing/selectorNotation.js';
import { clickTarget, presentTarget } from '../../publishing/selectorTarget.js';
import { elementFacts, fileInputFacts, matchAt, scrollToCentre } from './pageFacts.js';
import { waitForState } from './waitForState.js';

export interface FoundElement {
  selector: string;
  locator: Locator;
  box: Box;
}

const POLL_MS = 100;
const found = (value: FoundElement | null): boolean => value !== null;

/** What one entry gives: the element, nothing (the next entry is tried), or a scroll (look again). */
type EntryLook = FoundElement | undefined | 'scrolled';

/** The first entry of the list that `look` finds an element for, tried again until the bound. */
async function findFirst(
  page: Page,
  selectors: unknown,
  timeoutMs: number,
  look: (selector: string, entry: SelectorEntry, css: string) => Promise<EntryLook>,
): Promise<FoundElement | null> {
  const entries = selectorList(selectors);
  const once = async (): Promise<FoundElement | null> => {
    for (const selector of entries) {
      const entry = parseSelectorEntry(selector);
      if (entry.kind === 'invalid') continue;
      const result = await look(selector, entry, entry.kind === 'css' ? entry.css : entry.base);
      if (result === 'scrolled') return null;
      if (result) return result;
    }
    return null;
  };
  return (await waitForState(once, found, { limitMs: timeoutMs, pollMs: POLL_MS })).value;
}

/** The first entry whose named element is present and rendered, within the bound. */
export function findPresent(page: Page, selectors: unknown, timeoutMs: number): Promise<FoundElement | null> {
  return findFirst(page, selectors, timeoutMs, async (selector, entry, css) => {
    const facts = await elementFacts(page, css);
    const index = facts ? presentTarget(entry, facts.elements) : undefined;
    if (index === undefined || !facts) return undefined;
    return { selector, locator: matchAt(page, css, index), box: facts.elements[index]!.box };
  });
}

/**
 * The click rule over a list, within the bound: the first entry with a target; a label found off
 * screen is scrolled to the centre and looked for again.
 */
export function findClickable(
  page: Page,
  selectors: unknown,
  timeoutMs: number,
): Promise<FoundElement | null> {
  return findFirst(page, selectors, timeoutMs, async (selector, entry, css) => {
    const facts = await elementFacts(page, css);
    const target = facts ? clickTarget(entry, facts.elements, facts.viewport) : undefined;
    if (!target || !facts) return undefined;
    if (target.action === 'scroll') {
      await scrollToCentre(page, css, target.index);
      return 'scrolled';
    }
    return { selector, locator: matchAt(page, css, target.index), box: facts.elements[target.index]!.box };
  });
}

/** The file input the file rule chooses, over the list in order, within the bound. */
export async function findFileInput(
  page: Page,
  selectors: unknown,
  files: readonly string[],
  timeoutMs: number,
): Promise<FoundElement | null> {
  const entries = selectorList(selectors).filter((selector) => parseSelectorEntry(selector).kind === 'css');
  const once = async (): Promise<FoundElement | null> => {
    for (const selector of entries) {
      const facts = await fileInputFacts(page, selector);
      if (!facts) continue;
      const choice = chooseFileInput(facts.inputs, files, facts.viewport);
      if ('error' in choice) continue;
      return {
        selector,
        locator: matchAt(page, selector, choice.index),
        box: facts.inputs[choice.index]!.box,
      };
    }
    return null;
  };
  return (await waitForState(once, found, { limitMs: timeoutMs, pollMs: POLL_MS })).value;
}
