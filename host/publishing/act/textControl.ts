// Clicking a control of the creator page by its label: the innermost, smallest rendered element
// whose text is the label, scrolled into view when it lies at an edge, clicked with the view's own
// mouse. Optionally looked for only inside an open popup, so a choice never lands elsewhere.
import { waitForState } from '../../../common/node/pageActs/waitForState.js';
import type { BrowserView } from '../session/browserView.js';
import { composerScript } from './composerPageHelpers.js';
import { TOPIC_MOUSE_EXCLUSIVE, topicGuardHeld } from './topicGuard.js';
import type { Point } from '../platforms/xiaohongshu/topicActivation.js';

type LabelSearch = { state: 'none' | 'scrolled' | 'point'; point?: Point };

/** The time one attempt of the label search stands for. */
const ATTEMPT_MS = 150;

export interface TextControlClick {
  clicked: boolean;
  point?: Point;
  reason?: string;
}

export interface TextControlOptions {
  exact?: boolean;
  maxAttempts?: number;
  /** CSS of the popup the control must lie in; nothing: anywhere on the page. */
  within?: string;
}

/** The open popups of the creator page: dropdowns, popovers, dialogs and list boxes. */
export const POPUP_ROOTS =
  '[role=listbox],[role=dialog],.d-popover,.d-dropdown,[class*=popover],[class*=dropdown],[class*=modal]';

function findScript(labels: string[], exact: boolean, within: string | undefined): string {
  return composerScript(`
  const labels = ${JSON.stringify(labels)}.map(H.norm);
  const within = ${JSON.stringify(within ?? '')};
  const roots = within ? H.query(within).filter((el) => H.rendered(el) && H.onScreen(el)) : [document];
  const depth = (el) => { let d = 0; for (let at = el; at; at = at.parentElement) d += 1; return d; };
  const found = [];
  for (const root of roots) {
    for (const el of H.query('button,[role=button],[role=option],label,li,div,span', root)) {
      if (!H.rendered(el) || getComputedStyle(el).pointerEvents === 'none' || !H.across(el)) continue;
      const text = H.norm(el.innerText || el.textContent);
      if (!labels.some((label) => (${exact} ? text === label : text.includes(label)))) continue;
      const r = el.getBoundingClientRect();
      found.push({ el, area: r.width * r.height, depth: depth(el) });
    }
  }
  found.sort((a, b) => a.area - b.area || b.depth - a.depth);
  const best = found[0];
  if (!best) return { state: 'none' };
  const r = best.el.getBoundingClientRect();
  const point = { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  if (r.top < 4 || r.bottom > innerHeight - 4 || !H.reaches(best.el, point.x, point.y)) {
    best.el.scrollIntoView({ block: 'center' });
    return { state: 'scrolled' };
  }
  return { state: 'point', point };`);
}

export async function clickXhsTextControl(
  view: BrowserView,
  label: string | readonly string[],
  options: TextControlOptions = {},
): Promise<TextControlClick> {
  if (topicGuardHeld(view)) return { clicked: false, reason: TOPIC_MOUSE_EXCLUSIVE };
  const labels = (typeof label === 'string' ? [label] : [...label])
    .map((item) => item.trim())
    .filter(Boolean);
  if (labels.length === 0) return { clicked: false, reason: 'empty-label' };
  const attempts = Math.max(1, options.maxAttempts ?? 24);
  const script = findScript(labels, options.exact ?? true, options.within);
  // Read until the label shows on screen (a label off screen is scrolled to the centre by the
  // script and read again), within the time the attempts were given.
  const found = await waitForState(
    () => view.evaluate<LabelSearch>(script).catch((): LabelSearch => ({ state: 'none' })),
    (seen) => seen.state === 'point' && seen.point !== undefined,
    { limitMs: attempts * ATTEMPT_MS, pollMs: 50, gone: () => view.closed },
  );
  const point = found.value.point;
  if (!found.met || !point) return { clicked: false, reason: 'control-not-found' };
  if (topicGuardHeld(view)) return { clicked: false, reason: TOPIC_MOUSE_EXCLUSIVE };
  await view.focus();
  await view.click(point.x, point.y);
  return { clicked: true, point };
}
