// The final publish control by the accessibility-tree rule (the one visible button of the name in
// the bottom of the viewport, else the only visible one), over a page's DevTools session. The host
// passes its view's own session; without one a session is opened and closed for the call.
import type { CDPSession, Page } from 'playwright-core';
import type { Viewport } from '../../publishing/elementTests.js';
import {
  publishControlCandidates,
  selectPublishControl,
  type AxCandidate,
  type AxNode,
  type BoxModel,
} from '../../publishing/publishControl.js';
import { errorText } from '../../values.js';
import { waitForState } from './waitForState.js';

export interface PublishControlLocation {
  viewport: Viewport;
  selected: AxCandidate | null;
  candidates: AxCandidate[];
  error: string | null;
}

export async function locatePublishControl(
  page: Page,
  expectedName: string,
  session?: CDPSession,
): Promise<PublishControlLocation> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  const viewport = { width: 0, height: 0 };
  try {
    await cdp.send('Accessibility.enable');
    const tree = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const shown = (await page.evaluate(
      '({ width: window.innerWidth, height: window.innerHeight })',
    )) as Viewport;
    const candidates = await publishControlCandidates(
      tree.nodes,
      expectedName,
      shown,
      async (backendNodeId) => {
        const answer = (await cdp.send('DOM.getBoxModel', { backendNodeId })) as { model: BoxModel };
        return answer.model;
      },
    );
    const selection = selectPublishControl(candidates, shown);
    return { viewport: shown, selected: selection.selected, candidates, error: selection.error };
  } catch (error) {
    return { viewport, selected: null, candidates: [], error: errorText(error) };
  } finally {
    if (!session) await cdp.detach().catch(() => undefined);
  }
}

/** Reads the rule until it selects a control or the bound passes. */
export async function waitForPublishControl(
  page: Page,
  expectedName: string,
  timeoutMs: number,
  session?: CDPSession,
): Promise<PublishControlLocation> {
  const reading = await waitForState(
    () => locatePublishControl(page, expectedName, session),
    (located) => located.selected !== null,
    { limitMs: timeoutMs, pollMs: 100 },
  );
  return reading.value;
}
