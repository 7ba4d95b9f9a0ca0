// Finding a button by its accessible name in the view's accessibility tree, and clicking it. Of
// several visible buttons of that name the one in the bottom part of the viewport is the
// composer's own (a header link of the same name is not); two there, or none, is no answer.
import { errorText } from '../../common/values.js';
import { scaledMs, sleep } from '../../common/timing.js';
import type { BrowserView } from './browserView.js';
import { TOPIC_MOUSE_EXCLUSIVE, topicGuardHeld } from './topicGuard.js';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface AxCandidate {
  name: string;
  role: string;
  disabled: boolean;
  visible: boolean;
  backendDOMNodeId: number;
  box: Box | null;
}

export interface AxLocation {
  ok: boolean;
  expectedName: string;
  viewport: { width: number; height: number };
  candidates: AxCandidate[];
  selected: AxCandidate | null;
  error: string | null;
}

export type AxClick =
  | { clicked: true; point: { x: number; y: number }; located: AxLocation }
  | { clicked: false; located: AxLocation }
  | { clicked: false; reason: string };

const BOTTOM_SHARE = 0.65;

/** The control to click among the candidates, or why there is none. */
export function selectAxCandidate(
  candidates: readonly AxCandidate[],
  viewport: { width: number; height: number },
): { selected: AxCandidate | null; error: string | null } {
  const visible = candidates.filter((candidate) => candidate.visible);
  const bottom = visible.filter(
    (candidate) => candidate.box && candidate.box.top >= viewport.height * BOTTOM_SHARE,
  );
  if (bottom.length === 1) return { selected: bottom[0] ?? null, error: null };
  if (visible.length === 1) return { selected: visible[0] ?? null, error: null };
  return { selected: null, error: visible.length > 0 ? 'ambiguous-visible-controls' : 'control-not-found' };
}

export function boxFromQuad(quad: readonly number[] | undefined): Box | null {
  if (!quad || quad.length < 8) return null;
  const xs = [quad[0], quad[2], quad[4], quad[6]] as number[];
  const ys = [quad[1], quad[3], quad[5], quad[7]] as number[];
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  return { left, top, right, bottom, width: right - left, height: bottom - top };
}

function withoutWhitespace(text: string): string {
  return text.replace(/\s+/g, '');
}

interface AxNode {
  role?: { value?: unknown };
  name?: { value?: unknown };
  backendDOMNodeId?: number;
  properties?: { name: string; value?: { value?: unknown } }[];
}

export async function locateAxControl(
  view: BrowserView | undefined,
  expectedName: string,
): Promise<AxLocation> {
  const expected = withoutWhitespace(expectedName ?? '');
  const empty = { expectedName: expected, viewport: { width: 0, height: 0 }, candidates: [], selected: null };
  if (!expected || !view || view.closed) return { ok: false, ...empty, error: 'invalid-web-contents' };
  try {
    // The view's own DevTools session serves every caller; nothing is attached or detached here.
    await view.cdp.send('Accessibility.enable');
    const { nodes } = (await view.cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const viewport = await view.evaluate<{ width: number; height: number }>(
      '({ width: window.innerWidth, height: window.innerHeight })',
    );
    const candidates: AxCandidate[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '').toLowerCase();
      const name = String(node.name?.value ?? '');
      if (role !== 'button' || withoutWhitespace(name) !== expected || !node.backendDOMNodeId) continue;
      const disabled = (node.properties ?? []).some(
        (property) => property.name === 'disabled' && property.value?.value === true,
      );
      let box: Box | null = null;
      try {
        const model = (await view.cdp.send('DOM.getBoxModel', { backendNodeId: node.backendDOMNodeId })) as {
          model: { border?: number[]; content?: number[] };
        };
        box = boxFromQuad(model.model.border ?? model.model.content);
      } catch {
        box = null;
      }
      const visible =
        box !== null &&
        !disabled &&
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < viewport.width &&
        box.top < viewport.height;
      candidates.push({ name, role, disabled, visible, backendDOMNodeId: node.backendDOMNodeId, box });
    }
    const { selected, error } = selectAxCandidate(candidates, viewport);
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
  const point = { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  await view.click(point.x, point.y);
  await sleep(scaledMs(200));
  return { clicked: true, point, located };
}
