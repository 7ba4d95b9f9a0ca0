// What the composer shows of the uploaded media, read from the region around the file input: the
// preview images (or pending tiles) that appeared there after the upload, and the site's own
// counter. A run checks the count before typing and waits for the uploads before the final click;
// nothing here rests on a class name of the site (see common/publishing/mediaSignals.ts).
import type { JSHandle, Locator } from 'playwright-core';
import { pageFunction } from './pageFunction.js';
import { waitForState, waitForSteadyState } from './waitForState.js';
import { ANCESTOR_LIMIT } from '../../publishing/fileInputChoice.js';
import {
  counterIn,
  mediaReading,
  regionLooksEmpty,
  type MediaReading,
  type RegionLevel,
} from '../../publishing/mediaSignals.js';

/** How long the composer may take to show the uploaded pictures, and to finish their uploads. */
export const MEDIA_SHOWN_LIMIT_MS = 15_000;
export const UPLOAD_FINISH_LIMIT_MS = 30_000;

type MeasuredLevel = Omit<RegionLevel, 'counter'> & { text: string };

/** Measures each ancestor of the input: previews, pending and uploading tiles, fields, text. */
const measureLevels = pageFunction<MeasuredLevel[]>(
  ['chain'],
  `
  const shown = (el) => {
    const rect = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const opacity = Number.parseFloat(style.opacity);
    return rect.width >= 24 && rect.height >= 24 && style.display !== 'none' && style.visibility !== 'hidden' &&
      (!Number.isFinite(opacity) || opacity > 0.05) && el.closest('[aria-hidden="true"]') === null;
  };
  const inEditor = (el) => el.closest('[contenteditable="true"]') !== null;
  const busy = (el) => {
    if (el.matches('progress')) return !el.hasAttribute('value') || el.value < el.max;
    if (el.getAttribute('aria-busy') === 'true') return true;
    const now = Number(el.getAttribute('aria-valuenow'));
    const max = Number(el.getAttribute('aria-valuemax') || 100);
    return !el.hasAttribute('aria-valuenow') || !(now >= max);
  };
  const indicators = (root) => {
    const found = Array.from(root.querySelectorAll('[role=progressbar],progress,[aria-busy="true"]')).filter(busy);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && !inEditor(parent) && /上传中|^\\s*\\d{1,3}\\s*%\\s*$/.test(node.textContent || '')) found.push(parent);
    }
    return found;
  };
  return chain.map((level) => {
    if (!level.isConnected) return { previews: 0, pending: 0, uploading: 0, fields: false, text: '', connected: false };
    const previews = Array.from(level.querySelectorAll('img,video,canvas')).filter((el) => shown(el) && !inEditor(el));
    const overlaid = new Set();
    const pendingTiles = new Set();
    for (const indicator of indicators(level)) {
      // An indicator drawn over a preview belongs to that tile; elsewhere it is a tile still arriving.
      const box = indicator.getBoundingClientRect();
      const tile = previews.find((preview) => {
        const r = preview.getBoundingClientRect();
        return box.left < r.right && box.right > r.left && box.top < r.bottom && box.bottom > r.top;
      });
      if (tile) overlaid.add(tile);
      else pendingTiles.add(indicator.parentElement || indicator);
    }
    const fields = level.querySelector('[contenteditable="true"],textarea,input:not([type=file]):not([type=hidden])') !== null;
    // The level's text without what the creator typed: a note saying "(1/3)" is no counter.
    let text = level.innerText || '';
    for (const field of Array.from(level.querySelectorAll('[contenteditable="true"],textarea'))) {
      const typed = field.innerText || '';
      if (typed) text = text.split(typed).join(' ');
    }
    return { previews: previews.length, pending: pendingTiles.size, uploading: overlaid.size + pendingTiles.size,
      fields, text: text.slice(0, 2000), connected: true };
  });`,
);

/** The input's ancestors from its parent up, below the body, at most the rule's eight. */
const ancestorsOf = pageFunction<unknown>(
  ['el', 'limit'],
  `const levels = [];
  for (let at = el.parentElement; at && at !== document.body && levels.length < limit; at = at.parentElement) levels.push(at);
  return levels;`,
);

function withCounters(levels: MeasuredLevel[]): RegionLevel[] {
  return levels.map(({ text, ...level }) => ({ ...level, counter: counterIn(text) }));
}

/** The region of one file input, held from before the upload so later readings compare with it. */
export class MediaRegion {
  private constructor(
    private readonly chain: JSHandle<unknown>,
    readonly before: RegionLevel[],
  ) {}

  /** Takes the input's ancestors and reads them as they are before any file is set. */
  static async around(input: Locator): Promise<MediaRegion> {
    const chain = (await input.evaluateHandle(ancestorsOf as never, ANCESTOR_LIMIT)) as JSHandle<unknown>;
    const before = withCounters(await chain.evaluate(measureLevels as never));
    return new MediaRegion(chain, before);
  }

  /** No picture of an earlier attempt shows in the region. */
  get empty(): boolean {
    return regionLooksEmpty(this.before);
  }

  async read(): Promise<MediaReading> {
    try {
      return mediaReading(withCounters(await this.chain.evaluate(measureLevels as never)), this.before);
    } catch {
      return { established: false, uploading: 0 };
    }
  }

  /**
   * Waits until the region shows the expected count with every upload finished, steady over two
   * readings; the last reading. A tile still uploading at the bound counts, the final click waits
   * for it.
   */
  async waitForCount(expected: number, limitMs: number, gone: () => boolean): Promise<MediaReading> {
    const reading = await waitForSteadyState(
      () => this.read(),
      (value) => value.established && value.count === expected && value.uploading === 0,
      (a, b) => JSON.stringify(a) === JSON.stringify(b),
      { limitMs, pollMs: 100, gone },
    );
    return reading.value;
  }

  /** Waits until no tile of the region is uploading; the last reading. */
  async waitForUploads(limitMs: number, gone: () => boolean): Promise<MediaReading> {
    const reading = await waitForState(
      () => this.read(),
      (value) => value.established && value.uploading === 0,
      { limitMs, pollMs: 150, gone },
    );
    return reading.value;
  }

  async release(): Promise<void> {
    await this.chain.dispose().catch(() => undefined);
  }
}
