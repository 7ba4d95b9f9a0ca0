/*
 * Writes small run_config.json documents into temporary roots, loads them and checks the
 * normalised configuration that comes out. The loader repairs values field by field, but a file it
 * cannot read as an object is replaced as a whole by the defaults, with one warning on standard
 * output. Further checks pass the loaded result, or a hand-made one, to the helpers that choose
 * sources, category, style, date and model settings. No root is shared between tests, but the
 * spies on standard output are, so they are restored after each one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeDateField, runDate } from '../../config/dates.js';
import { DEFAULT_FILTER_RULES, DEFAULT_SOURCE_CATALOG, STYLE_PRESETS } from '../../config/defaults.js';
import { activeSources, getCategory, getDate, getStyle, styleList } from '../../config/loader.js';
import type { CatalogSource, RunConfig } from '../../config/types.js';
import { makeConfigRoot } from './configRoot.js';
import { resolveSettings } from '../../pipeline/model/settings.js';

/**
 * The set of colours a custom style needs. The styles test spreads it into complete entries and
 * takes track out of one to make an incomplete entry.
 */
const colours = {
  bg: '#000',
  ink: '#111',
  muted: '#222',
  accent_r: '#333',
  accent_b: '#444',
  line: '#555',
  track: '#666',
};

afterEach(() => {
  // Some tests replace process.stdout.write. Left in place, the replacement would swallow the
  // output of later tests and keep collecting their lines.
  vi.restoreAllMocks();
});

describe('load: defaults and counts', () => {
  it('fills every default around a document that holds only page_count', () => {
    const cfg = makeConfigRoot({ page_count: 40 }).load();
    // The upper limit is 12, so 40 is cut down to it rather than replaced by the default of 8.
    expect(cfg.page_count).toBe(12);
    expect(cfg.categories.map((c) => c.id)).toEqual(['ai', 'tools', 'content', 'finance']);
    expect(cfg.source_catalog).toHaveLength(17);
    expect(cfg.source_catalog.map((s) => s.id)).toEqual(DEFAULT_SOURCE_CATALOG.map((s) => s.id));
    expect(cfg.style_theme).toBe('editorial_paper');
    expect(cfg.category).toBe('all');
    expect(cfg.social.publish_text_filter.rules).toEqual(DEFAULT_FILTER_RULES);
    expect(cfg.profile.app_name).toBe('Vantolo');
    expect(cfg.ui.onboarding).toEqual({ version: 1, completed: false, current_step: 0 });
  });

  it('uses the defaults silently when there is no document', () => {
    // This spy has no replacement, so output still passes through while the calls are counted. A
    // missing file is the normal first start and gives no warning, unlike a broken one.
    const write = vi.spyOn(process.stdout, 'write');
    const cfg = makeConfigRoot().load();
    expect(cfg.page_count).toBe(8);
    expect(write).not.toHaveBeenCalled();
  });

  // The range starts at 3, so 1 and -4 are raised to it. Zero counts as not set and gives 8, as do
  // blank, null and non-numeric values. Fractions are cut, not rounded: 7.9 gives 7.
  it.each([
    ['not a number', 'abc', 8],
    ['1', 1, 3],
    ['0', 0, 8],
    ['empty text', '', 8],
    ['null', null, 8],
    ['a numeric text', ' 7 ', 7],
    ['a fraction', 7.9, 7],
    ['a negative', -4, 3],
  ])('page_count %s gives %s', (_label, value, expected) => {
    expect(makeConfigRoot({ page_count: value }).load().page_count).toBe(expected);
  });

  it('carries unknown top-level and ui keys but drops unknown keys of the rebuilt blocks', () => {
    // The ui block is merged, so its extra key survives beside the filled-in onboarding. The api
    // and profile blocks are rebuilt from known fields, which drops imported_agent and
    // secret_flag. Both slashes at the end of base_url go.
    const cfg = makeConfigRoot({
      my_note: { keep: true },
      ui: { bg_opacity: 40, extra: 'x' },
      api: { model: 'm', imported_agent: 'codex', base_url: 'http://127.0.0.1:9/v1//' },
      profile: { secret_flag: 1 },
    }).load();
    expect(cfg.my_note).toEqual({ keep: true });
    expect(cfg.ui).toMatchObject({ bg_opacity: 40, extra: 'x', onboarding: { version: 1 } });
    expect(cfg.api).not.toHaveProperty('imported_agent');
    expect(cfg.api.base_url).toBe('http://127.0.0.1:9/v1');
    expect(cfg.profile).not.toHaveProperty('secret_flag');
  });
});

