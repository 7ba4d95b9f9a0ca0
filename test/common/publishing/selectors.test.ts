/*
 * Checks how elements are picked on a composer page, by selector entries and by the accessibility
 * tree. An entry is parsed once, and the target functions then apply it to element facts listed in
 * page order, returning a position in that list. The publish button has a rule of its own, which
 * works on candidates with a role, a name and a box and reports an error when no single one stands
 * out. Elements and the viewport are plain data, so no browser takes part.
 */
import { describe, expect, it } from 'vitest';
import type { ElementFacts } from '../../../common/publishing/elementTests.js';
import {
  boxFromQuad,
  candidateVisible,
  matchingButtons,
  selectPublishControl,
  type AxCandidate,
} from '../../../common/publishing/publishControl.js';
import { normalisedText, parseSelectorEntry } from '../../../common/publishing/selectorNotation.js';
import { clickTarget, presentTarget } from '../../../common/publishing/selectorTarget.js';

const VIEWPORT = { width: 1000, height: 800 };

describe('selector notation', () => {
  // The text may stand in single quotes, double quotes or none. Entries without :has-text stay
  // plain CSS, :not included. Combined with a complex base or followed by more selector text,
  // :has-text makes the entry invalid; it is not standard CSS, so it cannot be handed on as such.
  it.each([
    ["button:has-text('发布')", { kind: 'has-text', base: 'button', text: '发布' }],
    ['span:has-text("原创声明")', { kind: 'has-text', base: 'span', text: '原创声明' }],
    ['*:has-text(发布)', { kind: 'has-text', base: '*', text: '发布' }],
    ["div.creator-tab:not([style*='-9999'])", { kind: 'css', css: "div.creator-tab:not([style*='-9999'])" }],
    ['input[placeholder*=标题]', { kind: 'css', css: 'input[placeholder*=标题]' }],
    ["div:not(.x):has-text('a')", { kind: 'invalid', entry: "div:not(.x):has-text('a')" }],
    ["button:has-text('发布') span", { kind: 'invalid', entry: "button:has-text('发布') span" }],
  ])('%s', (entry, parsed) => {
    expect(parseSelectorEntry(entry)).toEqual(parsed);
  });

  it('normalises whitespace and zero-width characters away', () => {
    // Whitespace is deleted rather than collapsed to one blank, so a label spaced out as ' 发 布 '
    // equals '发布'.
    expect(normalisedText(' 发\u200b布\n\u00a0笔\ufeff记 ')).toBe('发布笔记');
  });
});

/**
 * The defaults describe a visible, clickable element inside the viewport, so a case names just the
 * fact that should rule it out.
 */
const el = (text: string, over: Partial<ElementFacts> = {}): ElementFacts => ({
  ariaHidden: false,
  display: 'block',
  visibility: 'visible',
  opacity: null,
  pointerEvents: 'auto',
  box: { x: 10, y: 10, width: 80, height: 30 },
  text,
  ...over,
});

describe('selector targets', () => {
  const publish = parseSelectorEntry("button:has-text('发布')");
  it('a short label never matches by containment; an exact one wins over earlier partial ones', () => {
    // '发布笔记' contains the label but is another control, and a two-character label must match
    // exactly. The six-character label further down may match inside a longer text.
    expect(clickTarget(publish, [el('发布笔记')], VIEWPORT)).toBeUndefined();
    expect(clickTarget(publish, [el('发布笔记'), el(' 发 布 ')], VIEWPORT)).toEqual({
      action: 'click',
      index: 1,
    });
    const long = parseSelectorEntry("div:has-text('发布图文笔记')");
    expect(clickTarget(long, [el('去发布图文笔记吧')], VIEWPORT)).toEqual({ action: 'click', index: 0 });
  });

  it('a label below the fold is scrolled to first; hidden, transparent or inert ones are passed over', () => {
    const below = el('发布', { box: { x: 10, y: 1500, width: 80, height: 30 } });
    // With its top at 1500 in a viewport 800 high, the element is usable but out of reach, so the
    // answer asks for scrolling instead of a click.
    expect(clickTarget(publish, [below], VIEWPORT)).toEqual({ action: 'scroll', index: 0 });
    // Each of the first three fails by one fact: opacity, aria-hidden or pointer events. Index 3
    // counts them too, so the caller can apply it to the unfiltered list.
    expect(
      clickTarget(
        publish,
        [
          el('发布', { opacity: 0.05 }),
          el('发布', { ariaHidden: true }),
          el('发布', { pointerEvents: 'none' }),
          el('发布'),
        ],
        VIEWPORT,
      ),
    ).toEqual({ action: 'click', index: 3 });
  });

  it('the field rule takes the first match only when it is rendered', () => {
    const css = parseSelectorEntry('input');
    // The second input is displayed but not considered: a field is the first match or nothing,
    // unlike a click target, where the search goes on.
    expect(presentTarget(css, [el('', { display: 'none' }), el('')])).toBeUndefined();
    expect(presentTarget(css, [el('')])).toBe(0);
    // An invalid entry matches nothing, even if the text of the element would fit.
    expect(presentTarget(parseSelectorEntry("div:has(x):has-text('a')"), [el('a')])).toBeUndefined();
  });
});

