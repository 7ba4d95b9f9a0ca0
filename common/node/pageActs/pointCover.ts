// Whether a click at a point reaches the element drawn there: a suggestion popup or a menu the
// site opened over the control would take the click instead. A covering layer is closed with
// Escape, as a person would, and the point read again within the bound.
import type { Page } from 'playwright-core';
import type { Box } from '../../publishing/elementTests.js';
import { pageFunction } from './pageFunction.js';
import { waitForState } from './waitForState.js';

/** The box of the topmost element at the point, or nothing. */
const hitBox = pageFunction<Box | null>(
  ['point'],
  `const el = document.elementFromPoint(point.x, point.y);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };`,
);

/** The element hit at the point lies inside the control's box: the control itself or a part of it. */
export function hitInside(hit: Box | null, control: Box): boolean {
  if (!hit) return false;
  const slack = 1;
  return (
    hit.x >= control.x - slack &&
    hit.y >= control.y - slack &&
    hit.x + hit.width <= control.x + control.width + slack &&
    hit.y + hit.height <= control.y + control.height + slack
  );
}

/** Waits until the point reaches the control, closing a covering layer with Escape; false at the bound. */
export async function clearPointFor(
  page: Page,
  point: { x: number; y: number },
  control: Box,
  limitMs: number,
): Promise<boolean> {
  const reading = await waitForState(
    async () => {
      const hit = (await page.evaluate(hitBox as never, point).catch(() => null)) as Box | null;
      if (hitInside(hit, control)) return true;
      await page.keyboard.press('Escape').catch(() => undefined);
      return false;
    },
    (clear) => clear,
    { limitMs, pollMs: 150, gone: () => page.isClosed() },
  );
  return reading.met;
}
