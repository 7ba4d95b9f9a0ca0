// The note page and the list page as a browser shows them: literal texts in both languages, the
// language switch and its stored choice. Only local files are loaded; every other request is refused.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, quietBrowserFlags } from '../../../common/node/browserDiscovery.js';
import { DEFAULT_PROFILE } from '../../../config/defaults.js';
import type { ProfileSettings } from '../../../config/types.js';
import { renderListPage, renderNotePage } from '../../../pipeline/website/notePage.js';
import { loadTemplates } from '../../../pipeline/website/pageTemplate.js';
import { profilePlaceholders, siteAddress } from '../../../pipeline/website/siteProfile.js';
import { makeTempDir, PROJECT_ROOT } from '../../helpers/runtimeRoot.js';
import { describeNeeding } from '../../helpers/systemParts.js';

/**
 * Both titles carry markup that would set window.__pwned if a page took it as HTML, which the
 * browser tests look for. The English one also holds a placeholder name, to show that filled-in
 * values are not searched for placeholders again.
 */
const TITLE_EN = `<img src=x onerror="window.__pwned=1"> & "Chips" __SLUG__`;
const TITLE_ZH = `<芯片> & '算力' </title><script>window.__pwned=2</script>`;

const profile: ProfileSettings = {
  ...DEFAULT_PROFILE,
  website_name: 'Ink <&> Signal',
  brand_name: 'INK',
  creator_name: 'Lin',
  website_url: 'https://notes.example.test',
  notes_path: 'notes',
  avatar_url: '',
  location: 'Shanghai',
  copyright_text: '',
  site_tagline_en: 'Measured notes.',
  site_tagline_zh: '克制的札记。',
};
/**
 * A fixed date keeps the rendered year at 2026; month 6 is July.
 */
const now = new Date(2026, 6, 15, 10);
const templates = loadTemplates(PROJECT_ROOT);
const values = profilePlaceholders(profile, siteAddress(profile), now);

/**
 * Rendered once and used by both suites below. Titles and excerpt go in as plain text for the
 * renderer to escape, while the two bodies and the source link are finished HTML and keep their
 * tags.
 */
const notePage = renderNotePage(templates.note, values, {
  slug: '2026-7-15-1',
  titleEn: TITLE_EN,
  titleZh: TITLE_ZH,
  excerptEn: 'Costs fell "a third".',
  dateIso: '2026-07-15',
  n: 1,
  nZh: '一',
  sourceTag: 'Hacker News #42',
  sourceLinkHtml:
    '<a href="https://news.ycombinator.com/item?id=42" target="_blank" rel="noopener noreferrer">HN</a>',
  bodyEnHtml: '<h2>What changed</h2><p>English body.</p>',
  bodyZhHtml: '<p class="lede">钩子</p>\n<p>中文正文。</p>',
});

describe('rendered markup', () => {
  // Placeholder names are two underscores, capitals and two underscores. The slug's name is
  // removed before the search because the title contains it; the next assertion then proves that
  // it is still there and was not replaced by 2026-7-15-1.
  it('fills every placeholder once and never a placeholder name inside a value', () => {
    // The only placeholder name left is the one the English title carries as text.
    expect(notePage.replaceAll('__SLUG__', '')).not.toMatch(/__[A-Z][A-Z_]*__/);
    expect(notePage).toContain('&amp; &quot;Chips&quot; __SLUG__');
    // The title is also stored in attributes for the language switch, so its angle brackets and
    // quotes must be escaped there as well.
    expect(notePage).toContain('<title data-en="&lt;img src=x');
    expect(notePage).toContain(
      '<meta property="og:url" content="https://notes.example.test/notes/2026-7-15-1/" />',
    );
    expect(notePage).toContain('<meta name="author" content="Lin" />');
    expect(notePage).toContain('© <span data-year>2026</span> INK · Shanghai · Ink &lt;&amp;&gt; Signal');
  });

  it('shows "No notes yet." for an empty index', () => {
    const list = renderListPage(templates.list, values, [], 'notes');
    expect(list).toContain('data-en="No notes yet." data-zh="暂无札记。"');
    expect(list).toContain('<link rel="canonical" href="https://notes.example.test/notes/" />');
  });
});

const browserPath = findBrowser();

