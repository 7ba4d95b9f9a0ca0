// Bringing the view to the Xiaohongshu image-note composer and keeping it there: cleaned composer
// addresses, a guard against navigations that would open the system file chooser, the composer
// loaded with the wanted upload mode, and the checks that the composer and a matching file input
// are shown.
import { sanitizeXhsComposerUrl, type UploadTarget } from '../../../../common/publishing/composerAddress.js';
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import type { BrowserView } from '../../session/browserView.js';
import { loadAddress } from '../../session/viewLoad.js';
import { clickPageSelector } from '../../act/clickSelector.js';
import { composerScript } from '../../act/composerPageHelpers.js';

const POLL_MS = 50;
const ENTRY_LIMIT_MS = 30_000;
const TAB_WAIT_MS = 800;

const guarded = new WeakSet<BrowserView>();

function creatorHostname(creatorOrigin: string): string {
  return new URL(creatorOrigin).hostname;
}

export function installXhsFilePickerNavigationGuard(view: BrowserView, creatorOrigin: string): void {
  if (guarded.has(view)) return;
  guarded.add(view);
  const hostname = creatorHostname(creatorOrigin);
  void view.page
    .route(
      (url) => url.searchParams.has('openFilePicker'),
      async (route) => {
        const request = route.request();
        const address = request.url();
        const cleaned = sanitizeXhsComposerUrl(address, hostname);
        if (
          !request.isNavigationRequest() ||
          request.frame() !== view.page.mainFrame() ||
          cleaned === address
        ) {
          await route.continue().catch(() => undefined);
          return;
        }
        await route.abort('aborted').catch(() => undefined);
        setTimeout(() => {
          if (view.closed || view.url() === cleaned) return;
          view.page.goto(cleaned, { waitUntil: 'load', timeout: 0 }).catch(() => undefined);
        }, 0);
      },
    )
    .catch(() => undefined);
}

export async function loadXhsComposerUrl(
  view: BrowserView,
  address: string,
  creatorOrigin: string,
  target?: UploadTarget,
): Promise<boolean> {
  const cleaned = sanitizeXhsComposerUrl(address, creatorHostname(creatorOrigin), target);
  if (!cleaned) return false;
  // The site may add to the composer's address (a draft, a tab) but keeps its page.
  const page = new URL(cleaned);
  await loadAddress(view, cleaned, (url) => {
    if (!URL.canParse(url)) return false;
    const now = new URL(url);
    return now.origin === page.origin && now.pathname === page.pathname;
  });
  // No settling pause: the callers wait for what they need (the composer, the upload input).
  return true;
}

const COMPOSER_PRESENT = composerScript(`
  return Array.from(document.querySelectorAll('.creator-tab')).some((el) =>
    el.textContent.trim() === '上传图文' && H.rendered(el) && H.across(el));`);

export async function pageHasXhsComposer(view: BrowserView): Promise<boolean> {
  return view.evaluate<boolean>(COMPOSER_PRESENT).catch(() => false);
}

function uploadInputScript(wantsVideo: boolean): string {
  const words = wantsVideo ? ['video', 'mp4', 'mov'] : ['image', 'png', 'jpg', 'jpeg', 'webp'];
  return composerScript(`
  const words = ${JSON.stringify(words)};
  return Array.from(document.querySelectorAll('input[type=file]')).some((input) => {
    const accept = (input.getAttribute('accept') || '').toLowerCase();
    if (!accept || !words.some((word) => accept.includes(word))) return false;
    let at = input.parentElement;
    for (let depth = 0; at && depth < 8; depth += 1, at = at.parentElement) {
      if (H.rendered(at) && H.onScreen(at)) return true;
    }
    return false;
  });`);
}

export async function pageHasMatchingUploadInput(view: BrowserView, wantsVideo: boolean): Promise<boolean> {
  return view.evaluate<boolean>(uploadInputScript(wantsVideo)).catch(() => false);
}

async function pollFor(
  view: BrowserView,
  check: () => Promise<boolean>,
  limitMs = ENTRY_LIMIT_MS,
): Promise<boolean> {
  const reading = await waitForState(check, (present) => present, {
    limitMs,
    pollMs: POLL_MS,
    gone: () => view.closed,
  });
  return reading.met;
}

export interface ComposerWorkflow {
  /** The composer address, resolved against the platform's base. */
  url: string;
}

/**
 * Shows the composer. `fresh` loads it anew even when it is shown already, so a draft left by an
 * earlier attempt (with its pictures) is not carried into this run.
 */
export async function ensureXhsComposerPage(
  view: BrowserView,
  workflow: ComposerWorkflow,
  creatorOrigin: string,
  fresh = false,
): Promise<boolean> {
  installXhsFilePickerNavigationGuard(view, creatorOrigin);
  const current = view.url();
  const cleaned = sanitizeXhsComposerUrl(current, creatorHostname(creatorOrigin));
  if (!fresh && cleaned && cleaned !== current) await loadXhsComposerUrl(view, cleaned, creatorOrigin);
  if (!fresh && (await pageHasXhsComposer(view))) return true;
  await loadXhsComposerUrl(view, workflow.url, creatorOrigin, 'image');
  return pollFor(view, () => pageHasXhsComposer(view));
}

export async function ensureXhsUploadMode(
  view: BrowserView,
  workflow: ComposerWorkflow,
  creatorOrigin: string,
  wantsVideo: boolean,
): Promise<boolean> {
  const label = wantsVideo ? '上传视频' : '上传图文';
  const tab = [`div.creator-tab:has-text('${label}')`, `span:has-text('${label}')`];
  await clickPageSelector(view, tab);
  // The tab shows its upload area: wait for it, up to the tab's time, before loading the mode.
  if (await pollFor(view, () => pageHasMatchingUploadInput(view, wantsVideo), TAB_WAIT_MS)) return true;
  await loadXhsComposerUrl(view, workflow.url, creatorOrigin, wantsVideo ? 'video' : 'image');
  await clickPageSelector(view, tab);
  return pollFor(view, () => pageHasMatchingUploadInput(view, wantsVideo));
}
