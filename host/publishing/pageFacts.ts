// What the page scripts of the primitives measure: the facts of the elements a selector matches
// (for the shared element, click and file-input rules), and the element a rule chose. The page
// only measures; the decisions are the shared rules' in common/publishing.
import type { ElementFacts, Viewport } from '../../common/publishing/elementTests.js';
import { ANCESTOR_LIMIT, type FileInputFacts } from '../../common/publishing/fileInputChoice.js';
import type { BrowserView } from './browserView.js';

export interface PageElementFacts {
  viewport: Viewport;
  elements: ElementFacts[];
}

export interface PageFileInputFacts {
  viewport: Viewport;
  inputs: FileInputFacts[];
}

const MEASURE = `const measure = (el) => {
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    const opacity = Number.parseFloat(style.opacity);
    return {
      ariaHidden: el.getAttribute('aria-hidden') === 'true',
      display: style.display,
      visibility: style.visibility,
      opacity: Number.isFinite(opacity) ? opacity : null,
      pointerEvents: style.pointerEvents,
      isDocumentFrame: el === document.body || el === document.documentElement,
      box: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
    };
  };
  const viewport = { width: window.innerWidth, height: window.innerHeight };`;

function found(css: string): string {
  return `let found;
  try { found = Array.from(document.querySelectorAll(${JSON.stringify(css)})); } catch (e) { return null; }`;
}

/** Facts of every element matching the CSS, or null when the page cannot parse it. */
export function elementFactsScript(css: string): string {
  return `(() => {
  ${found(css)}
  ${MEASURE}
  const elements = found.map((el) => ({ ...measure(el), text: typeof el.innerText === 'string' ? el.innerText : (el.textContent || '') }));
  return { viewport, elements };
})()`;
}

/** Facts of every element matching the CSS for the file-input rule, or null when it does not parse. */
export function fileInputFactsScript(css: string): string {
  return `(() => {
  ${found(css)}
  ${MEASURE}
  const inputs = found.map((el) => {
    const ancestors = [];
    for (let at = el.parentElement; at && ancestors.length < ${ANCESTOR_LIMIT}; at = at.parentElement) ancestors.push(measure(at));
    return { tagName: el.tagName, type: el.getAttribute('type') || '', accept: el.getAttribute('accept'), ancestors };
  });
  return { viewport, inputs };
})()`;
}

export async function elementFacts(view: BrowserView, css: string): Promise<PageElementFacts | null> {
  return view.evaluate<PageElementFacts | null>(elementFactsScript(css)).catch(() => null);
}

export async function fileInputFacts(view: BrowserView, css: string): Promise<PageFileInputFacts | null> {
  return view.evaluate<PageFileInputFacts | null>(fileInputFactsScript(css)).catch(() => null);
}

/** Scrolls the chosen element to the vertical centre of the viewport. */
export async function scrollToCentre(view: BrowserView, css: string, index: number): Promise<void> {
  await view
    .evaluate(
      `document.querySelectorAll(${JSON.stringify(css)})[${index}]?.scrollIntoView({ block: 'center', inline: 'nearest' })`,
    )
    .catch(() => undefined);
}

/** A remote reference to the chosen element, for DevTools calls on it; release it after use. */
export async function elementObject(
  view: BrowserView,
  css: string,
  index: number,
): Promise<string | undefined> {
  const answer = (await view.cdp.send('Runtime.evaluate', {
    expression: `document.querySelectorAll(${JSON.stringify(css)})[${index}] || null`,
    returnByValue: false,
  })) as { result: { subtype?: string; objectId?: string } };
  return answer.result.subtype === 'node' ? answer.result.objectId : undefined;
}