describe('load: the network wait of the model', () => {
  // A stored timeout_seconds still counts, but request_timeout_seconds wins when both are present:
  // 12 over 33. With neither, the wait is 90 seconds.
  it.each([
    ['the older name alone', { timeout_seconds: 33 }, 33],
    ['the current name over the older one', { timeout_seconds: 33, request_timeout_seconds: 12 }, 12],
    ['neither', {}, 90],
  ])('honours %s', (_case, api, seconds) => {
    const root = makeConfigRoot({ api });
    expect(root.load().api.request_timeout_seconds).toBe(seconds);
    // The settings used for model calls must agree with the loaded value, so the older name has to
    // be resolved before they are built.
    expect(resolveSettings(root.load()).request_timeout_seconds).toBe(seconds);
  });
});

describe('load: broken documents', () => {
  // Two of these texts start with a readable page_count of 5. The expected 8 shows that nothing is
  // salvaged from a document that fails to parse.
  it.each([
    ['malformed', '{"page_count": 5, oops}'],
    ['truncated', '{"page_count": 5, "api": {"model": "m"'],
    ['empty', ''],
    ['list', '[]'],
    ['null', 'null'],
    ['number', '42'],
  ])('a %s document prints the warning, gives the defaults and is left as it was', (_label, text) => {
    const root = makeConfigRoot(text);
    const lines: string[] = [];
    // Returning true follows the contract of a stream's write, which reports that the caller may
    // go on writing.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    const cfg = root.load();
    expect(cfg.page_count).toBe(8);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[config\] WARN: bad run_config\.json, using defaults: \S/);
    expect(fs.readFileSync(root.configPath, 'utf8')).toBe(text);
    // Loading neither rewrites the file nor puts a copy beside it. Setting a broken file aside is
    // a separate step that the creator asks for.
    expect(fs.readdirSync(root.root)).toEqual(['run_config.json']);
  });

  it('reads a document with a byte-order mark', () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before parsing. Otherwise
    // the result would be 8, not 5.
    expect(makeConfigRoot('\uFEFF{"page_count": 5}').load().page_count).toBe(5);
  });

  it('names what a valid JSON document that is not an object is', () => {
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    // Both texts are valid JSON, so there is no parser message to pass on, and the loader has to
    // describe the value itself. typeof gives "object" for a list and for null alike.
    makeConfigRoot('[]').load();
    makeConfigRoot('null').load();
    expect(lines).toEqual([
      '[config] WARN: bad run_config.json, using defaults: the document is a list, not an object\n',
      '[config] WARN: bad run_config.json, using defaults: the document is null, not an object\n',
    ]);
  });

  it('falls back per field on wrong types', () => {
    // One bad field does not affect its neighbours. The number 42 becomes text, null takes the
    // default name, and an empty tagline stays empty because blank is a valid choice there. The
    // port falls back to 22, and remote_root loses its blanks and final slash.
    const cfg = makeConfigRoot({
      categories: 'ai',
      source_catalog: { id: 'x' },
      social: 'nope',
      profile: { brand_name: 42, creator_name: null, tagline: '' },
      publish: { ssh_port: 'abc', remote_root: ' /srv/www/ ' },
    }).load();
    expect(cfg.categories).toHaveLength(4);
    expect(cfg.source_catalog).toHaveLength(17);
    expect(cfg.social.platform).toBe('xiaohongshu');
    expect(cfg.profile).toMatchObject({ brand_name: '42', creator_name: '创作者', tagline: '' });
    expect(cfg.publish).toMatchObject({ ssh_port: 22, remote_root: '/srv/www' });
  });
});

