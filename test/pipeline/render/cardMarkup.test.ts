// The card markup: headline size, accents, frame texts, template markers, escaping and page planning.
import { describe, expect, it } from 'vitest';
import { STYLE_PRESETS } from '../../../config/defaults.js';
import { accentLines } from '../../../pipeline/render/accentSpan.js';
import { planCards, type CardDocument } from '../../../pipeline/render/articleCards.js';
import { topBarMeta, wrapCard, type CardFrame } from '../../../pipeline/render/cardFrame.js';
import { insertThemeRule, prepareTemplate } from '../../../pipeline/render/cardTemplate.js';
import { coverHeadlineSize } from '../../../pipeline/render/headlineSize.js';
import { rendererFor } from '../../../pipeline/render/layoutRenderers.js';
import { cssValue, fontStack, themeRule } from '../../../pipeline/render/themeRule.js';
import { eightLayoutScript, hostileScript } from './sampleScript.js';

const FRAME: CardFrame = {
  date: new Date(2026, 6, 17, 9, 30),
  coverShowDate: true,
  brand: 'AI 观察室',
  columnName: 'AI 观察',
  handle: '@yourname',
};

/**
 * The smallest template that can be prepared: a default variable, the marker for the style rule
 * after it, and the content marker in the body.
 */
const TEMPLATE =
  '<html><head><style>:root{--bg:#fff}/*THEME_VARS*/</style></head><body><!--CONTENT--></body></html>';

describe('cover headline size', () => {
  // The table fixes both limits. Four lines give 88 however short they are, and so does one line
  // of 15 characters; 12 and 14 characters give 96; up to three lines with at most 10 characters
  // give 108. Blank lines do not count: the sixth row has four entries but two lines.
  it.each([
    [['一二三', '四五六', '七八九', '十'], 88],
    [['一二三四五六七八九十一二三四五'], 88],
    [['一二三四五六七八九十一二三四'], 96],
    [['一二三四五六七八九十一二'], 96],
    [['一二三四五六七八九十', '一二三', '四五六'], 108],
    [['短', '', '  ', '行'], 108],
    [[], 108],
  ])('%j gives %i px', (lines, size) => {
    expect(coverHeadlineSize(lines)).toBe(size);
  });

  it('counts a character outside the basic plane once', () => {
    // Ten emoji are 20 UTF-16 units. Taking the string length would put this line beyond 15 and
    // give 88 instead of 108.
    expect(coverHeadlineSize(['😀😀😀😀😀😀😀😀😀😀'])).toBe(108);
  });
});

describe('accent spans', () => {
  // Four names are known beside red, and three of them share one class. An unknown or empty value
  // still marks the line, with the red class, instead of dropping the accent.
  it.each([
    ['red', 'accent-r'],
    ['blue', 'accent-b'],
    ['navy', 'accent-b'],
    ['gold', 'accent-b'],
    ['quiet', 'accent-quiet'],
    ['purple', 'accent-r'],
    ['', 'accent-r'],
  ])('value %j draws the line with %s', (value, className) => {
    expect(accentLines(['重点'], { 重点: value })).toBe(`<span class="${className}">重点</span>`);
  });

  it('matches whole lines only, drops empty lines and joins with line breaks', () => {
    // 推理 is also the beginning of 推理成本, yet each line gets the colour of its own key. Had keys
    // been searched within lines, the longer line could have come out blue or split in two.
    const html = accentLines(['开源模型', '', '推理成本', '   ', '推理'], { 推理成本: 'red', 推理: 'blue' });
    expect(html).toBe(
      '<span class="line">开源模型</span><br><span class="accent-r">推理成本</span><br><span class="accent-b">推理</span>',
    );
  });

  it('never takes an inherited member for an accent', () => {
    // Looking up constructor on a plain object finds an inherited function, which would fall back
    // to red like any unknown value. Only own keys may count. The second call passes a list where
    // a map is expected: its own keys are indexes, so nothing matches.
    expect(accentLines(['constructor', 'toString'], {})).not.toContain('accent-');
    expect(accentLines(['constructor'], ['constructor'])).not.toContain('accent-');
  });
});

