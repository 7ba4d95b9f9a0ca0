// The primitives' page measurements over the view: the shared fact scripts run in the page, and
// the element a rule chose is found again for a DevTools call or a scroll.
import {
  elementAtScript,
  elementFactsScript,
  fileInputFactsScript,
  scrollToCentreScript,
  type PageElementFacts,
  type PageFileInputFacts,
} from '../../common/publishing/pageFactScripts.js';
import type { BrowserView } from './browserView.js';

export async function elementFacts(view: BrowserView, css: string): Promise<PageElementFacts | null> {
  return view.evaluate<PageElementFacts | null>(elementFactsScript(css)).catch(() => null);
}

export async function fileInputFacts(view: BrowserView, css: string): Promise<PageFileInputFacts | null> {
  return view.evaluate<PageFileInputFacts | null>(fileInputFactsScript(css)).catch(() => null);
}

export async function scrollToCentre(view: BrowserView, css: string, index: number): Promise<void> {
  await view.evaluate(scrollToCentreScript(css, index)).catch(() => undefined);
}

/** A remote reference to the chosen element, for DevTools calls on it; release it after use. */
export async function elementObject(
  view: BrowserView,
  css: string,
  index: number,
): Promise<string | undefined> {
  const answer = (await view.cdp.send('Runtime.evaluate', {
    expression: elementAtScript(css, index),
    returnByValue: false,
  })) as { result: { subtype?: string; objectId?: string } };
  return answer.result.subtype === 'node' ? answer.result.objectId : undefined;
}
