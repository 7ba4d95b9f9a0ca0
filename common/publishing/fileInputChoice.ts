// Which file input receives the media: the site keeps its input hidden inside a visible drop area,
// so the test is on the input's ancestors, not on the input itself. Pure; a page script measures.
import { isOnScreen, type Box, type Viewport } from './elementTests.js';

export interface AncestorFacts {
  ariaHidden: boolean;
  display: string;
  visibility: string;
  opacity: number | null;
  /** The body or the root element. */
  isDocumentFrame: boolean;
  box: Box;
}

export interface FileInputFacts {
  tagName: string;
  type: string;
  /** The accept attribute as written; null when absent. */
  accept: string | null;
  /** From the parent upwards, at most eight. */
  ancestors: AncestorFacts[];
}

export const ANCESTOR_LIMIT = 8;

/**
 * Walking up from the parent: a hidden ancestor before the first one that is not the body or root
 * and has a non-empty box on screen answers no; reaching that ancestor answers yes.
 */
export function hasVisibleAncestor(ancestors: readonly AncestorFacts[], viewport: Viewport): boolean {
  for (const ancestor of ancestors.slice(0, ANCESTOR_LIMIT)) {
    const opacity = ancestor.opacity ?? 1;
    if (
      ancestor.ariaHidden ||
      ancestor.display === 'none' ||
      ancestor.visibility === 'hidden' ||
      opacity <= 0.05
    ) {
      return false;
    }
    const box = ancestor.box;
    if (!ancestor.isDocumentFrame && box.width > 0 && box.height > 0 && isOnScreen(box, viewport))
      return true;
  }
  return false;
}

const VIDEO_WORDS = ['video', 'mp4', 'mov'];
const IMAGE_WORDS = ['image', 'png', 'jpg', 'jpeg', 'webp'];

export function wantsVideo(files: readonly string[]): boolean {
  return files.some((file) => /\.(mp4|mov)$/i.test(file));
}

export type FileInputChoice = { index: number } | { error: 'no-input' };

/**
 * The first input whose accept attribute fits the media and that has a visible ancestor; when no
 * element has an accept attribute at all, the first element. The choice must be a file input.
 */
export function chooseFileInput(
  inputs: readonly FileInputFacts[],
  files: readonly string[],
  viewport: Viewport,
): FileInputChoice {
  const words = wantsVideo(files) ? VIDEO_WORDS : IMAGE_WORDS;
  let index = inputs.findIndex((input) => {
    const accept = (input.accept ?? '').toLowerCase();
    return (
      accept !== '' &&
      words.some((word) => accept.includes(word)) &&
      hasVisibleAncestor(input.ancestors, viewport)
    );
  });
  if (index < 0 && inputs.length > 0 && inputs.every((input) => input.accept === null)) index = 0;
  const chosen = index >= 0 ? inputs[index] : undefined;
  if (!chosen || chosen.tagName.toLowerCase() !== 'input' || chosen.type.toLowerCase() !== 'file')
    return { error: 'no-input' };
  return { index };
}
