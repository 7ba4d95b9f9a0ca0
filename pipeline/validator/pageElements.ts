// Finding workflow elements on the composer page for the validator's embedded commands. The page
// only measures (scripts kept as source text: they run in the browser); the shared rules decide.
import type { ElementHandle, Page } from 'playwright-core';
import { scaledMs, sleep } from '../../common/timing.js';
import type { Box, Viewport } from '../../common/publishing/elementTests.js';
import {
  publishControlCandidates,
  selectPublishControl,
  type AxCandidate,
  type AxNode,
  type BoxModel,
} from '../../common/publishing/publishControl.js';
import { parseSelectorEntry, selectorList } from '../../common/publishing/selectorNotation.js';
import { clickTarget, presentTarget } from '../../common/publishing/selectorTarget.js';
import {
  elementAtScript,
  elementFactsScript,
  fileInputFactsScript,
  scrollToCentreScript,
  type PageElementFacts,
  type PageFileInputFacts,
} from '../../common/publishing/pageFactScripts.js';
import { chooseFileInput } from '../../common/publishing/fileInputChoice.js';
import { errorText } from '../../common/values.js';

async function pageFacts(page: Page, css: string): Promise<PageElementFacts | null> {
  try {
    return (await page.evaluate(elementFactsScript(css))) as PageElementFacts | null;
  } catch {
    return null;
  }
}

async function elementAt(page: Page, css: string, index: number): Promise<ElementHandle | null> {
  const handle = await page.evaluateHandle(elementAtScript(css, index));
  const element = handle.asElement();
  if (!element) await handle.dispose();
  return element;
}

export interface FoundElement {
  selector: string;
  element: ElementHandle;
  box: Box;
}

const POLL_MS = 250;

/**
 * The first entry of the list whose first named element is present and rendered, polling until the
 * time limit; an entry the page cannot parse, or a malformed has-text entry, is skipped.
 */
export async function findPresent(
  page: Page,
  selectors: unknown,
  timeoutMs: number,
): Promise<FoundElement | null> {
  const entries = selectorList(selectors);
  const deadline = Date.now() + scaledMs(timeoutMs);
  for (;;) {
    for (const selector of entries) {
      const entry = parseSelectorEntry(selector);
      if (entry.kind === 'invalid') continue;
      const css = entry.kind === 'css' ? entry.css : entry.base;
      const facts = await pageFacts(page, css);
      const index = facts ? presentTarget(entry, facts.elements) : undefined;
      if (index === undefined || !facts) continue;
      const element = await elementAt(page, css, index);
      if (element) return { selector, element, box: facts.elements[index]!.box };
    }
    if (Date.now() >= deadline) return null;
    await sleep(scaledMs(POLL_MS));
  }
}

/**
 * The click rule of the host's selector clicks over a list: the first entry with a target; a label
 * found off screen is scrolled to the centre and looked for again.
 */
export async function findClickable(
  page: Page,
  selectors: unknown,
  timeoutMs: number,
): Promise<{ selector: string; box: Box } | null> {
  const entries = selectorList(selectors);
  const deadline = Date.now() + scaledMs(timeoutMs);
  for (;;) {
    let scrolled = false;
    for (const selector of entries) {
      const entry = parseSelectorEntry(selector);
      if (entry.kind === 'invalid') continue;
      const css = entry.kind === 'css' ? entry.css : entry.base;
      const facts = await pageFacts(page, css);
      const target = facts ? clickTarget(entry, facts.elements, facts.viewport) : undefined;
      if (!target || !facts) continue;
      if (target.action === 'click') return { selector, box: facts.elements[target.index]!.box };
      await page.evaluate(scrollToCentreScript(css, target.index));
      scrolled = true;
      break;
    }
    if (Date.now() >= deadline) return null;
    await sleep(scaledMs(scrolled ? 300 : POLL_MS));
  }
}

export interface PublishControlLocation {
  selected: AxCandidate | null;
  candidates: AxCandidate[];
  error: string | null;
}

/** The publish control by the accessibility-tree rule the host clicks through. */
export async function locatePublishControl(
  page: Page,
  expectedName: string,
): Promise<PublishControlLocation> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const tree = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const viewport = (await page.evaluate(
      '({ width: window.innerWidth, height: window.innerHeight })',
    )) as Viewport;
    const candidates = await publishControlCandidates(
      tree.nodes,
      expectedName,
      viewport,
      async (backendNodeId) => {
        const answer = (await session.send('DOM.getBoxModel', { backendNodeId })) as { model: BoxModel };
        return answer.model;
      },
    );
    const selection = selectPublishControl(candidates, viewport);
    return { selected: selection.selected, candidates, error: selection.error };
  } catch (error) {
    return { selected: null, candidates: [], error: errorText(error) };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Polls the accessibility rule until it selects a control or the time limit passes. */
export async function waitForPublishControl(
  page: Page,
  expectedName: string,
  timeoutMs: number,
): Promise<PublishControlLocation> {
  const deadline = Date.now() + scaledMs(timeoutMs);
  for (;;) {
    const located = await locatePublishControl(page, expectedName);
    if (located.selected || Date.now() >= deadline) return located;
    await sleep(scaledMs(POLL_MS));
  }
}

/** The file input the host's file rule chooses, over the selector list in order, polling until the time limit. */
export async function findFileInput(
  page: Page,
  selectors: unknown,
  files: readonly string[],
  timeoutMs: number,
): Promise<FoundElement | null> {
  const entries = selectorList(selectors).filter((selector) => parseSelectorEntry(selector).kind === 'css');
  const deadline = Date.now() + scaledMs(timeoutMs);
  for (;;) {
    for (const selector of entries) {
      const facts = await page
        .evaluate(fileInputFactsScript(selector))
        .then((value) => value as PageFileInputFacts | null)
        .catch(() => null);
      if (!facts) continue;
      const choice = chooseFileInput(facts.inputs, files, facts.viewport);
      if ('error' in choice) continue;
      const element = await elementAt(page, selector, choice.index);
      if (element) return { selector, element, box: facts.inputs[choice.index]!.box };
    }
    if (Date.now() >= deadline) return null;
    await sleep(scaledMs(POLL_MS));
  }
}
