// Finding a button by its accessible name in the view's accessibility tree, and clicking it. Which
// of several buttons of that name is the one is the shared publish-control rule, the same the
// validator records: a header link of the same name never wins over the composer's own button.
import type { Viewport } from '../../../common/publishing/elementTests.js';
import { boxCentre } from '../../../common/publishing/elementTests.js';
import { locatePublishControl } from '../../../common/node/pageActs/publishControl.js';
import type { AxCandidate } from '../../../common/publishing/publishControl.js';
import type { BrowserView } from '../session/browserView.js';
import { TOPIC_MOUSE_EXCLUSIVE, topicGuardHeld } from './topicGuard.js';

export interface AxLocation {
  ok: boolean;
  expectedName: string;
  viewport: Viewport;
  candidates: AxCandidate[];
  selected: AxCandidate | null;
  error: string | null;
}

export type AxClick =
  | { clicked: true; point: { x: number; y: number }; located: AxLocation }
  | { clicked: false; located: AxLocation }
  | { clicked: false; reason: string };

export async function locateAxControl(
  view: BrowserView | undefined,
  expectedName: string,
): Promise<AxLocation> {
  const expected = (expectedName ?? '').replace(/\s+/gu, '');
  const empty = { expectedName: expected, viewport: { width: 0, height: 0 }, candidates: [], selected: null };
  if (!expected || !view || view.closed) return { ok: false, ...empty, error: 'invalid-web-contents' };
  // The view's own DevTools session serves every caller; nothing is attached or detached here.
  const located = await locatePublishControl(view.page, expected, view.cdp);
  return { ok: located.selected !== null, expectedName: expected, ...located };
}

export async function clickAxControl(view: BrowserView, expectedName: string): Promise<AxClick> {
  if (topicGuardHeld(view)) return { clicked: false, reason: TOPIC_MOUSE_EXCLUSIVE };
  const located = await locateAxControl(view, expectedName);
  const box = located.selected?.box;
  if (!box) return { clicked: false, located };
  if (topicGuardHeld(view)) return { clicked: false, reason: TOPIC_MOUSE_EXCLUSIVE };
  const point = boxCentre(box);
  // What the click led to is watched by the caller (the outcome), not waited out here.
  await view.click(point.x, point.y);
  return { clicked: true, point, located };
}
