// The floating "继续使用指南" button beside the content, at the window's smallest and at a common
// size: on every view nothing the creator reads or uses lies under it, with every scrolling area at
// its top and at its end.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeNeeding } from '../helpers/systemParts.js';
import { fakeHostPages } from './helpers/fakeHostPages.js';
import { saveShot } from './helpers/screenshots.js';
import { bridgeSnapshot, snapshotWithConfig } from './helpers/snapshots.js';

const pages = fakeHostPages();
let state: string;

beforeAll(async () => {
  state = snapshotWithConfig((await bridgeSnapshot()).state, {
    // Many categories, so the sidebar's list has to scroll.
    categories: Array.from({ length: 24 }, (_, i) => ({
      id: `c${i}`,
      name: `分类 ${i + 1}`,
      desc: '',
      keywords: '',
    })),
    ui: {
      onboarding: {
        version: 1,
        completed: false,
        current_step: 2,
        auto_shown_at: '2026-01-01T00:00:00.000Z',
        started_at: '2026-01-01T00:00:00.000Z',
      },
    },
  });
});

const VIEWS = ['production', 'sources', 'gallery', 'publish', 'history', 'profile'] as const;

/** Texts of the visible content pieces lying under the button (clipped by their scrolling areas). */
function coveredContent(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const button = document.getElementById('guideResume');
    if (!button) return ['(no resume button)'];
    const hit = button.getBoundingClientRect();
    const pieces = document.querySelectorAll<HTMLElement>(
      '.app button, .app a, .app input, .app select, .app textarea, .app img, .app canvas, .app li, ' +
        '.app h1, .app h2, .app h3, .app p, .app label, .app .card-preview, .app [class*="pane"]',
    );
    const covered: string[] = [];
    for (const piece of Array.from(pieces)) {
      if (button.contains(piece) || piece.closest('[aria-hidden="true"], [hidden]')) continue;
      const rect = piece.getBoundingClientRect();
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      // What a scrolling area hides is not under the button.
      for (let up = piece.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (!/(auto|scroll|hidden)/.test(style.overflowY + style.overflowX)) continue;
        const clip = up.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      if (right <= left || bottom <= top) continue;
      const overlaps = left < hit.right && right > hit.left && top < hit.bottom && bottom > hit.top;
      if (overlaps)
        covered.push(
          `${piece.tagName.toLowerCase()}.${piece.className}: ${piece.innerText?.slice(0, 30) ?? ''}`,
        );
    }
    return covered;
  });
}

function scrollEverything(page: Page, where: 'top' | 'end'): Promise<void> {
  return page.evaluate((to) => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (element.scrollHeight > element.clientHeight)
        element.scrollTop = to === 'end' ? element.scrollHeight : 0;
    }
  }, where);
}

describeNeeding(['chromium'], 'the guide resume button', () => {
  it.each(['minimum', 'full'] as const)('lies over no content on any view (%s)', async (size) => {
    const { page } = await pages.start(state, { size });
    await page.locator('#guideResume').waitFor();
    for (const view of VIEWS) {
      if (view !== 'production') await page.locator(`.nav-item[data-view="${view}"]`).click();
      await page.locator(`#view-${view}`).waitFor();
      await scrollEverything(page, 'top');
      await saveShot(page, `guide-resume-${view}-${size}`);
      expect(await coveredContent(page), `${view} at its top`).toEqual([]);
      await scrollEverything(page, 'end');
      expect(await coveredContent(page), `${view} scrolled to its end`).toEqual([]);
    }
    // It still does its job.
    await page.locator('#guideResume').click();
    await page.locator('#onboardingModal.open').waitFor();
  });
});
