// The frame of a view whose content comes in a later version: its panel, what the view puts above
// the notice (the configuration view's pane tabs), and a short notice.
import type { ComponentChildren } from 'preact';
import type { Screen, ViewEntry } from '../screen.js';
import { Panel } from './Panel.js';

export const LATER_NOTICE = '此视图将在后续版本中开放。';

export function LaterView({ entry, children }: { entry: ViewEntry; children?: ComponentChildren }) {
  return (
    <Panel title={entry.title} subtitle={entry.subtitle} class="later-panel">
      {children}
      <p class="later-notice">{LATER_NOTICE}</p>
    </Panel>
  );
}

/** A view that is only its frame for now: its entry and the frame as its content. */
export function laterScreen(view: ViewEntry): Screen {
  return { name: view.name, view, Component: () => <LaterView entry={view} /> };
}