describe('load: categories and catalog', () => {
  // An unknown or blank category becomes "ai", the first default category, and not "all". "all" is
  // accepted although no category record has that id.
  it.each([
    ['an unknown id', 'nope', 'ai'],
    ['"all"', 'all', 'all'],
    ['a known id', 'tools', 'tools'],
    ['empty text', '', 'ai'],
  ])('category %s gives %s', (_label, category, expected) => {
    expect(makeConfigRoot({ category }).load().category).toBe(expected);
  });

  it('gives the default categories when no entry has a name', () => {
    // Entries without a usable name are dropped, and a name of blanks counts as none. As the list
    // is then empty, the four defaults take its place.
    const cfg = makeConfigRoot({ categories: [{ id: 'a' }, { id: 'b', name: '  ' }] }).load();
    expect(cfg.categories.map((c) => c.id)).toEqual(['ai', 'tools', 'content', 'finance']);
  });

  it('keeps the first of two ids differing in case, drops "all" and derives missing ids', () => {
    // Ids are lowercased before they are compared, so "tech" repeats "Tech" and "ALL" is the
    // reserved "all". A Chinese-only name yields no id text, so its place is used: fourth in the
    // stored list gives category-4, with dropped entries counted.
    const cfg = makeConfigRoot({
      categories: [
        { id: 'Tech', name: '科技', desc: ' d ' },
        { id: 'tech', name: '科技2' },
        { id: 'ALL', name: '全部' },
        { name: '纯中文' },
        { name: 'Deep Learning!' },
      ],
      category: 'deep-learning',
    }).load();
    expect(cfg.categories).toEqual([
      { id: 'tech', name: '科技', desc: 'd', keywords: '' },
      { id: 'category-4', name: '纯中文', desc: '', keywords: '' },
      { id: 'deep-learning', name: 'Deep Learning!', desc: '', keywords: '' },
    ]);
    expect(cfg.category).toBe('deep-learning');
  });

  it('clamps limits, defaults unknown types and removes unknown category links', () => {
    // A limit of 500 is cut to 100, while 0 and "x" give the default 15. The unknown type becomes
    // rss, and JSON_LIST is only lowercased. "ghost" names no category and is removed, and
    // categories given as text become an empty list. The second "a" is a duplicate of "A", and the
    // entry "d" has no name, so both are dropped.
    const cfg = makeConfigRoot({
      source_catalog: [
        { id: 'A', name: 'a', limit: 500, type: 'weird', categories: ['ai', 'ghost'], extra: 1 },
        { id: 'b', name: 'b', limit: 0, type: 'JSON_LIST', enabled: false, domestic: false },
        { id: 'c', name: 'c', limit: 'x', categories: 'ai' },
        { id: 'a', name: 'dup' },
        { id: 'd', limit: 5 },
      ],
    }).load();
    expect(cfg.source_catalog).toEqual([
      {
        id: 'a',
        name: 'a',
        enabled: true,
        type: 'rss',
        collector: '',
        url: '',
        limit: 100,
        categories: ['ai'],
        domestic: true,
      },
      {
        id: 'b',
        name: 'b',
        enabled: false,
        type: 'json_list',
        collector: '',
        url: '',
        limit: 15,
        categories: [],
        domestic: false,
      },
      {
        id: 'c',
        name: 'c',
        enabled: true,
        type: 'rss',
        collector: '',
        url: '',
        limit: 15,
        categories: [],
        domestic: true,
      },
    ]);
  });

  it('normalises legacy custom sources', () => {
    // An id is built from "custom-" and the name. The second entry has no name, so its place
    // supplies "custom-2", and the prefix makes that custom-custom-2, which also serves as its
    // name. An entry with neither name nor address is dropped. A stored id is kept as it is, and
    // the type builtin becomes rss here.
    const cfg = makeConfigRoot({
      custom_sources: [
        { name: 'My Feed', url: ' https://feeds.test/a ', limit: 300, type: 'TEXT_LINES' },
        { url: 'https://feeds.test/b' },
        { name: '', url: '' },
        { id: 'own', name: '中文源', type: 'builtin' },
      ],
    }).load();
    expect(cfg.custom_sources).toEqual([
      {
        id: 'custom-my-feed',
        name: 'My Feed',
        enabled: true,
        type: 'text_lines',
        url: 'https://feeds.test/a',
        limit: 100,
      },
      {
        id: 'custom-custom-2',
        name: 'custom-custom-2',
        enabled: true,
        type: 'rss',
        url: 'https://feeds.test/b',
        limit: 15,
      },
      { id: 'own', name: '中文源', enabled: true, type: 'rss', url: '', limit: 15 },
    ]);
  });
});

