// Clicking a point of the view, and closing a popup of the creator site with Escape.
import { scaledMs } from '../../../common/timing.js';
import type { BrowserView } from '../session/browserView.js';
import { topicGuardHeld } from './topicGuard.js';

export const TOPIC_SUGGESTION = 'topic-suggestion';
const DRAWN_LIMIT_MS = 500;

export async function clickContentsPoint(
  view: BrowserView,
  point: { x: number; y: number },
  waitBeforePressMs = 0,
  purpose = 'generic',
): Promise<boolean> {
  if (topicGuardHeld(view) && purpose !== TOPIC_SUGGESTION) return false;
  if (!Number.isFinite(point?.x) || !Number.isFinite(point?.y)) return false;
  await view.focus();
  await view.click(point.x, point.y, waitBeforePressMs > 0 ? waitBeforePressMs : 0);
  return true;
}

export async function closeXhsPopup(view: BrowserView): Promise<void> {
  await view.focus().catch(() => undefined);
  await view.key('down', 'Escape').catch(() => undefined);
  await view.key('up', 'Escape').catch(() => undefined);
  await pageDrawn(view);
}

/** Resolves once the page has handled the input sent so far and drawn a frame after it (bounded). */
async function pageDrawn(view: BrowserView): Promise<void> {
  const frames = view.page
    .evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))')
    .catch(() => undefined);
  await Promise.race([frames, new Promise((done) => setTimeout(done, scaledMs(DRAWN_LIMIT_MS)))]);
}
