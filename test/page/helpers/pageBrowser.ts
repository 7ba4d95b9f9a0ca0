// A headless Chromium for the page tests, and pages opened at the window's sizes with the page's
// time scale set before any page code runs.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser, quietBrowserFlags } from '../../../common/node/browserDiscovery.js';

export const WINDOW_SIZES = {
  full: { width: 1440, height: 900 },
  minimum: { width: 1100, height: 720 },
} as const;

export type WindowSize = keyof typeof WINDOW_SIZES;

export async function launchPageBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium on this machine');
  return chromium.launch({ executablePath, headless: true, args: quietBrowserFlags() });
}

const ANSWER_MESSAGE_BOXES = `
new MutationObserver(() => {
  for (const box of document.querySelectorAll('[data-message-box]:not([data-seen])')) {
    box.setAttribute('data-seen', '');
    const message = box.querySelector('p').textContent;
    void window.__recordMessageBox(message).then((accept) => {
      if (accept === null) return;
      const answer = box.dataset.messageBox === 'confirm' && !accept ? 'cancel' : 'accept';
      box.querySelector('button[data-answer=' + answer + ']').click();
    });
  }
}).observe(document, { childList: true, subtree: true });
`;

export interface OpenedPage {
  page: Page;
  /** Messages of the alert and confirm boxes (the page-drawn ones and any native one), in order. */
  dialogs: string[];
  /** The answer the next confirm boxes get; `leaveOpen` lets a test answer the page-drawn box itself. */
  confirmAnswer: { accept: boolean; leaveOpen?: boolean };
  /** Messages of the browser's own boxes, which the page should never open. */
  nativeDialogs: string[];
  /** Console errors and uncaught page errors. */
  errors: string[];
  close(): Promise<void>;
}

export async function openPage(
  browser: Browser,
  url: string,
  options: { size?: WindowSize; timeScale?: number } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: WINDOW_SIZES[options.size ?? 'full'],
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(`window.__VANTOLO_TIME_SCALE__ = ${options.timeScale ?? 0.1};`);
  const opened: OpenedPage = {
    page,
    dialogs: [],
    confirmAnswer: { accept: true },
    nativeDialogs: [],
    errors: [],
    close: () => context.close(),
  };
  // The page draws its confirm and alert boxes itself; each one is recorded and answered as a
  // creator would, by clicking its button.
  await page.exposeFunction('__recordMessageBox', (message: string) => {
    opened.dialogs.push(message);
    return opened.confirmAnswer.leaveOpen ? null : opened.confirmAnswer.accept;
  });
  await page.addInitScript(ANSWER_MESSAGE_BOXES);
  page.on('dialog', (dialog) => {
    opened.dialogs.push(dialog.message());
    opened.nativeDialogs.push(dialog.message());
    void (dialog.type() === 'confirm' && !opened.confirmAnswer.accept ? dialog.dismiss() : dialog.accept());
  });
  page.on('pageerror', (error) => opened.errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') opened.errors.push(message.text());
  });
  await page.goto(url);
  await page.waitForFunction('document.body.dataset.pageReady !== undefined', undefined, { timeout: 20_000 });
  return opened;
}

/** Waits until the page's fonts have loaded, so a screenshot shows the shipped type. */
export async function fontsReady(page: Page): Promise<void> {
  await page.evaluate('document.fonts.ready.then(() => true)');
}

/** The visible text of the element the selector names. */
export const text = (page: Page, selector: string): Promise<string> => page.locator(selector).innerText();
