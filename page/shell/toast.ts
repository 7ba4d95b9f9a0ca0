// The toast: one small notice at the bottom right; a newer one replaces an older one and its timer.
import { TOAST_MS } from '../state/pageTiming.js';
import { shellStore } from './shellState.js';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let serial = 0;

export function toast(message: string, durationMs = TOAST_MS): void {
  serial += 1;
  shellStore.set({ toast: { message, serial } });
  clearTimeout(hideTimer);
  // Reading time is not shortened with the page's other timers: a notice is for a person.
  hideTimer = setTimeout(() => shellStore.set({ toast: null }), durationMs);
}
