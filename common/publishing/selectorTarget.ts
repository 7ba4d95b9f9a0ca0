// Which element a selector entry points at, decided from the facts of the elements its CSS matches.
import {
  isAcrossScreen,
  isInteractable,
  isRenderable,
  isRendered,
  type ElementFacts,
  type Viewport,
} from './elementTests.js';
import { textContains, textEquals, type SelectorEntry } from './selectorNotation.js';

export type EntryTarget =
  /** Click this candidate. */
  | { action: 'click'; index: number }
  /** The label exists below or above the fold: scroll this one to the centre and try again. */
  | { action: 'scroll'; index: number };

/**
 * The click rule: a has-text entry takes the first interactable candidate whose text equals the
 * label, else scrolls a renderable one across the screen into view, else (labels longer than four
 * characters) the first interactable one containing it; a plain entry takes its first interactable match.
 */
export function clickTarget(
  entry: SelectorEntry,
  candidates: readonly ElementFacts[],
  viewport: Viewport,
): EntryTarget | undefined {
  if (entry.kind === 'invalid') return undefined;
  const interactable = (facts: ElementFacts) => isInteractable(facts, viewport);
  if (entry.kind === 'css') {
    const index = candidates.findIndex(interactable);
    return index >= 0 ? { action: 'click', index } : undefined;
  }
  const equal = candidates.findIndex((facts) => interactable(facts) && textEquals(facts.text, entry.text));
  if (equal >= 0) return { action: 'click', index: equal };
  const offScreen = candidates.findIndex(
    (facts) =>
      isRenderable(facts) && isAcrossScreen(facts.box, viewport) && textEquals(facts.text, entry.text),
  );
  if (offScreen >= 0) return { action: 'scroll', index: offScreen };
  const containing = candidates.findIndex(
    (facts) => interactable(facts) && textContains(facts.text, entry.text),
  );
  return containing >= 0 ? { action: 'click', index: containing } : undefined;
}

/**
 * The field rule of the validator's fill: the first element an entry names (for has-text the first
 * whose text equals the label, else contains a long one) counts when it is rendered.
 */
export function presentTarget(entry: SelectorEntry, candidates: readonly ElementFacts[]): number | undefined {
  if (entry.kind === 'invalid') return undefined;
  let index = 0;
  if (entry.kind === 'has-text') {
    index = candidates.findIndex((facts) => textEquals(facts.text, entry.text));
    if (index < 0) index = candidates.findIndex((facts) => textContains(facts.text, entry.text));
  }
  const facts = index >= 0 ? candidates[index] : undefined;
  return facts && isRendered(facts) ? index : undefined;
}