describeNeeding(['chromium'], 'in a browser', () => {
  let browser: Browser;
  // Made when the suite is collected, because the two paths below are needed before beforeAll
  // runs.
  const dir = makeTempDir('notepage');
  const notePath = path.join(dir, 'note.html');
  const listPath = path.join(dir, 'list.html');

  // The pages are written to disk so that the browser can open them as file: addresses. The two
  // entries are given newest first, the order the card test expects, and the first has angle
  // brackets in its titles.
  beforeAll(async () => {
    fs.writeFileSync(notePath, notePage);
    fs.writeFileSync(
      listPath,
      renderListPage(
        templates.list,
        values,
        [
          {
            slug: '2026-7-15-2',
            title_en: 'Second <note>',
            title_zh: '第二篇 <札记>',
            excerpt_en: 'Two.',
            excerpt_zh: '二。',
            date_iso: '2026-07-15',
            date_disp: '7/15',
          },
          {
            slug: '2026-7-15-1',
            title_en: 'First',
            title_zh: '第一篇',
            excerpt_en: 'One.',
            excerpt_zh: '一。',
            date_iso: '2026-07-15',
            date_disp: '7/15',
          },
        ],
        'notes',
      ),
    );
    browser = await chromium.launch({ executablePath: browserPath!, args: quietBrowserFlags() });
  });
  afterAll(async () => {
    // If the launch failed there is no browser to close, and the original error should stay the
    // one reported.
    await browser?.close();
  });

  // Each call gets its own browser context with empty storage, so a language chosen in one test
  // does not reach the other. The route is set before the page is opened, because requests made
  // earlier would not be stopped. The caller closes the context.
  async function open(file: string): Promise<Page> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route('**/*', (route) =>
      route.request().url().startsWith('file:') ? route.continue() : route.abort(),
    );
    await page.goto(pathToFileURL(file).href, { waitUntil: 'domcontentloaded' });
    return page;
  }

  it('shows the note in English first, switches to Chinese with literal texts and remembers the choice', async () => {
    const page = await open(notePath);
    expect(await page.evaluate('window.__pwned')).toBeUndefined();
    // textContent gives the decoded text, so equality with the raw title means its markup arrived
    // as characters and not as elements.
    expect(await page.locator('h1').textContent()).toBe(TITLE_EN);
    expect(await page.title()).toBe(`${TITLE_EN} · Ink <&> Signal`);
    expect(await page.evaluate('document.documentElement.lang')).toBe('en');
    expect(await page.locator('[data-lang-block="en"]').isVisible()).toBe(true);
    expect(await page.locator('[data-lang-block="zh"]').isVisible()).toBe(false);

    // Title, heading, lang attribute and visible block all have to change together with this
    // click.
    await page.locator('[data-set-lang="zh"]').click();
    expect(await page.locator('h1').textContent()).toBe(TITLE_ZH);
    expect(await page.title()).toBe(`${TITLE_ZH} · Ink <&> Signal`);
    expect(await page.evaluate('document.documentElement.lang')).toBe('zh-CN');
    expect(await page.locator('[data-lang-block="zh"]').isVisible()).toBe(true);
    expect(await page.locator('[data-lang-block="en"]').isVisible()).toBe(false);
    // innerText returns what is displayed, so this also shows that the Chinese form of the line is
    // the visible one.
    expect(await page.locator('.note-meta').innerText()).toContain('2026-07-15 · 当日第 一 篇');
    expect(await page.locator('.note-tail p').textContent()).toBe('2026-07-15 记于Shanghai。');
    expect(await page.locator('[data-set-lang="zh"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate("localStorage.getItem('vantolo.lang')")).toBe('zh');
    // Checked again because the switch has put the other language's texts into the page since the
    // first check.
    expect(await page.evaluate('window.__pwned')).toBeUndefined();

    // A reload keeps the context and its storage, so the Chinese heading must appear without
    // another click.
    await page.reload({ waitUntil: 'domcontentloaded' });
    expect(await page.locator('h1').textContent()).toBe(TITLE_ZH);
    // The file was rendered with 2026, but in the browser the running year is expected.
    expect(await page.locator('footer [data-year]').textContent()).toBe(String(new Date().getFullYear()));
    await page.context().close();
  });

  it('lists the notes newest first with links to their folders and switches their texts', async () => {
    // A new context starts in English, whatever the note test chose.
    const page = await open(listPath);
    const cards = page.locator('a.note-card');
    expect(await cards.count()).toBe(2);
    // The link starts at the site root and is built from notes_path and the slug.
    expect(await cards.nth(0).getAttribute('href')).toBe('/notes/2026-7-15-2/');
    expect(await cards.nth(0).locator('h2').textContent()).toBe('Second <note>');
    expect(await cards.nth(0).locator('.label').textContent()).toBe('AI Note · 7/15');
    await page.locator('[data-set-lang="zh"]').click();
    expect(await cards.nth(0).locator('h2').textContent()).toBe('第二篇 <札记>');
    expect(await cards.nth(0).locator('.label').textContent()).toBe('AI 札记 · 7/15');
    expect(await cards.nth(0).locator('.more').textContent()).toBe('阅读原文 →');
    expect(await page.locator('.hero h1').textContent()).toBe('AI 前线的每日札记。');
    // The picture is for looking at; no assertion compares it.
    await page.screenshot({ path: path.join(dir, 'list.png'), fullPage: true });
    await page.context().close();
  });
});
