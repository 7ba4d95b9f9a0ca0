// The main window inside the screen's work area (the screen without task bar or dock). A window is
// opened at the browser's own offset from the screen's corner, so a window as large as the screen
// would lie partly off it; where nothing maximises it (a display without window manager), that is
// how it would stay.
import type { Page } from 'playwright-core';
import type { WindowSize } from '../types.js';

export interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window's size, cut to the work area, and centred in it. */
export function fittedBounds(size: WindowSize, area: WorkArea): WorkArea {
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  return {
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

/** The work area of the screen the page's window is on, as the page sees it; nothing when unknown. */
export async function readWorkArea(page: Page): Promise<WorkArea | undefined> {
  const area = (await page.evaluate(`(() => {
    const screen = window.screen;
    return { left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight };
  })()`)) as WorkArea;
  const usable = [area.left, area.top, area.width, area.height].every(Number.isFinite);
  return usable && area.width > 0 && area.height > 0 ? area : undefined;
}
