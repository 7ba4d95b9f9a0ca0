// The page measurements of the browser automation over a Playwright page: the shared fact scripts
// run in the page, the shared rules decide in Node, and the chosen element is handed on as a
// Locator (`nth` of the selector's matches) for Playwright to act on.
import type { Locator, Page } from 'playwright-core';
import {
  elementFactsScript,
  fileInputFactsScript,
  scrollToCentreScript,
  type PageElementFacts,
  type PageFileInputFacts,
} from '../../publishing/pageFactScripts.js';

export async function elementFacts(page: Page, css: string): Promise<PageElementFacts | null> {
  return (page.evaluate(elementFactsScript(css)) as Promise<PageElementFacts | null>).catch(() => null);
}

export async function fileInputFacts(page: Page, css: string): Promise<PageFileInputFacts | null> {
  return (page.evaluate(fileInputFactsScript(css)) as Promise<PageFileInputFacts | null>).catch(() => null);
}

export async function scrollToCentre(page: Page, css: string, index: number): Promise<void> {
  await page.evaluate(scrollToCentreScript(css, index)).catch(() => undefined);
}

/** The index-th match of the selector, as the page listed it when it was measured. */
export function matchAt(page: Page, css: string, index: number): Locator {
  return page.locator(css).nth(index);
}
