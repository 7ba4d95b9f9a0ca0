// Loading an address into a view for a publish run. The view's own first load (the creator home a
// new view opens on) ends first; a load replaced by another one is given a moment to land where it
// should, and is sent once more when it did not.
import { waitForState } from '../../../common/node/pageActs/waitForState.js';
import type { BrowserView } from './browserView.js';
import { isAbortedLoad, isReplacedLoad } from './loadErrors.js';

const FIRST_LOAD_LIMIT_MS = 15_000;
const REPLACED_LOAD_LIMIT_MS = 1000;

async function load(view: BrowserView, address: string): Promise<void> {
  await view.page.goto(address, { waitUntil: 'load', timeout: 0 });
}

/**
 * Loads the address; `landed` says whether the view's address is where this load should end (the
 * site may add to it). A second replaced load is taken as the page's own doing when it was aborted.
 */
export async function loadAddress(
  view: BrowserView,
  address: string,
  landed: (url: string) => boolean,
): Promise<void> {
  await view.opened(FIRST_LOAD_LIMIT_MS);
  try {
    await load(view, address);
    return;
  } catch (error) {
    if (!isReplacedLoad(error)) throw error;
  }
  const reading = await waitForState(async () => view.url(), landed, {
    limitMs: REPLACED_LOAD_LIMIT_MS,
    pollMs: 50,
    gone: () => view.closed,
  });
  if (reading.met) return;
  try {
    await load(view, address);
  } catch (error) {
    if (!isAbortedLoad(error)) throw error;
  }
}