describe('frame', () => {
  it('shows only the column on a cover that carries its date stamp', () => {
    // The date is left out only when three things hold together: first card, hero layout, and
    // cover date on. Each of the later expectations breaks exactly one of them and gets the date
    // back.
    const cover = { index: 1, total: 8, layout: 'editorial_hero' };
    expect(topBarMeta(cover, FRAME)).toBe('AI 观察');
    expect(topBarMeta(cover, { ...FRAME, coverShowDate: false })).toBe('2026.07.17 · AI 观察');
    expect(topBarMeta({ index: 2, total: 8, layout: 'editorial_hero' }, FRAME)).toBe('2026.07.17 · AI 观察');
    expect(topBarMeta({ index: 1, total: 8, layout: 'big_number' }, FRAME)).toBe('2026.07.17 · AI 观察');
  });

  it('numbers the foot with two digits', () => {
    expect(wrapCard({ index: 3, total: 8, layout: 'two_column' }, '', FRAME)).toContain('03 / 08');
  });

  it('drops the cover date stamp when the cover date is off', () => {
    const page = eightLayoutScript().pages;
    const hero = rendererFor('editorial_hero')!;
    // The renderer takes the page and the date settings directly, without frame or template. 17
    // July 2026 is a Friday, which the stamp shows as 周五.
    expect(hero(page[0]!, { date: FRAME.date, coverShowDate: true })).toContain(
      '2026.07.17</span><span class="stamp-day">周五',
    );
    // Searching for the bare word covers the date, the weekday and any wrapper class with stamp in
    // its name, so no empty stamp element may stay behind.
    expect(hero(page[0]!, { date: FRAME.date, coverShowDate: false })).not.toContain('stamp');
  });
});

describe('template', () => {
  it('puts the style rule after the defaults, before the first closing style tag', () => {
    // The rule must come after the defaults because a later declaration of the same variable wins
    // in CSS. The marker is gone from the result, and the second style block stays untouched.
    const html = insertThemeRule('<style>a{}/*THEME_VARS*/</style><style>b{}</style>', ':root{--bg:red;}');
    expect(html).toBe('<style>a{}:root{--bg:red;}\n</style><style>b{}</style>');
  });

  it('puts the rule just after <style> when the tag is not closed', () => {
    // Without marker and closing tag the rule goes right behind the opening tag, whose attributes
    // are kept. No line break is added in this case.
    expect(insertThemeRule('<head><style media="all">a{}', 'R')).toBe('<head><style media="all">Ra{}');
  });

  it('sets all eleven variables from the style', () => {
    const rule = themeRule(STYLE_PRESETS.find((style) => style.id === 'midnight_ink')!);
    // The pattern needs the colon after the name, so it counts declarations and not places where a
    // variable is used.
    expect(rule.match(/--[a-z-]+:/g)).toHaveLength(11);
    expect(rule).toContain('--bg:#0f141c;');
    expect(rule).toContain("--font-mono:'JetBrains Mono';");
  });

  // Generic names are dropped in any letter case and with spaces around them. When nothing is
  // left, as for monospace or an empty stack, the shipped Chinese family stands in, so the
  // declaration never ends up empty.
  it.each([
    ["'Space Grotesk','JetBrains Mono',sans-serif", "'Space Grotesk','JetBrains Mono'"],
    ["'Noto Sans SC', system-ui, SANS-SERIF", "'Noto Sans SC'"],
    ['monospace', "'Noto Sans SC'"],
    ['', "'Noto Sans SC'"],
  ])(
    'drops generic families from the font stack %j, so the shipped Chinese family comes first',
    (stack, kept) => {
      expect(fontStack(stack)).toBe(kept);
    },
  );

  it('keeps a stored style value from leaving its declaration', () => {
    // Semicolon, braces and angle brackets are removed, since these could end the declaration, the
    // rule or the style element. Hash, slash and parentheses stay.
    expect(cssValue('#fff;}</style><script>x()</script>')).toBe('#fff/stylescriptx()/script');
  });

  it('inserts page text literally, dollar signs included', () => {
    const prepared = prepareTemplate(TEMPLATE, ':root{}', '/rt');
    // The number holds the patterns that String.replace expands in a replacement string. Expanded,
    // $$ would shrink to one dollar sign and $& would repeat the marker. In the result only the
    // ampersand and the apostrophe differ, and those through HTML escaping.
    const script = { pages: [{ layout: 'big_number', number: "$&$1$$`$'", unit: '%' }] };
    const [card] = planCards(script.pages, prepared, FRAME) as CardDocument[];
    expect(card!.html).toContain('<span class="number">$&amp;$1$$`$&#39;</span>');
  });

  it('refuses a template without the content marker', () => {
    // The message names the marker, so whoever edited the template can see what it lacks. Without
    // the check every card would come out without its content.
    expect(() => prepareTemplate('<html></html>', '', '/rt')).toThrow('<!--CONTENT-->');
  });
});

