// The headless browsers of one stage run: a few Chromiums, one page each, capture the cards of the
// article side by side.
import fs from 'node:fs';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { quietBrowserFlags } from '../../common/node/browserDiscovery.js';
import { scaledMs } from '../../common/timing.js';
import { SETTLE_SCRIPT, SWAP_BODY, type SettleResult } from './pageScripts.js';
import { errorText } from '../../common/values.js';

export const CARD_WIDTH = 1242;
export const CARD_HEIGHT = 1660;
export const DEVICE_SCALE = 2;

const LAUNCH_TIMEOUT_MS = 30_000;
const LOAD_TIMEOUT_MS = 30_000;
const SETTLE_TIMEOUT_MS = 15_000;
const SCREENSHOT_TIMEOUT_MS = 30_000;
/** A real browser needs seconds to start and draw, however short a test's time scale. */
const MIN_LIMIT_MS = 5_000;

function limitMs(defaultMs: number): number {
  return Math.max(scaledMs(defaultMs), MIN_LIMIT_MS);
}

/** The browser could not be started; the message names the executable. */
export class BrowserStartError extends Error {}

export interface CardBrowser {
  /**
   * Shows a card document on the next free page and gives its PNG at the device scale; calls made
   * together run on as many pages as were opened. A document is loaded from its file
   * (written to `documentFile` and removed again); the next card of the same template replaces the
   * loaded page's body in place, which keeps the fonts the page has already decoded. The pixels are
   * the same either way; decoding the Chinese fonts anew for every card would cost more than the
   * screenshot itself.
   */
  capture(html: string, documentFile: string): Promise<Buffer>;
  /** As `capture`, also saying whether the text overflowed the card. */
  shoot(html: string, documentFile: string): Promise<CardShot>;
  /** The PNG of the page as it stands, without loading anything (the bare cost of a screenshot). */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** A JavaScript call of `source` with `argument` as a JSON literal, which no text inside can end. */
function callExpression(source: string, argument: unknown): string {
  return `(${source})(${JSON.stringify(argument)})`;
}

/** Everything before <body>: cards with the same shell differ only in their body. */
export function documentShell(html: string): string | undefined {
  const at = html.search(/<body[\s>]/i);
  return at < 0 ? undefined : html.slice(0, at);
}

/**
 * The reason of a failed launch in one line: the library's own first lines and what the browser
 * wrote to its error output, without the long launch command line.
 */
export function launchFailureReason(error: unknown): string {
  // eslint-disable-next-line no-control-regex -- the library colours its call log for terminals
  const text = errorText(error).replace(/\u001b\[[0-9;]*m/g, '');
  const all = text.split(/\r?\n/).map((line) => line.trim().replace(/^- /, ''));
  const logStart = all.findIndex((line) => /^(Browser logs|Call log):/.test(line));
  const head = (logStart < 0 ? all : all.slice(0, logStart)).filter(Boolean);
  const browserErrors = all
    .slice(logStart < 0 ? all.length : logStart)
    .filter((line) => line.includes('[err]'))
    .slice(0, 2);
  return [...new Set([...head, ...browserErrors])].join(' | ').slice(0, 600);
}

async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function settle(page: Page): Promise<SettleResult> {
  const result = await withTimeout(
    page.evaluate<SettleResult>(SETTLE_SCRIPT),
    limitMs(SETTLE_TIMEOUT_MS),
    'waiting for the card fonts',
  );
  if (result.missing.length > 0) throw new Error(`card fonts did not load: ${result.missing.join('; ')}`);
  return result;
}

/** A captured card, and whether its text was too long for the card and had to be scaled down. */
export interface CardShot {
  png: Buffer;
  overflow: boolean;
}

/**
 * How many cards capture at once, each on a browser of its own: PNG encoding is most of a card's
 * cost, and each browser encodes on its own. Each decodes the fonts once for its first card; four
 * were as many as an 8-core machine gained from.
 */
export function cardPageCount(cards: number, cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(cards, MAX_CARD_PAGES, Math.floor(cores / 2)));
}

const MAX_CARD_PAGES = 4;

interface CardPage {
  shoot(html: string, documentFile: string): Promise<CardShot>;
  screenshot(): Promise<Buffer>;
}

async function openCardPage(context: BrowserContext): Promise<CardPage> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  // The DevTools call directly: Playwright's screenshot adds waits a static card does not need.
  const screenshot = async (): Promise<Buffer> => {
    const shot = await withTimeout(
      cdp.send('Page.captureScreenshot', {
        format: 'png',
        clip: { x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT, scale: DEVICE_SCALE },
      }),
      limitMs(SCREENSHOT_TIMEOUT_MS),
      'the card screenshot',
    );
    return Buffer.from(shot.data, 'base64');
  };
  let loadedShell: string | undefined;
  const load = async (html: string, documentFile: string): Promise<void> => {
    loadedShell = undefined;
    fs.writeFileSync(documentFile, html, 'utf8');
    try {
      await page.goto(pathToFileURL(documentFile).href, {
        waitUntil: 'load',
        timeout: limitMs(LOAD_TIMEOUT_MS),
      });
    } finally {
      fs.rmSync(documentFile, { force: true });
    }
    loadedShell = documentShell(html);
  };
  return {
    async shoot(html, documentFile) {
      const shell = documentShell(html);
      if (shell !== undefined && shell === loadedShell) {
        await withTimeout(
          page.evaluate(callExpression(SWAP_BODY, html)),
          limitMs(LOAD_TIMEOUT_MS),
          'showing the card',
        );
      } else {
        await load(html, documentFile);
      }
      const { overflow } = await settle(page);
      return { png: await screenshot(), overflow };
    },
    screenshot,
  };
}

