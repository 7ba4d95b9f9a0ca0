// What the composer shows of the uploaded media: how many pictures or videos it holds and whether
// any is still uploading. A run checks the count before typing (a draft left open would otherwise
// carry pictures of an earlier attempt) and waits for the uploads before the final click.
import { scaledMs, sleep } from '../../common/timing.js';
import type { BrowserView } from './browserView.js';
import { composerScript } from './composerPageHelpers.js';

/** Media tiles of the composer's upload list. */
export const MEDIA_ITEM_SELECTORS = [
  '.img-list .img-item',
  '[class*=upload-item]',
  '[class*=image-item]',
  '.video-item',
];
/** A tile that is still uploading. */
const UPLOADING = '[class*=uploading],[class*=progress]:not([class*=done])';
const UPLOAD_TEXT = /上传中|uploading/i;

export interface MediaState {
  count: number;
  uploading: number;
}

function mediaScript(selectors: readonly string[]): string {
  return composerScript(`
  for (const selector of ${JSON.stringify(selectors)}) {
    const items = H.query(selector).filter((el) => H.rendered(el));
    if (items.length === 0) continue;
    const uploading = items.filter((el) => el.matches(${JSON.stringify(UPLOADING)}) ||
      el.querySelector(${JSON.stringify(UPLOADING)}) || ${UPLOAD_TEXT}.test(el.innerText || '')).length;
    return { count: items.length, uploading };
  }
  return { count: 0, uploading: 0 };`);
}

export function readMediaState(
  view: BrowserView,
  selectors: readonly string[] = MEDIA_ITEM_SELECTORS,
): Promise<MediaState> {
  return view.evaluate<MediaState>(mediaScript(selectors)).catch(() => ({ count: 0, uploading: 0 }));
}

/** Waits until the composer shows the expected number of tiles; the last state is answered. */
export async function waitForMediaCount(
  view: BrowserView,
  expected: number,
  limitMs: number,
): Promise<MediaState> {
  const deadline = Date.now() + scaledMs(limitMs);
  for (;;) {
    const state = await readMediaState(view);
    if (state.count >= expected || Date.now() >= deadline) return state;
    await sleep(scaledMs(200));
  }
}

/** Waits until no tile is uploading any more, up to the bound; the last state is answered. */
export async function waitForUploads(view: BrowserView, limitMs: number): Promise<MediaState> {
  const deadline = Date.now() + scaledMs(limitMs);
  for (;;) {
    const state = await readMediaState(view);
    if (state.uploading === 0 || Date.now() >= deadline) return state;
    await sleep(scaledMs(250));
  }
}
