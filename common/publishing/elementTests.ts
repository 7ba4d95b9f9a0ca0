// The shared element tests of the page automation, over facts a page script reads from an element.
// Pure: the page script only measures, the decision is made here for the host and the validator alike.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export interface ElementFacts {
  ariaHidden: boolean;
  display: string;
  visibility: string;
  /** Computed opacity; null when the element reports none (counts as 1). */
  opacity: number | null;
  pointerEvents: string;
  box: Box;
  /** The element's visible text, as the page reports it. */
  text: string;
}

export function isRendered(facts: ElementFacts): boolean {
  const opacity = facts.opacity ?? 1;
  return (
    !facts.ariaHidden &&
    facts.display !== 'none' &&
    facts.visibility !== 'hidden' &&
    opacity > 0.05 &&
    facts.box.width > 0 &&
    facts.box.height > 0
  );
}

export function isOnScreen(box: Box, viewport: Viewport): boolean {
  return box.x + box.width > 0 && box.y + box.height > 0 && box.x < viewport.width && box.y < viewport.height;
}

export function isAcrossScreen(box: Box, viewport: Viewport): boolean {
  return box.x + box.width > 0 && box.x < viewport.width;
}

export function isRenderable(facts: ElementFacts): boolean {
  return isRendered(facts) && facts.pointerEvents !== 'none';
}

export function isInteractable(facts: ElementFacts, viewport: Viewport): boolean {
  return isRenderable(facts) && isOnScreen(facts.box, viewport);
}

export function boxCentre(box: Box): { x: number; y: number } {
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}