export interface CardBrowserOptions {
  /** Pages that capture at once (1 by default). */
  pages?: number;
}

/** One browser with one card page; the browser is closed again when the page cannot be made. */
async function launchCardPage(executablePath: string): Promise<{ browser: Browser; page: CardPage }> {
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...quietBrowserFlags(), '--disable-gpu'],
      timeout: limitMs(LAUNCH_TIMEOUT_MS),
    });
  } catch (error) {
    throw new BrowserStartError(
      `browser executable could not start (${executablePath}): ${launchFailureReason(error)}`,
    );
  }
  try {
    const context = await browser.newContext({
      viewport: { width: CARD_WIDTH, height: CARD_HEIGHT },
      deviceScaleFactor: DEVICE_SCALE,
    });
    return { browser, page: await openCardPage(context) };
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw new BrowserStartError(
      `browser executable started but gave no page (${executablePath}): ${launchFailureReason(error)}`,
    );
  }
}

export async function openCardBrowser(
  executablePath: string,
  options: CardBrowserOptions = {},
): Promise<CardBrowser> {
  // One browser per page: pages of one browser share its screenshot encoder, so they capture one
  // after another however many there are; separate browsers capture side by side.
  const count = Math.max(1, Math.floor(options.pages ?? 1));
  const launched = await Promise.allSettled(
    Array.from({ length: count }, () => launchCardPage(executablePath)),
  );
  const opened = launched.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = launched.find((result) => result.status === 'rejected');
  const closeAll = async (): Promise<void> => {
    await Promise.all(opened.map(({ browser }) => browser.close().catch(() => undefined)));
  };
  if (failed) {
    await closeAll();
    throw failed.reason;
  }
  const pages = opened.map(({ page }) => page);
  const idle = [...pages];
  const waiting: Array<(page: CardPage) => void> = [];
  const acquire = (): Promise<CardPage> => {
    const page = idle.shift();
    return page ? Promise.resolve(page) : new Promise((resolve) => waiting.push(resolve));
  };
  const release = (page: CardPage): void => {
    const next = waiting.shift();
    if (next) next(page);
    else idle.push(page);
  };
  const shoot = async (html: string, documentFile: string): Promise<CardShot> => {
    const page = await acquire();
    try {
      return await page.shoot(html, documentFile);
    } finally {
      release(page);
    }
  };
  return {
    shoot,
    capture: async (html, documentFile) => (await shoot(html, documentFile)).png,
    screenshot: () => pages[0]!.screenshot(),
    close: closeAll,
  };
}
