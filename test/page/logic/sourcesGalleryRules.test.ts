/*
 * Tests the rules behind the source list and the gallery with plain data. One configuration with
 * four sources feeds search, statistics, the edit form and category deletion; catalogOf reads its
 * sources, and takeForm and withoutCategory return changed data without touching it. The gallery
 * part uses entries with Windows paths to settle which one is in focus and what its labels and
 * tiles show.
 */
import { describe, expect, it } from 'vitest';
import {
  entryDetail,
  entryLine,
  focusedEntry,
  pageLabel,
  tilePicture,
} from '../../../page/gallery/galleryRules.js';
import { enabledSourceCount } from '../../../page/shell/configValues.js';
import type { GalleryEntry } from '../../../page/shell/uiSnapshot.js';
import {
  catalogOf,
  categoryDeletionRefusal,
  filterSources,
  formOf,
  limitOf,
  newSource,
  selectedSourceId,
  sourceNote,
  sourceStatistics,
  takeForm,
  withoutCategory,
} from '../../../page/sources/sourceRules.js';

const source = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  enabled: true,
  type: 'rss',
  collector: '',
  url: '',
  limit: 15,
  categories: [],
  domestic: false,
  ...extra,
});

/**
 * The sources differ where the rules look: nba is domestic but disabled and has no collector or
 * address, and plain belongs to no category.
 */
const config = {
  category: 'ai',
  categories: [
    { id: 'ai', name: 'AI', desc: '', keywords: '' },
    { id: 'sport', name: '体育', desc: '', keywords: '' },
  ],
  source_catalog: [
    source('hn', { name: 'Hacker News', type: 'builtin', collector: 'hn', categories: ['ai'] }),
    source('36kr', {
      name: '36氪',
      url: 'https://36kr.example/feed',
      domestic: true,
      categories: ['ai', 'sport'],
    }),
    source('nba', {
      name: '直播吧 NBA',
      type: 'builtin',
      enabled: false,
      domestic: true,
      categories: ['sport'],
    }),
    source('plain', { name: 'Plain', url: 'https://plain.example/list.json', type: 'json_list' }),
  ],
};

describe('the source list', () => {
  const catalog = catalogOf(config);

  // The search ignores case and looks at the address as well as the name: 'example' matches no
  // name but finds two addresses. An empty search keeps disabled sources too.
  it.each([
    ['', ['hn', '36kr', 'nba', 'plain']],
    ['HACKER', ['hn']],
    ['36kr.example', ['36kr']],
    ['example', ['36kr', 'plain']],
    ['直播吧', ['nba']],
    ['nothing here', []],
  ])('search "%s" lists %j', (search, ids) => {
    expect(filterSources(catalog, search).map((item) => item.id)).toEqual(ids);
  });

  it('counts the whole catalogue, notes each item, and keeps or moves the selection', () => {
    // The two numbers are counted independently. hn, 36kr and plain are enabled, while the
    // domestic count of 2 includes nba although it is disabled.
    expect(sourceStatistics(catalog)).toBe('3 个启用 · 2 个国内来源');
    // A built-in source shows its collector, others show their address, and nba, which has
    // neither, falls back to its id.
    expect(catalog.map(sourceNote)).toEqual([
      '内置：hn',
      'https://36kr.example/feed',
      'nba',
      'https://plain.example/list.json',
    ]);
    expect(selectedSourceId(catalog, 'nba')).toBe('nba');
    // A selection that is gone moves to the first source; an empty catalogue gives an empty id
    // instead of undefined.
    expect(selectedSourceId(catalog, 'gone')).toBe('hn');
    expect(selectedSourceId([], 'gone')).toBe('');
  });
});

describe('the source form', () => {
  // Numbers are cut to whole ones and held between 1 and 100. Zero is a number and becomes 1, not
  // the default 15, so a truthiness check would be wrong here.
  it.each([
    ['0', 1],
    ['101', 100],
    ['37', 37],
    ['12.7', 12],
    ['abc', 15],
    ['', 15],
  ])('limit field "%s" is stored as %d', (field, limit) => {
    expect(limitOf(field)).toBe(limit);
  });

  it('takes the fields into the one source, with the pills in category order', () => {
    const form = {
      ...formOf(catalogOf(config)[1]!),
      name: '36氪快讯',
      limit: '0',
      categories: ['sport', 'ai', 'gone'],
    };
    const next = takeForm(config.source_catalog, '36kr', form, ['ai', 'sport']);
    // The form lists sport before ai and an id that does not exist. The result follows the order
    // of the last argument and drops the unknown id.
    expect(next?.[1]).toMatchObject({ id: '36kr', name: '36氪快讯', limit: 1, categories: ['ai', 'sport'] });
    // Identity, not equality: a source that was not edited stays the very same object.
    expect(next?.[0]).toBe(config.source_catalog[0]);
  });

  it('writes nothing for an emptied name or a source that is gone', () => {
    const form = { ...formOf(catalogOf(config)[1]!), name: '  ' };
    // Null tells the caller that there is nothing to store, which keeps a half-edited blank name
    // out of the catalogue.
    expect(takeForm(config.source_catalog, '36kr', form, [])).toBeNull();
    expect(takeForm(config.source_catalog, 'gone', formOf(catalogOf(config)[1]!), [])).toBeNull();
  });

  // 'all' is a view over the categories and not one of them, so a source added there gets an empty
  // list, not the id 'all'.
  it.each([
    ['all', []],
    ['ai', ['ai']],
  ])('a new source added under %s belongs to %j', (current, categories) => {
    expect(newSource(1700000000000, current)).toEqual({
      id: 'source-1700000000000',
      name: '新采集源',
      enabled: true,
      type: 'rss',
      collector: '',
      url: '',
      limit: 15,
      categories,
      domestic: true,
    });
  });
});

