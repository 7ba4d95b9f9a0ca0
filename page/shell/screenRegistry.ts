// The screens of the page, registered once at start-up from `page/screens.ts`. The shell reaches a
// screen only through here, so it never imports a screen's own modules.
import type { ComponentType } from 'preact';
import type { Screen, ScreenServices, ViewEntry } from './screen.js';
import type { ViewName } from './views.js';

let registered: readonly Screen[] = [];
let offered: Partial<ScreenServices> = {};

/** Sets the screens (in their order: sidebar, fill and collect). A service offered twice is refused. */
export function registerScreens(screens: readonly Screen[]): void {
  const merged: Partial<ScreenServices> = {};
  const names = new Set<string>();
  for (const screen of screens) {
    if (names.has(screen.name)) throw new Error(`screen ${screen.name} is registered twice`);
    names.add(screen.name);
    for (const key of Object.keys(screen.services ?? {}) as (keyof ScreenServices)[]) {
      if (key in merged) throw new Error(`the service ${key} is offered by two screens`);
    }
    Object.assign(merged, screen.services);
  }
  registered = screens;
  offered = merged;
}

export function screens(): readonly Screen[] {
  return registered;
}

/** The screens that are views, in sidebar order. */
export function viewScreens(): (Screen & { view: ViewEntry })[] {
  return registered.filter((screen): screen is Screen & { view: ViewEntry } => screen.view !== undefined);
}

export function viewScreen(name: ViewName): (Screen & { view: ViewEntry }) | undefined {
  return viewScreens().find((screen) => screen.view.name === name);
}

/** The entry of a view; an unknown name gives the first view's. */
export function viewEntry(name: ViewName): ViewEntry {
  const entry = viewScreen(name)?.view ?? viewScreens()[0]?.view;
  if (!entry) throw new Error('no view is registered');
  return entry;
}

/** The configuration pane another screen adds, by pane name. */
export function screenPane(name: string): ComponentType | undefined {
  return registered.find((screen) => screen.pane?.name === name)?.pane?.Component;
}

/** The calls the screens offer each other; one that no screen offers is undefined. */
export function services(): Partial<ScreenServices> {
  return offered;
}

/** Every screen's form into the working configuration, in registry order. */
export function collectScreens(): boolean {
  let accepted = true;
  for (const screen of registered) if (screen.collect?.() === false) accepted = false;
  return accepted;
}

/** One screen's form into the working configuration (a check that needs its fields now). */
export function collectScreen(name: string): void {
  registered.find((screen) => screen.name === name)?.collect?.();
}

/** Every screen's form from the working configuration, in registry order. */
export async function fillScreens(): Promise<void> {
  for (const screen of registered) await screen.fill?.();
}

export function renderView(name: ViewName): void {
  viewScreen(name)?.render?.();
}

export function screensStarted(): void {
  for (const screen of registered) screen.started?.();
}