describe('activeSources', () => {
  const source = (id: string, categories: string[], enabled = true): CatalogSource => ({
    id,
    name: id,
    enabled,
    type: 'rss',
    collector: '',
    url: '',
    limit: 10,
    categories,
    domestic: true,
  });
  // The order matters, because results must keep it. Each entry stands for one case: an ordinary
  // link, a focus link alone, no link, a disabled source, and a focus link together with an
  // ordinary one.
  const catalog = [
    source('general', ['ai']),
    source('focus-only', ['focus-cats']),
    source('uncategorised', []),
    source('off', ['ai'], false),
    source('mixed', ['focus-cats', 'finance']),
  ];
  // activeSources is given just the two fields it needs here. The cast goes through unknown
  // because the object lacks the rest of RunConfig.
  const cfgWith = (category: string): RunConfig =>
    ({ category, source_catalog: catalog }) as unknown as RunConfig;

  // A source without categories appears under each choice. Under "all" or blank, focus-only is
  // left out, while mixed gets in through its finance link. Choosing focus-cats brings focus-only
  // back and leaves general out.
  it.each([
    ['all', ['general', 'uncategorised', 'mixed']],
    ['', ['general', 'uncategorised', 'mixed']],
    ['focus-cats', ['focus-only', 'uncategorised', 'mixed']],
    ['ai', ['general', 'uncategorised']],
  ])('category %j keeps %j in catalog order', (category, expected) => {
    expect(activeSources(cfgWith(category)).map((s) => s.id)).toEqual(expected);
  });

  it('uses the default catalog of a default document', () => {
    // Goes through the real loader, so the category links in the default catalog must survive
    // normalising for these four ids to appear.
    const ids = activeSources(makeConfigRoot({ category: 'finance' }).load()).map((s) => s.id);
    expect(ids).toEqual(['36kr', 'huxiu', 'wallstreet', 'eastmoney']);
  });
});

describe('getCategory', () => {
  // An id without a record still gives a usable category that carries the id as its name. The
  // categories list is empty, so the record for "all" cannot come from it.
  it.each([
    ['all', { id: 'all', name: '全部分类', desc: '从所有已启用来源中选题', keywords: '' }],
    ['', { id: 'all', name: '全部分类', desc: '从所有已启用来源中选题', keywords: '' }],
    ['focus-x', { id: 'focus-x', name: 'focus-x', desc: '', keywords: '' }],
  ])('category %j gives %j', (category, expected) => {
    expect(getCategory({ category, categories: [] } as unknown as RunConfig)).toEqual(expected);
  });

  it('gives the stored record of a known category', () => {
    expect(getCategory(makeConfigRoot({ category: 'content' }).load()).name).toBe('内容创作');
  });
});

