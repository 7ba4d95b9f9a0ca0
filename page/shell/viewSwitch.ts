// Showing a view, and the sidebar's switch between views (which saves first).
import { shellStore } from './shellState.js';
import { saveConfig } from './stateSync.js';
import { renderView, services } from './screenRegistry.js';
import type { ViewName } from './views.js';

/** The content area, registered by the shell so a view switch can scroll it back to its top. */
export const scrollTargets: { content?: HTMLElement | null } = {};

export function showView(name: ViewName, pane?: string): void {
  shellStore.set(pane ? { view: name, profilePane: pane } : { view: name });
  scrollTargets.content?.scrollTo({ top: 0 });
  renderView(name);
}

/** A sidebar click: nothing for the view already shown; otherwise save silently, then show it. */
export async function switchView(name: ViewName): Promise<void> {
  if (shellStore.get().view === name) return;
  // Before the first snapshot there is nothing to save; the views can still be looked at.
  if (shellStore.get().loaded) {
    services().saveCurrentSource?.();
    await saveConfig(true);
  }
  showView(name);
}