/**
 * Visibility is computed from the default box before the overrides are spread in, so a case that
 * changes the box has to set visible as well. The y position doubles as the node id.
 */
const button = (y: number, over: Partial<AxCandidate> = {}): AxCandidate => {
  const box = { x: 100, y, width: 80, height: 36 };
  return {
    name: '发布',
    role: 'button',
    disabled: false,
    visible: candidateVisible(box, false, VIEWPORT),
    backendDOMNodeId: y,
    box,
    ...over,
  };
};

describe('publish control rule', () => {
  // With a height of 800 the bottom 35 % begins at 520, so 700 wins over 20. A lone visible button
  // is accepted anywhere. Two in the bottom zone, or two above it with none inside, are refused as
  // ambiguous rather than guessed between. A button at 900 lies below the viewport and counts as
  // not found.
  it('prefers the one visible button in the bottom 35 %, else the only visible one', () => {
    expect(selectPublishControl([button(20), button(700)], VIEWPORT).selected?.box?.y).toBe(700);
    expect(selectPublishControl([button(20)], VIEWPORT).selected?.box?.y).toBe(20);
    expect(selectPublishControl([button(600), button(700)], VIEWPORT)).toEqual({
      selected: null,
      error: 'ambiguous-visible-controls',
    });
    expect(selectPublishControl([button(20), button(30)], VIEWPORT).error).toBe('ambiguous-visible-controls');
    expect(selectPublishControl([button(700, { disabled: true, visible: false })], VIEWPORT)).toEqual({
      selected: null,
      error: 'control-not-found',
    });
    expect(
      selectPublishControl(
        [button(900)].map((b) => ({ ...b, visible: candidateVisible(b.box, false, VIEWPORT) })),
        VIEWPORT,
      ).error,
    ).toBe('control-not-found');
  });

  it('reads buttons and boxes from the accessibility tree', () => {
    const nodes = [
      {
        role: { value: 'button' },
        name: { value: ' 发 布 ' },
        backendDOMNodeId: 5,
        properties: [{ name: 'disabled', value: { value: true } }],
      },
      { role: { value: 'link' }, name: { value: '发布' }, backendDOMNodeId: 6 },
      { role: { value: 'Button' }, name: { value: '发布' }, backendDOMNodeId: 7 },
      { role: { value: 'button' }, name: { value: '发布' } },
      { role: { value: 'button' }, name: { value: '发布笔记' }, backendDOMNodeId: 8 },
    ];
    // The role is compared without regard to case and the name after whitespace removal, but in
    // full. The link, the button without a node id and '发布笔记' drop out, while a disabled button
    // stays and carries its flag.
    expect(matchingButtons(nodes, '发布').map((b) => [b.backendDOMNodeId, b.disabled])).toEqual([
      [5, true],
      [7, false],
    ]);
    // A quad lists four corners as x and y pairs: x runs from 10 to 90 and y from 20 to 56, which
    // gives 80 by 36. A list too short for four corners gives null.
    expect(boxFromQuad([10, 20, 90, 20, 90, 56, 10, 56])).toEqual({ x: 10, y: 20, width: 80, height: 36 });
    expect(boxFromQuad([1, 2, 3])).toBeNull();
  });
});