describe('dates', () => {
  // A fixed moment, 15 March 2026 at 14:30, as months count from zero. It supplies the year for
  // short forms such as 7/2.
  const now = new Date(2026, 2, 15, 14, 30);
  // Only the form is normalised, not the calendar. 20261399 becomes 2026-13-99, 2026-02-30 stays,
  // and a word is kept as typed.
  it.each([
    ['20260722', '2026-07-22'],
    ['20261399', '2026-13-99'],
    ['7/2', '2026-07-02'],
    ['7-2', '2026-07-02'],
    ['7.2', '2026-07-02'],
    ['2026/7/2', '2026-07-02'],
    ['2026.07.02', '2026-07-02'],
    ['  2026-7-2 ', '2026-07-02'],
    ['2026-02-30', '2026-02-30'],
    ['tomorrow', 'tomorrow'],
    ['  ', ''],
  ])('date %j is stored as %j', (value, expected) => {
    expect(normalizeDateField(value, now)).toBe(expected);
  });

  it('gives midnight of a configured date and its day label', () => {
    // The configured day starts at 0:00 local time and does not take 14:30 from now. Month 6 is
    // July, and the label 7-2 has no padding zeros.
    const { date, dayLabel } = runDate('2026-07-02', now);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2026, 6, 2, 0, 0],
    );
    expect(dayLabel).toBe('7-2');
  });

  // 2026-13-99 has the right form but is no real day, so it is treated like a word. The fallback
  // keeps the time of day, unlike a configured date.
  it.each(['', 'tomorrow', '2026-13-99'])('gives the current time for %j', (value) => {
    const { date, dayLabel } = runDate(value, now);
    expect(date.getTime()).toBe(now.getTime());
    expect(dayLabel).toBe('3-15');
  });

  it('loads the eight-digit form and a word the same way', () => {
    expect(makeConfigRoot({ date: '20260722' }).load().date).toBe('2026-07-22');
    // The word stays in the configuration, so the creator's text is not lost. It turns into today
    // when getDate reads it.
    const cfg = makeConfigRoot({ date: 'someday' }).load();
    expect(cfg.date).toBe('someday');
    const today = new Date();
    expect(getDate(cfg).dayLabel).toBe(`${today.getMonth() + 1}-${today.getDate()}`);
  });
});

