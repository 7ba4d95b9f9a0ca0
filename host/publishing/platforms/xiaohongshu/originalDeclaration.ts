// The original-content declaration switch of the composer, with the agreement dialog the creator
// site shows when it is turned on.
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import type { BrowserView } from '../../session/browserView.js';
import { clickPageSelector } from '../../act/clickSelector.js';
import { composerScript } from '../../act/composerPageHelpers.js';
import { TOPIC_MOUSE_EXCLUSIVE, topicGuardHeld } from '../../act/topicGuard.js';

export interface SwitchState {
  found: boolean;
  checked: boolean;
  className?: string;
  stateClasses?: string[];
  ariaChecked?: string | null;
  inputChecked?: boolean | null;
  box?: { x: number; y: number; width: number; height: number; right: number; bottom: number };
  dialogVisible?: boolean;
}

export interface DeclarationResult {
  desired: boolean;
  clicked: boolean;
  checked: boolean;
  matched: boolean;
  changed?: boolean;
  agreementClicked?: boolean;
  confirmed?: boolean;
  className?: string;
  stateClasses?: string[];
  ariaChecked?: string | null;
  inputChecked?: boolean | null;
  dialogVisible?: boolean;
  missing?: boolean;
  reason?: string;
}

const AGREEMENT = '我已阅读并同意';
/** How long a switch may take to show what a click did (its turn, or its dialog). */
const SWITCH_LIMIT_MS = 1500;
/** Twenty reads of 200 ms: how long a switch may take to show, or to come clear after a scroll. */
const SWITCH_POINT_LIMIT_MS = 4000;

/** A page script answering the switch state; `finder` is page code giving the card or null. */
export function switchStateScript(finder: string): string {
  return composerScript(`
  const card = (${finder})();
  const text = document.body ? document.body.innerText || '' : '';
  const dialogVisible = text.includes(${JSON.stringify(AGREEMENT)}) || text.includes('笔记完成原创声明后');
  if (!card) return { found: false, checked: false, dialogVisible };
  const input = H.switchInput(card);
  return { found: true, checked: H.switchOn(card, input), className: String(card.className || ''),
    stateClasses: H.stateClasses(card), ariaChecked: card.getAttribute('aria-checked'),
    inputChecked: input ? input.checked : null, box: H.box(card), dialogVisible };`);
}

const DECLARATION_CARD = `() => H.query('.custom-switch-card').find((el) => H.norm(el.innerText || el.textContent) === '原创声明' && H.rendered(el)) || null`;

export function readSwitch(view: BrowserView, finder: string): Promise<SwitchState> {
  return view
    .evaluate<SwitchState>(switchStateScript(finder))
    .catch(() => ({ found: false, checked: false }));
}

/** Reads the switch until it shows what the click should lead to, within the switch's time. */
export async function switchSettles(
  view: BrowserView,
  finder: string,
  reached: (state: SwitchState) => boolean,
): Promise<SwitchState> {
  const reading = await waitForState(
    () => readSwitch(view, finder),
    (state) => state.found && reached(state),
    { limitMs: SWITCH_LIMIT_MS, pollMs: 50, gone: () => view.closed },
  );
  return reading.value;
}

/** The point to click a switch card at (24 px in from its right edge), scrolling it into view. */
export async function switchPoint(
  view: BrowserView,
  finder: string,
): Promise<{ x: number; y: number } | undefined> {
  // Read until the switch shows clear of the viewport's edges and of any bar over it (scrolled to
  // the centre when it is not), within the time its twenty attempts were given.
  const reading = await waitForState(
    async () => {
      const state = await readSwitch(view, finder);
      if (!state.found || !state.box) return undefined;
      const point = {
        x: Math.round(state.box.right - 24),
        y: Math.round(state.box.y + state.box.height / 2),
      };
      const clear = await view
        .evaluate<boolean>(
          composerScript(
            `const card = (${finder})(); return !!card && card.getBoundingClientRect().top >= 0 && card.getBoundingClientRect().bottom <= innerHeight && H.reaches(card, ${point.x}, ${point.y});`,
          ),
        )
        .catch(() => false);
      if (clear) return point;
      await view
        .evaluate(
          composerScript(`const card = (${finder})(); if (card) card.scrollIntoView({ block: 'center' });`),
        )
        .catch(() => undefined);
      return undefined;
    },
    (point) => point !== undefined,
    { limitMs: SWITCH_POINT_LIMIT_MS, pollMs: 50, gone: () => view.closed },
  );
  return reading.value;
}

export async function configureXhsOriginal(
  view: BrowserView,
  _selectors: readonly string[],
  desired = true,
): Promise<DeclarationResult> {
  if (topicGuardHeld(view))
    return { desired, clicked: false, checked: false, matched: false, reason: TOPIC_MOUSE_EXCLUSIVE };
  const before = await readSwitch(view, DECLARATION_CARD);
  if (before.found && before.checked === desired)
    return { desired, clicked: true, checked: before.checked, matched: true, changed: false };
  const point = await switchPoint(view, DECLARATION_CARD);
  if (!point) return { desired, clicked: false, checked: false, matched: false };
  await view.focus();
  await view.click(point.x, point.y);
  // The switch turns, or the site asks for the agreement first: whichever shows.
  const shown = await switchSettles(
    view,
    DECLARATION_CARD,
    (state) => state.checked === desired || !!state.dialogVisible,
  );
  let agreementClicked = false;
  let confirmed = false;
  if (shown.dialogVisible && desired) {
    agreementClicked = await clickPageSelector(view, [
      `span:has-text('${AGREEMENT}')`,
      `div:has-text('${AGREEMENT}')`,
      `*:has-text('${AGREEMENT}')`,
    ]);
    if (agreementClicked)
      confirmed = await clickPageSelector(view, ["button:has-text('声明原创')", "*:has-text('声明原创')"]);
  }
  const after = await switchSettles(view, DECLARATION_CARD, (state) => state.checked === desired);
  return {
    desired,
    clicked: true,
    checked: after.checked,
    matched: after.found && after.checked === desired,
    changed: true,
    agreementClicked,
    confirmed,
    className: after.className ?? '',
    stateClasses: after.stateClasses ?? [],
    ariaChecked: after.ariaChecked ?? null,
    inputChecked: after.inputChecked ?? null,
    dialogVisible: after.dialogVisible ?? false,
    missing: !after.found,
  };
}
