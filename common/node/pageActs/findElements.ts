// Find, wait, act: the workflow's selector lists over a Playwright page, each with a bound. The
// product's rules (the `:has-text` notation, which element an entry points at, the file-input
// choice) are pure filters over what the page measures; the answer is a Locator.
import type { Locator, Page } from 'playwright-core';
import type { Box } from '../../publishing/elementTests.js';
import { chooseFileInput } from '../../publishing/fileInputChoice.js';
import { parseSelectorEntry, selectorList } from '../../publishing/selectorNotation.js';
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

/** The first entry whose named element is present and rendered, within the bound. */
export async function findPresent(
  page: Page,
  selectors: unknown,
  timeoutMs: number,
): Promise<FoundElement | null> {
  const entries = selectorList(selectors);
  const once = async (): Promise<FoundElement | null> => {
    for (const selector of entries) {
      const entry = parseSelectorEntry(selector);
      if (entry.kind === 'invalid') continue;
      const css = entry.kind === 'css' ? entry.css : entry.base;
      const facts = await elementFacts(page, css);
      const index = facts ? presentTarget(entry, facts.elements) : undefined;
      if (index === undefined || !facts) continue;
      return { selector, locator: matchAt(page, css, index), box: facts.elements[index]!.box };
    }
    return null;
  };
  return (await waitForState(once, found, { limitMs: timeoutMs, pollMs: POLL_MS })).value;
}

/**
 * The click rule over a list, within the bound: the first entry with a target; a label found off
 * screen is scrolled to the centre and looked for again.
 */
export async function findClickable(
  page: Page,
  selectors: unknown,
  timeoutMs: number,
): Promise<FoundElement | null> {
  const entries = selectorList(selectors);
  const once = async (): Promise<FoundElement | null> => {
    for (const selector of entries) {
      const entry = parseSelectorEntry(selector);
      if (entry.kind === 'invalid') continue;
      const css = entry.kind === 'css' ? entry.css : entry.base;
      const facts = await elementFacts(page, css);
      const target = facts ? clickTarget(entry, facts.elements, facts.viewport) : undefined;
      if (!target || !facts) continue;
      if (target.action === 'scroll') {
        await scrollToCentre(page, css, target.index);
        return null;
      }
      return { selector, locator: matchAt(page, css, target.index), box: facts.elements[target.index]!.box };
    }
    return null;
  };
  return (await waitForState(once, found, { limitMs: timeoutMs, pollMs: POLL_MS })).value;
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