describe('deleting a category', () => {
  // Null means that deletion may go ahead. The second row leaves a single category in the
  // document, which cannot be deleted even though it is selected.
  it.each([
    ['all', config, '请先选择要删除的分类。'],
    ['ai', { ...config, categories: [config.categories[0]] }, '至少保留一个分类。'],
    ['ai', config, null],
  ])('with %s current is refused with %s', (current, document, refusal) => {
    expect(categoryDeletionRefusal(document, current)).toBe(refusal);
  });

  it('keeps every source, drops the id from each, and makes `all` current', () => {
    // Removing sport leaves nba without a category. It is still disabled, so the count for ai
    // below is 3: hn, 36kr and plain.
    const next = withoutCategory(config, 'sport');
    expect(next.category).toBe('all');
    expect((next.categories as { id: string }[]).map((item) => item.id)).toEqual(['ai']);
    expect(catalogOf(next).map((item) => [item.id, item.categories])).toEqual([
      ['hn', ['ai']],
      ['36kr', ['ai']],
      ['nba', []],
      ['plain', []],
    ]);
    // A source left without categories serves every category again.
    expect(enabledSourceCount(next, 'ai')).toBe(3);
    // The list inside the original source still holds the id, so the nested arrays were not edited
    // in place.
    expect(config.source_catalog[2]!.categories).toEqual(['sport']);
  });
});

/**
 * The second thumbnail is empty on purpose, to reach the fallback to the page file.
 */
const entry = (name: string, extra: Partial<GalleryEntry> = {}): GalleryEntry => ({
  name,
  title: '',
  path: `C:\\out\\${name}`,
  images: [`C:\\out\\${name}\\01.png`, `C:\\out\\${name}\\02.png`],
  thumbnails: ['data:a', ''],
  has_post: false,
  has_url: false,
  ...extra,
});

describe('the gallery entry in focus', () => {
  const entries = [entry('new'), entry('mid'), entry('old')];

  // An explicit choice wins while it is listed, and after that the latest folder does. The
  // previous focus counts only when there is no latest at all: with an unlisted latest, 'old' is
  // given up for the first entry. Paths match regardless of case, slash style or a trailing slash.
  it.each([
    [
      'an explicit choice still listed',
      { selected: 'c:/out/old/', explicit: true, latest: 'C:\\out\\new' },
      'old',
    ],
    [
      'an explicit choice that disappeared',
      { selected: 'C:\\out\\gone', explicit: true, latest: 'C:\\out\\mid' },
      'mid',
    ],
    ['the latest run folder', { selected: 'C:\\out\\old', explicit: false, latest: 'c:/OUT/mid' }, 'mid'],
    [
      'a latest folder not listed',
      { selected: 'C:\\out\\old', explicit: false, latest: 'C:\\out\\gone' },
      'new',
    ],
    ['the previous focus without a latest', { selected: 'C:\\out\\old', explicit: false, latest: '' }, 'old'],
    ['nothing chosen', { selected: '', explicit: false, latest: '' }, 'new'],
  ])('is %s', (_case, focus, name) => {
    const found = focusedEntry(entries, focus);
    expect(found?.name).toBe(name);
    // The focus takes the path exactly as the list gives it.
    expect(found?.path).toBe(`C:\\out\\${name}`);
  });

  it('is none without entries', () => {
    // With an empty list even an explicit choice has nothing to fall back on, so callers must
    // handle undefined.
    expect(focusedEntry([], { selected: 'x', explicit: true, latest: 'y' })).toBeUndefined();
  });

  it('labels items and tiles, and falls back to the page file without a thumbnail', () => {
    expect(entryLine(entry('a'))).toBe('a · 2 张');
    expect(entryLine(entry('b', { has_url: true }))).toBe('b · 2 张 · 已发布');
    expect(entryDetail(entry('a'))).toBe('2 张图卡 · a');
    expect(pageLabel(0)).toBe('第 1 页');
    const address = (path: string) => `file:${path}`;
    // Index 0 has a thumbnail and uses it as it is. Index 1 has an empty one, so its image path
    // goes through the address function.
    expect([0, 1].map((index) => tilePicture(entry('a'), index, address))).toEqual([
      'data:a',
      'file:C:\\out\\a\\02.png',
    ]);
  });
});
