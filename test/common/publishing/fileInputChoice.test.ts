/*
 * Checks which file input of a page should receive the chosen files. The cases describe inputs as
 * plain facts about the element and its ancestors, so no browser is needed; the choice weighs the
 * accept attribute against the file type and then the visibility of the surroundings. The answer
 * is an index into the given list or the error 'no-input'.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFileInput,
  type AncestorFacts,
  type FileInputFacts,
} from '../../../common/publishing/fileInputChoice.js';

const VIEWPORT = { width: 1000, height: 800 };
const shown = (over: Partial<AncestorFacts> = {}): AncestorFacts => ({
  ariaHidden: false,
  display: 'block',
  visibility: 'visible',
  opacity: null,
  isDocumentFrame: false,
  box: { x: 0, y: 100, width: 400, height: 160 },
  ...over,
});
const input = (
  accept: string | null,
  ancestors: AncestorFacts[],
  over: Partial<FileInputFacts> = {},
): FileInputFacts => ({
  tagName: 'INPUT',
  type: 'file',
  accept,
  ancestors,
  ...over,
});

describe('file input choice', () => {
  // Its accept list fits a.png and it stands first in the list, so only its ancestors, one with an
  // empty box and one not displayed, make the choice move on to index 1.
  const hiddenPanel = input('.png,.jpg', [
    shown({ box: { x: 0, y: 0, width: 0, height: 0 } }),
    shown({ display: 'none' }),
  ]);
  const visibleArea = input('image/*', [shown()]);

  // An extension in capitals such as .MOV still counts as video. If no input has an accept
  // attribute, the first one wins, even without a visible ancestor. A visible body proves nothing
  // about the upload area, and one aria-hidden ancestor outweighs a visible one. The final type
  // check also covers the fallback, so a text input is refused.
  it.each([
    [
      'images go to the input in the visible upload area',
      [hiddenPanel, visibleArea],
      ['a.png'],
      { index: 1 },
    ],
    ['video wants a video input', [visibleArea, input('video/mp4', [shown()])], ['a.MOV'], { index: 1 }],
    [
      'without any accept attribute the first input',
      [input(null, []), input(null, [shown()])],
      ['a.png'],
      { index: 0 },
    ],
    ['an accept that does not fit gives none', [input('.pdf', [shown()])], ['a.png'], { error: 'no-input' }],
    [
      'only the body above is not enough',
      [input('image/*', [shown({ isDocumentFrame: true })])],
      ['a.png'],
      { error: 'no-input' },
    ],
    [
      'an aria-hidden wrapper hides it',
      [input('image/*', [shown({ ariaHidden: true }), shown()])],
      ['a.png'],
      { error: 'no-input' },
    ],
    [
      'the choice must be a file input',
      [input(null, [], { type: 'text' })],
      ['a.png'],
      { error: 'no-input' },
    ],
  ])('%s', (_name, inputs, files, choice) => {
    expect(chooseFileInput(inputs, files, VIEWPORT)).toEqual(choice);
  });
});
