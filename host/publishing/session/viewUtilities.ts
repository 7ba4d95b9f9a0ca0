// Two page-independent helpers of a publish run: waiting for the view's load to end, and a PNG of
// what the view shows.
import fs from 'node:fs';
import path from 'node:path';
import { loadErrorCode } from './loadErrors.js';
import type { BrowserView } from './browserView.js';

export const EMPTY_SCREENSHOT = '页面截图为空。';
const SCREENSHOT_LIMIT_MS = 8000;

/**
 * Resolves, never rejects: nothing when the view finished loading, an error for a failed load, or
 * "Page load timed out" when the limit passes first. The listeners and the timer go with the answer.
 */
export function waitForLoad(view: BrowserView, limitMs = 30_000): Promise<Error | undefined> {
  return new Promise((resolve) => {
    const { page } = view;
    const finish = (answer: Error | undefined): void => {
      clearTimeout(timer);
      page.off('load', onLoad);
      page.off('requestfailed', onFailed);
      page.off('close', onClose);
      resolve(answer);
    };
    const onLoad = (): void => finish(undefined);
    const onFailed = (request: import('playwright-core').Request): void => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const errorText = request.failure()?.errorText ?? 'unknown';
      finish(new Error(`load failed: ${errorText.replace(/^net::/, '')} (${loadErrorCode(errorText)})`));
    };
    const onClose = (): void => finish(new Error('load failed: the view was closed (-3)'));
    page.on('load', onLoad);
    page.on('requestfailed', onFailed);
    page.on('close', onClose);
    const timer = setTimeout(() => finish(new Error('Page load timed out')), limitMs);
  });
}

async function devtoolsScreenshot(view: BrowserView): Promise<Buffer> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('DevTools screenshot timed out.')), SCREENSHOT_LIMIT_MS);
  });
  try {
    const answer = (await Promise.race([
      view.cdp.send('Page.captureScreenshot', {
        format: 'png',
        fromSurface: true,
        captureBeyondViewport: false,
      }),
      limit,
    ])) as { data: string };
    return Buffer.from(answer.data ?? '', 'base64');
  } finally {
    clearTimeout(timer);
  }
}

/** Writes a PNG of the view's visible area to the target path and answers the path. */
export async function captureViewPng(view: BrowserView, target: string): Promise<string> {
  let bytes = await view.page
    .screenshot({ type: 'png', timeout: SCREENSHOT_LIMIT_MS })
    .catch(() => Buffer.alloc(0));
  if (bytes.length === 0) bytes = await devtoolsScreenshot(view).catch(() => Buffer.alloc(0));
  if (bytes.length === 0) throw new Error(EMPTY_SCREENSHOT);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, bytes);
  return target;
}
