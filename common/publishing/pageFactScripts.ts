// The page scripts that measure what the shared element, click and file-input rules decide on. The
// page only measures; the host's primitives and the validator run the same scripts, so both decide
// over the same facts. Browser-safe: they are source text, evaluated in the page.
import type { Box, ElementFacts, Viewport } from './elementTests.js';
import { ANCESTOR_LIMIT, type FileInputFacts } from './fileInputChoice.js';

export interface PageElementFacts {
  viewport: Viewport;
  elements: ElementFacts[];
}

export interface PageFileInputFacts {
  viewport: Viewport;
  inputs: Array<FileInputFacts & { box: Box }>;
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

function matches(css: string): string {
  return `let found;
  try { found = Array.from(document.querySelectorAll(${JSON.stringify(css)})); } catch (e) { return null; }`;
}

/** Facts of every element matching the CSS (PageElementFacts), or null when the page cannot parse it. */
export function elementFactsScript(css: string): string {
  return `(() => {
  ${matches(css)}
  ${MEASURE}
  const elements = found.map((el) => ({ ...measure(el), text: typeof el.innerText === 'string' ? el.innerText : (el.textContent || '') }));
  return { viewport, elements };
})()`;
}

/** Facts of every element matching the CSS for the file-input rule (PageFileInputFacts), or null. */
export function fileInputFactsScript(css: string): string {
  return `(() => {
  ${matches(css)}
  ${MEASURE}
  const inputs = found.map((el) => {
    const ancestors = [];
    for (let at = el.parentElement; at && ancestors.length < ${ANCESTOR_LIMIT}; at = at.parentElement) ancestors.push(measure(at));
    return { tagName: el.tagName, type: el.getAttribute('type') || '', accept: el.getAttribute('accept'), ancestors, box: measure(el).box };
  });
  return { viewport, inputs };
})()`;
}

/** The chosen element itself, as a page expression (a DevTools reference or an element handle). */
export function elementAtScript(css: string, index: number): string {
  return `document.querySelectorAll(${JSON.stringify(css)})[${index}] || null`;
}

/** Scrolls the chosen element to the vertical centre of the viewport. */
export function scrollToCentreScript(css: string, index: number): string {
  return `document.querySelectorAll(${JSON.stringify(css)})[${index}]?.scrollIntoView({ block: 'center', inline: 'nearest' })`;
}
