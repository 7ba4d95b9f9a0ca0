// Filling a field and waiting until it holds the text: a composer that redraws its editor after
// an input event (or drops the first keystrokes while it mounts) is read back, not trusted.
import type { Locator } from 'playwright-core';
import { scaledMs } from '../../timing.js';
import { pageFunction } from './pageFunction.js';
import { waitForState } from './waitForState.js';

const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The field's text as the page holds it: an input's value, else its shown text. */
const heldText = pageFunction<string>(
  ['el'],
  `return typeof el.value === 'string' ? el.value : el.innerText || '';`,
);

async function fieldText(field: Locator): Promise<string | undefined> {
  return (field.evaluate(heldText as never) as Promise<string>).catch(() => undefined);
}

/** Fills the field (with Playwright's actionability waits) and answers whether it came to hold the text. */
export async function fillCommitted(field: Locator, text: string, limitMs: number): Promise<boolean> {
  try {
    await field.fill(text, { timeout: scaledMs(limitMs) });
  } catch {
    return false;
  }
  const wanted = collapse(text);
  const reading = await waitForState(
    () => fieldText(field),
    (held) => held !== undefined && collapse(held) === wanted,
    { limitMs, pollMs: 50 },
  );
  return reading.met;
}
