// Cards in a real Chromium: texts show literally, every glyph comes from the shipped fonts, nothing
// leaves the card, a card shown in place of the previous one has the pixels of a fresh load, and an
// article captured on several pages at once is byte for byte the article captured on one.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../../common/node/browserDiscovery.js';
import { readText } from '../../../common/node/jsonFile.js';
import { STYLE_PRESETS } from '../../../config/defaults.js';
import { planCards, type CardDocument } from '../../../pipeline/render/articleCards.js';
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  cardPageCount,
  openCardBrowser,
} from '../../../pipeline/render/cardBrowser.js';
import { saveCard } from '../../../pipeline/render/saveCard.js';
import type { CardFrame } from '../../../pipeline/render/cardFrame.js';
import { prepareTemplate } from '../../../pipeline/render/cardTemplate.js';
import { SETTLE_SCRIPT, type SettleResult } from '../../../pipeline/render/pageScripts.js';
import { templateFile } from '../../../pipeline/render/renderInputs.js';
import { themeRule } from '../../../pipeline/render/themeRule.js';
import { DIST, makeTempDir } from '../../helpers/runtimeRoot.js';
import { eightLayoutScript, hostileScript, oversizedScript } from './sampleScript.js';
import { describeNeeding } from '../../helpers/systemParts.js';

const FRAME: CardFrame = {
  date: new Date(2026, 6, 17),
  coverShowDate: true,
  brand: 'AI 观察室',
  columnName: 'AI 观察',
  handle: '@yourname',
};
const SHIPPED_FAMILIES = ['Noto Sans SC', 'Noto Serif SC', 'Space Grotesk', 'JetBrains Mono', 'Noto Emoji'];

// The built application holds the template and the fonts, so it serves as the runtime root.
function cardsOf(pages: unknown[], frame: CardFrame = FRAME): CardDocument[] {
  // Preparing joins template, style rule and runtime root once; planCards then fills in one
  // document per page. Skipped pages are filtered out, so a test that needs all its pages has to
  // check the number of cards itself.
  const prepared = prepareTemplate(readText(templateFile(DIST)), themeRule(STYLE_PRESETS[0]!), DIST);
  return planCards(pages, prepared, frame).filter((card): card is CardDocument => card.kind === 'card');
}

let browser: Browser;
let page: Page;
let folder: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findBrowser(), args: ['--disable-gpu'] });
  // The page keeps the default scale of one pixel per CSS pixel, so positions measured in it are
  // plain card coordinates.
  page = await browser.newPage({ viewport: { width: CARD_WIDTH, height: CARD_HEIGHT } });
  folder = makeTempDir('render-browser');
});
afterAll(async () => {
  await browser?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Loads a card the way a file on disk is loaded and waits until it has settled. The check sits in
 * this helper, so a test that shows a card fails at once when the settle script reports something
 * missing.
 */
async function show(card: CardDocument): Promise<void> {
  const file = path.join(folder, `card-${card.index}.html`);
  fs.writeFileSync(file, card.html);
  await page.goto(`file://${file}`);
  // This has to finish before anything is read from the page: fonts arrive after the document has
  // loaded, and texts measured earlier could still be in a fallback font.
  const settled = await page.evaluate<SettleResult>(SETTLE_SCRIPT);
  expect(settled.missing).toEqual([]);
}

describeNeeding(['chromium'], 'cards in the browser', () => {
  it('shows hostile text literally and runs none of it', async () => {
    const hostile = `<script>window.__pwned=1</script><img src=x onerror="window.__pwned=2"> & 'q' "dq"`;
    const cards = cardsOf(hostileScript(hostile).pages, {
      ...FRAME,
      brand: hostile,
      columnName: hostile,
      handle: hostile,
    });
    expect(cards).toHaveLength(8);
    for (const card of cards) {
      await show(card);
      const seen = await page.evaluate(`({
        pwned: window.__pwned ?? null,
        injected: document.querySelectorAll('body script, body img, [onerror]').length,
        text: document.querySelector('.card').innerText,
      })`);
      const { pwned, injected, text } = seen as { pwned: unknown; injected: number; text: string };
      expect({ layout: card.layout, pwned, injected }).toEqual({
        layout: card.layout,
        pwned: null,
        injected: 0,
      });
      expect(text).toContain(hostile);
    }
  });

  // Emoji in every text that a page leads with; the machine has no emoji font of its own.
  const withEmoji = eightLayoutScript().pages.map((card) =>
    typeof card.dek === 'string' ? { ...card, dek: `${card.dek} 🚀🎉` } : card,
  );
  it.each([
    ['the script', eightLayoutScript().pages],
    ['the script with emoji', withEmoji],
  ])('draws every text of every layout of %s in the shipped fonts', async (_, pages) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    let emojiDrawn = false;
    for (const card of cardsOf(pages)) {
      await show(card);
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
        nodeId: root.nodeId,
        selector: '.card *',
      });
      const families = new Set<string>();
      for (const nodeId of nodeIds) {
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        for (const font of fonts) {
          expect(font.isCustomFont, `${card.layout}: ${font.familyName}`).toBe(true);
          if (font.familyName === 'Noto Emoji') emojiDrawn = true;
          families.add(
            SHIPPED_FAMILIES.find((family) => font.familyName.startsWith(family)) ?? font.familyName,
          );
        }
      }
      expect(
        [...families].every((family) => SHIPPED_FAMILIES.includes(family)),
        [...families].join(', '),
      ).toBe(true);
    }
    expect(emojiDrawn).toBe(pages === withEmoji);
    await cdp.detach();
  });

  it('keeps oversized content inside the content box instead of cutting it off', async () => {
    for (const card of cardsOf(oversizedScript().pages)) {
      await show(card);
      const outside = await page.evaluate(`[...document.querySelectorAll('.body *')]
        .map((element) => [element.className, element.getBoundingClientRect()])
        .filter(([, box]) => box.width > 0 && (box.left < 95 || box.right > 1147 || box.bottom > 1565))
        .map(([name, box]) => name + ' ' + Math.round(box.right) + 'x' + Math.round(box.bottom))`);
      expect(outside, card.layout).toEqual([]);
    }
  });
});