describe('planned cards', () => {
  // One prepared template serves all tests of this block; planning cards from it must leave it
  // unchanged.
  const prepared = prepareTemplate(TEMPLATE, ':root{}', '/rt');

  it('names every page NN_<layout>.png in script order', () => {
    const cards = planCards(eightLayoutScript().pages, prepared, FRAME);
    // A skipped page would put its bare layout name into this list, so the comparison also shows
    // that none was skipped.
    expect(cards.map((card) => (card.kind === 'card' ? card.fileName : card.layout))).toEqual([
      '01_editorial_hero.png',
      '02_big_number.png',
      '03_hairline_table.png',
      '04_two_column.png',
      '05_pull_quote.png',
      '06_checklist.png',
      '07_verdict.png',
      '08_closing.png',
    ]);
  });

  it('skips a layout without a renderer and keeps the numbering of the others', () => {
    // Three ways to have no renderer: an unknown name, a name that every object inherits, and an
    // entry that is no object and so has an empty layout.
    const pages = [
      { layout: 'big_number' },
      { layout: 'fancy' },
      { layout: '__proto__' },
      'text',
      { layout: 'closing' },
    ];
    const cards = planCards(pages, prepared, FRAME);
    expect(cards.map((card) => [card.kind, card.index, card.layout])).toEqual([
      ['card', 1, 'big_number'],
      ['skip', 2, 'fancy'],
      ['skip', 3, '__proto__'],
      ['skip', 4, ''],
      ['card', 5, 'closing'],
    ]);
    // The total counts skipped pages too: five entries give 05 / 05 although only two cards are
    // drawn.
    expect((cards[4] as CardDocument).html).toContain('05 / 05');
  });

  it('fills the closing defaults and renders missing fields as empty elements', () => {
    // The first page lacks every field but its layout. The second has a text where a list of rows
    // belongs, which must count as no rows and not be walked letter by letter.
    const cards = planCards(
      [{ layout: 'closing' }, { layout: 'hairline_table', rows: 'none' }],
      prepared,
      FRAME,
    );
    const closing = (cards[0] as CardDocument).html;
    expect(closing).toContain('<div class="eyebrow">END NOTE</div>');
    expect(closing).toContain('>END.</div>');
    expect((cards[1] as CardDocument).html).toContain('<tbody></tbody>');
  });

  it('escapes every text of every layout, the frame included', () => {
    const hostile = `<script>window.__pwned=1</script><img src=x onerror="window.__pwned=2"> & 'q'`;
    const cards = planCards(hostileScript(hostile).pages, prepared, {
      ...FRAME,
      brand: hostile,
      columnName: hostile,
      handle: hostile,
    }) as CardDocument[];
    expect(cards).toHaveLength(8);
    for (const card of cards) {
      // The word onerror may remain as visible text; what must not appear is a raw tag or the
      // handler followed by a real quote, which would make it an attribute.
      expect(card.html).not.toMatch(/<script|<img|onerror="/);
      expect(card.html).toContain(
        '&lt;script&gt;window.__pwned=1&lt;/script&gt;&lt;img src=x onerror=&quot;',
      );
      expect(card.html).toContain('&amp; &#39;q&#39;');
    }
  });
});