describe('social: schedule and filter rules', () => {
  it('clears an at with a blank for the T and turns the schedule off', () => {
    // The time must have a T between date and hour. The value with a blank is cleared rather than
    // repaired, and a schedule without a time cannot stay enabled.
    const cfg = makeConfigRoot({ social: { schedule: { enabled: true, at: '2026-07-22 09:30' } } }).load();
    expect(cfg.social.schedule).toMatchObject({ enabled: false, at: '', provider: 'xiaohongshu' });
  });

  it('keeps a valid at and at most 50 items whose folders exist', () => {
    const root = makeConfigRoot();
    // The folders have to exist on disk, because the loader drops items whose folder is missing.
    // Sixty of them are enough to pass the limit of 50.
    const folders = Array.from({ length: 60 }, (_, i) => {
      const folder = path.join(root.base, 'notes', `n${i}`);
      fs.mkdirSync(folder, { recursive: true });
      return folder;
    });
    // The first three entries are invalid through a missing folder, a bad time and a wrong type.
    // They must not use up places in the limit: the first item kept is folder 0 at 10:00, and the
    // fiftieth is folder 49.
    const items = [
      { folder: path.join(root.base, 'missing'), at: '2026-07-22T09:30' },
      { folder: folders[0], at: 'soon' },
      'not an object',
      ...folders.map((folder, i) => ({
        folder,
        at: `2026-07-22T10:${String(i % 60).padStart(2, '0')}`,
        enabled: i !== 1,
      })),
    ];
    root.write({
      social: {
        schedule: {
          enabled: true,
          at: ' 2026-07-22T09:30 ',
          batch_enabled: true,
          batch_publish_date: '2026/07/22',
          items,
        },
      },
    });
    const schedule = root.load().social.schedule;
    expect(schedule.enabled).toBe(true);
    expect(schedule.at).toBe('2026-07-22T09:30');
    expect(schedule.batch_enabled).toBe(true);
    // The date with slashes is cleared here, whereas the top-level date field would turn it into
    // 2026-07-22.
    expect(schedule.batch_publish_date).toBe('');
    expect(schedule.items).toHaveLength(50);
    expect(schedule.items[0]).toEqual({ folder: folders[0], enabled: true, at: '2026-07-22T10:00' });
    expect(schedule.items[1]?.enabled).toBe(false);
    expect(schedule.items[49]?.folder).toBe(folders[49]);
  });

  it('turns batch publishing off when no item survives', () => {
    // The only item points to a folder that does not exist, so the list ends up empty and the
    // stored true is overruled.
    const cfg = makeConfigRoot({
      social: { schedule: { batch_enabled: true, items: [{ folder: '/nope', at: '2026-07-22T09:30' }] } },
    }).load();
    expect(cfg.social.schedule.batch_enabled).toBe(false);
  });

  // A single blank rule is kept and takes the first default pattern. An empty list or a non-list
  // gives the full defaults. A blank pattern in third place is dropped instead, as is the 7, and
  // the first two rules stay in order with their missing fields filled in.
  it.each([
    [
      'one rule with an empty pattern',
      [{ pattern: '' }],
      [{ enabled: true, pattern: DEFAULT_FILTER_RULES[0]?.pattern, replacement: '', flags: '' }],
    ],
    ['an empty list', [], DEFAULT_FILTER_RULES],
    ['not a list', 'x', DEFAULT_FILTER_RULES],
    [
      'a third rule with an empty pattern',
      [{ pattern: 'a', flags: 'g', enabled: false }, { pattern: 'b', replacement: '-' }, { pattern: '' }, 7],
      [
        { enabled: false, pattern: 'a', replacement: '', flags: 'g' },
        { enabled: true, pattern: 'b', replacement: '-', flags: '' },
      ],
    ],
  ])('%s gives the expected rules', (_label, rules, expected) => {
    const cfg = makeConfigRoot({ social: { publish_text_filter: { rules, apply_to: 'all' } } }).load();
    expect(cfg.social.publish_text_filter.rules).toEqual(expected);
    // "all" is not accepted as a target, so it falls back to "body", which filters the body and
    // leaves the title alone.
    expect(cfg.social.publish_text_filter.apply_to).toBe('body');
  });

  it('keeps free copy text and existing copy files, drops missing and foreign paths', () => {
    const root = makeConfigRoot();
    const material = path.join(root.base, 'material');
    fs.mkdirSync(material, { recursive: true });
    fs.writeFileSync(path.join(material, 'post.txt'), 'copy');
    // Each call overwrites the whole document and loads it again, so one value cannot affect the
    // next.
    const copySource = (value: string): string => {
      root.write({ social: { material_folder: material, copy_source: value } });
      return root.load().social.copy_source;
    };
    // The field holds either the copy itself or a reference to it. Text with full stops must not
    // be taken for a file name, and a web address passes without a check on disk.
    expect(copySource('今天的文案。Hello world. Bye')).toBe('今天的文案。Hello world. Bye');
    expect(copySource('https://example.test/a.txt')).toBe('https://example.test/a.txt');
    expect(copySource('post.txt')).toBe('post.txt');
    expect(copySource(path.join(material, 'post.txt'))).toBe(path.join(material, 'post.txt'));
    // This looks like a file name but is not in the material folder, so it is cleared, while
    // post.txt above is found there and keeps its short form.
    expect(copySource('other.txt')).toBe('');
    expect(copySource('C:\\notes\\post.txt')).toBe('');
    expect(root.load().social.material_folder).toBe(material);
  });
});