describeNeeding(['chromium'], 'the card browser', () => {
  it('refuses to capture a card whose font files cannot be loaded', async () => {
    // A runtime root whose font list names a file that is not there.
    const root = makeTempDir('render-nofonts');
    fs.cpSync(path.join(DIST, 'templates'), path.join(root, 'templates'), { recursive: true });
    fs.mkdirSync(path.join(root, 'assets', 'fonts'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'assets', 'fonts', 'fonts.css'),
      "@font-face { font-family: 'Noto Sans SC'; font-weight: 400; src: url(missing.woff2) format('woff2'); }\n",
    );
    const prepared = prepareTemplate(readText(templateFile(root)), themeRule(STYLE_PRESETS[0]!), root);
    const [card] = planCards([{ layout: 'big_number', dek: '中文导语' }], prepared, FRAME) as CardDocument[];
    const cards = await openCardBrowser(findBrowser()!);
    try {
      await expect(cards.capture(card!.html, path.join(root, '_tmp_01.html'))).rejects.toThrow(
        /card fonts did not load: .*Noto Sans SC/,
      );
    } finally {
      await cards.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  function pixels(png: Buffer): Buffer {
    const image = PNG.sync.read(png);
    expect([image.width, image.height]).toEqual([2484, 3320]);
    return image.data;
  }

  it('gives a card shown in place the pixels of the same card loaded from its file', async () => {
    const [first, second] = cardsOf(eightLayoutScript().pages);
    const documentFile = path.join(folder, '_tmp_01.html');
    const inPlace = await openCardBrowser(findBrowser()!);
    const fresh = await openCardBrowser(findBrowser()!);
    try {
      await inPlace.capture(first!.html, documentFile);
      expect(fs.existsSync(documentFile)).toBe(false);
      const swapped = await inPlace.capture(second!.html, documentFile);
      const loaded = await fresh.capture(second!.html, documentFile);
      expect(pixels(swapped).equals(pixels(loaded))).toBe(true);
    } finally {
      await inPlace.close();
      await fresh.close();
    }
  });

  it('writes the same PNG bytes whether an article is captured on one page or on several at once', async () => {
    const cards = cardsOf(eightLayoutScript().pages);
    const digests = async (pages: number): Promise<string[]> => {
      const target = path.join(folder, `pages-${pages}`);
      fs.mkdirSync(target);
      const opened = await openCardBrowser(findBrowser()!, { pages });
      try {
        const written = await Promise.all(cards.map((card) => saveCard(opened, target, card)));
        expect(fs.readdirSync(target).sort()).toEqual(cards.map((card) => card.fileName).sort());
        return written.map((file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex'));
      } finally {
        await opened.close();
      }
    };
    const serial = await digests(1);
    const parallel = await digests(4);
    expect(new Set(serial).size).toBe(cards.length);
    expect(parallel).toEqual(serial);
  });
});

describe('pages that capture at once', () => {
  it.each([
    [8, 16, 4],
    [8, 8, 4],
    [8, 4, 2],
    [8, 2, 1],
    [2, 16, 2],
    [0, 16, 1],
  ])('%i cards on %i cores use %i pages', (cards, cores, pages) => {
    expect(cardPageCount(cards, cores)).toBe(pages);
  });
});
