// Finding a button by its accessible name in the view's accessibility tree, and clicking it. Which
// of several buttons of that name is the one is the shared publish-control rule, the same the
// validator records: a header link of the same name never wins over the composer's own button.
import type { Viewport } from '../../common/publishing/elementTests.js';
import { boxCentre } from '../../common/publishing/elementTests.js';
import {
  publishControlCandidates,
  selectPublishControl,
  type AxCandidate,
  type AxNode,
  type BoxModel,
} from '../../common/publishing/publishControl.js';
import { errorText } from '../../common/values.js';
import { scaledMs, sleep } from '../../common/timing.js';
import type { BrowserView } from './browserView.js';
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
  try {
    // The view's own DevTools session serves every caller; nothing is attached or detached here.
    await view.cdp.send('Accessibility.enable');
    const { nodes } = (await view.cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const viewport = await view.evaluate<Viewport>(
      '({ width: window.innerWidth, height: window.innerHeight })',
    );
    const candidates = await publishControlCandidates(nodes, expected, viewport, async (backendNodeId) => {
      const answer = (await view.cdp.send('DOM.getBoxModel', { backendNodeId })) as { model: BoxModel };
      return answer.model;
    });
    const { selected, error } = selectPublishControl(candidates, viewport);
    return { ok: selected !== null, expectedName: expected, viewport, candidates, selected, error };
  } catch (error) {
    return { ok: false, ...empty, error: errorText(error) };
  }
}

export async function clickAxControl(view: BrowserView, expectedName: string): Promise<AxClick> {
  if (topicGuardHeld(view)) return { clicked: false, reason: TOPIC_MOUSE_EXCLUSIVE };
  const located = await locateAxControl(view, expectedName);
  const box = located.selected?.box;
  if (!box) return { clicked: false, located };
  if (topicGuardHeld(view)) return { clicked: false, reason: TOPIC_MOUSE_EXCLUSIVE };
  const point = boxCentre(box);
  await view.click(point.x, point.y);
  await sleep(scaledMs(200));
  return { clicked: true, point, located };
}