describe('styles', () => {
  it('drops a style lacking a colour and names a Chinese-only style by its position', () => {
    // Copies the colours without track. The underscore name only takes the removed value.
    const { track: _track, ...withoutTrack } = colours;
    // Places count the dropped first entry: 暖色 is second and becomes clone-style-2, and the
    // nameless entry is third and becomes clone-3 with the name 复制样式3. "My Look" gives its own id,
    // which the theme matches once its blanks are trimmed.
    const cfg = makeConfigRoot({
      custom_styles: [
        { id: 'broken', name: 'x', ...withoutTrack },
        { name: '暖色', ...colours },
        { ...colours },
        { name: 'My Look', ...colours, font_mono: 'Mono', cloned_from: 'https://x.test' },
      ],
      style_theme: ' clone-my-look ',
    }).load();
    expect(cfg.custom_styles.map((s) => s.id)).toEqual(['clone-style-2', 'clone-3', 'clone-my-look']);
    expect(cfg.custom_styles[1]?.name).toBe('复制样式3');
    expect(cfg.custom_styles[0]?.desc).toBe('用户复制样式');
    // The stored font is kept, and a missing one comes from the first preset. cloned_from is
    // copied only when given, so the first style has no such key.
    expect(cfg.custom_styles[2]).toMatchObject({
      font_mono: 'Mono',
      font_sans: STYLE_PRESETS[0]?.font_sans,
      cloned_from: 'https://x.test',
    });
    expect(cfg.custom_styles[0]).not.toHaveProperty('cloned_from');
    expect(cfg.style_theme).toBe('clone-my-look');
    expect(getStyle(cfg).name).toBe('My Look');
    // Custom styles follow the five presets, in their stored order.
    expect(styleList(cfg).map((s) => s.id)).toEqual([
      'editorial_paper',
      'midnight_ink',
      'mono_news',
      'ocean_brief',
      'studio_poster',
      'clone-style-2',
      'clone-3',
      'clone-my-look',
    ]);
  });

  // An unknown theme falls back to the first preset during loading, so the stored name and the
  // style from getStyle agree.
  it.each([
    ['a preset', 'mono_news', 'mono_news'],
    ['an unknown style', 'neon', 'editorial_paper'],
  ])('style_theme naming %s gives %s', (_label, theme, expected) => {
    const cfg = makeConfigRoot({ style_theme: theme }).load();
    expect(cfg.style_theme).toBe(expected);
    expect(getStyle(cfg).id).toBe(expected);
  });
});

describe('profile and api', () => {
  // Slashes at both ends are removed and the one inside blog/posts stays. When nothing is left, as
  // with "/", the default "notes" is used.
  it.each([
    ['/notes/', 'notes'],
    ['/blog/posts/', 'blog/posts'],
    ['/', 'notes'],
    ['', 'notes'],
  ])('notes_path %j gives %j', (notesPath, expected) => {
    expect(makeConfigRoot({ profile: { notes_path: notesPath } }).load().profile.notes_path).toBe(expected);
  });

  it('trims the site address and keeps the stored request numbers as they are', () => {
    // Text fields are trimmed, but the request numbers are neither converted nor limited by the
    // loader: "abc" and 999999 come through. Code that uses them has to expect such values. The
    // deadline that was not stored gets its default of 180.
    const cfg = makeConfigRoot({
      profile: { website_url: ' https://me.test/// ' },
      api: { wire_api: ' responses ', request_timeout_seconds: 'abc', max_tokens: 999999, provider: ' p ' },
    }).load();
    expect(cfg.profile.website_url).toBe('https://me.test');
    expect(cfg.api).toMatchObject({
      wire_api: 'responses',
      request_timeout_seconds: 'abc',
      request_deadline_seconds: 180,
      max_tokens: 999999,
      provider: 'p',
    });
    // An unknown wire_api takes the default instead of reaching the model settings as typed.
    expect(makeConfigRoot({ api: { wire_api: 'grpc' } }).load().api.wire_api).toBe('chat_completions');
  });
});
