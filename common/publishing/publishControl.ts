// The one rule that picks the final publish control among the page's buttons, from its accessibility
// tree: the host clicks what this picks and the validator records what this picks, so the two never
// disagree (a header "发布" link against the composer's own button, say).
import { isOnScreen, type Box, type Viewport } from './elementTests.js';

/** The part of an accessibility node the rule reads (as `Accessibility.getFullAXTree` gives it). */
export interface AxNode {
  role?: { value?: unknown };
  name?: { value?: unknown };
  backendDOMNodeId?: number;
  properties?: Array<{ name: string; value?: { value?: unknown } }>;
}

export interface AxCandidate {
  name: string;
  role: string;
  disabled: boolean;
  visible: boolean;
  backendDOMNodeId: number;
  box: Box | null;
}

export type AxLocateError = 'ambiguous-visible-controls' | 'control-not-found';

export interface AxSelection {
  selected: AxCandidate | null;
  error: AxLocateError | null;
}

const withoutWhitespace = (text: string): string => text.replace(/\s+/gu, '');

/** The final control's label: "定时发布" once a publish time is set, else "发布". */
export function finalControlName(scheduled: boolean): string {
  return scheduled ? '定时发布' : '发布';
}

/** Buttons of the tree whose name (whitespace removed) is the expected name and that have a DOM node. */
export function matchingButtons(
  nodes: readonly AxNode[],
  expectedName: string,
): Array<{ node: AxNode; name: string; disabled: boolean; backendDOMNodeId: number }> {
  const expected = withoutWhitespace(expectedName);
  const found = [];
  for (const node of nodes) {
    const role = String(node.role?.value ?? '').toLowerCase();
    const name = String(node.name?.value ?? '');
    if (
      role !== 'button' ||
      withoutWhitespace(name) !== expected ||
      typeof node.backendDOMNodeId !== 'number'
    )
      continue;
    const disabled = (node.properties ?? []).some((p) => p.name === 'disabled' && p.value?.value === true);
    found.push({ node, name, disabled, backendDOMNodeId: node.backendDOMNodeId });
  }
  return found;
}

/** The box a DOM box-model quad spans (eight numbers, four corners); anything else gives none. */
export function boxFromQuad(quad: unknown): Box | null {
  if (
    !Array.isArray(quad) ||
    quad.length < 8 ||
    !quad.every((n) => typeof n === 'number' && Number.isFinite(n))
  )
    return null;
  const xs = [quad[0], quad[2], quad[4], quad[6]] as number[];
  const ys = [quad[1], quad[3], quad[5], quad[7]] as number[];
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

export function candidateVisible(box: Box | null, disabled: boolean, viewport: Viewport): boolean {
  return !!box && !disabled && box.width > 0 && box.height > 0 && isOnScreen(box, viewport);
}

/** A node's box model as DevTools reports it (DOM.getBoxModel). */
export interface BoxModel {
  border?: number[];
  content?: number[];
}

/**
 * The candidates of the accessibility tree for the expected name, each with its border box (else its
 * content box) from `boxModel`; a node whose box cannot be had is listed without one, not visible.
 */
export async function publishControlCandidates(
  nodes: readonly AxNode[],
  expectedName: string,
  viewport: Viewport,
  boxModel: (backendNodeId: number) => Promise<BoxModel>,
): Promise<AxCandidate[]> {
  const candidates: AxCandidate[] = [];
  for (const button of matchingButtons(nodes, expectedName)) {
    let box: Box | null = null;
    try {
      const model = await boxModel(button.backendDOMNodeId);
      box = boxFromQuad(model.border) ?? boxFromQuad(model.content);
    } catch {
      box = null;
    }
    candidates.push({
      name: button.name,
      role: 'button',
      disabled: button.disabled,
      visible: candidateVisible(box, button.disabled, viewport),
      backendDOMNodeId: button.backendDOMNodeId,
      box,
    });
  }
  return candidates;
}

/** Share of the viewport height below which (top at or past it) a button is in the composer's bottom bar. */
export const BOTTOM_SHARE = 0.65;

/**
 * The one visible candidate in the bottom 35 % of the viewport; failing that the only visible one;
 * otherwise none (ambiguous or absent). A disabled button is listed but never selected.
 */
export function selectPublishControl(candidates: readonly AxCandidate[], viewport: Viewport): AxSelection {
  const visible = candidates.filter((c) => c.visible);
  const bottom = visible.filter((c) => c.box !== null && c.box.y >= viewport.height * BOTTOM_SHARE);
  const selected = bottom.length === 1 ? bottom[0] : visible.length === 1 ? visible[0] : undefined;
  if (selected) return { selected, error: null };
  return { selected: null, error: visible.length > 0 ? 'ambiguous-visible-controls' : 'control-not-found' };
}
