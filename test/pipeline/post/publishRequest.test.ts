// Publish requests built from an article folder's post copy and the social settings.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildRequest, loadSocialOverrides } from '../../../pipeline/post/publishRequest.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

/**
 * Post copy in the marker layout with two titles, so the tests can tell the chosen title (the
 * first) from the candidate list.
 */
const COPY = [
  '<<<VANTOLO_TITLES_BEGIN>>>',
  '1. 第一标题',
  '2. 第二标题',
  '<<<VANTOLO_TITLES_END>>>',
  '<<<VANTOLO_BODY_BEGIN>>>',
  '正文',
  '<<<VANTOLO_BODY_END>>>',
  '<<<VANTOLO_TAGS_BEGIN>>>',
  '#AI应用 #大模型',
  '<<<VANTOLO_TAGS_END>>>',
].join('\n');

let root: string;
// Each test gets its own root with one article folder and no run_config.json; tests that need
// settings write them through writeConfig.
beforeEach(() => {
  root = makeTempDir('postreq');
  fs.mkdirSync(path.join(root, 'cards', '7-15第一篇'), { recursive: true });
  fs.writeFileSync(path.join(root, 'cards', '7-15第一篇', 'xiaohongshu-post.txt'), COPY);
});

/**
 * Takes raw text rather than an object, so that broken JSON and a leading byte-order mark can be
 * written as well.
 */
const writeConfig = (text: string): void => fs.writeFileSync(path.join(root, 'run_config.json'), text);

describe('buildRequest', () => {
  it('starts from the copy and the fixed defaults, resolving a relative folder at the runtime root', () => {
    // The whole request is compared, so an additional field with a value fails here too. The
    // relative folder comes back as an absolute path, and the first candidate becomes the title.
    expect(buildRequest('cards/7-15第一篇', {}, root)).toEqual({
      platform: 'xiaohongshu',
      browser: 'chrome',
      source_type: 'generated',
      material_folder: path.join(root, 'cards', '7-15第一篇'),
      title: '第一标题',
      title_candidates: ['第一标题', '第二标题'],
      body: '正文',
      tags: ['AI应用', '大模型'],
      publish_mode: 'now',
      keep_open: false,
      original: true,
      collection_enabled: false,
      collection: '',
      location_enabled: false,
      location: '',
      confirm_location: false,
      schedule_at: '',
    });
  });

  it('lets overrides replace fields unless they are null or empty; false replaces; material_folder always wins', () => {
    // The copy is read from the folder in the first argument, while the override only replaces the
    // material_folder field of the result, so /m need not exist. The empty title keeps 第一标题 and
    // the null collection keeps the default empty string, but false is a real value and turns
    // original off.
    const request = buildRequest(
      path.join(root, 'cards', '7-15第一篇'),
      { original: false, title: '', collection: null, publish_mode: 'schedule', material_folder: '/m' },
      root,
    );
    expect(request).toMatchObject({
      original: false,
      title: '第一标题',
      collection: '',
      publish_mode: 'schedule',
      material_folder: '/m',
    });
  });

  it('fails clearly when the folder holds no post copy', () => {
    // Here the folder itself is absent, and the message still names the full path of the expected
    // file.
    expect(() => buildRequest('cards/none', {}, root)).toThrow(
      `找不到发帖说明: ${path.join(root, 'cards', 'none', 'xiaohongshu-post.txt')}`,
    );
  });
});

describe('loadSocialOverrides', () => {
  it.each([
    ['an absent file', undefined],
    ['a broken file', '{"social": '],
    ['a list', '[]'],
  ])('gives no overrides for %s', (_label, text) => {
    // An undefined text stands for the absent file: nothing is written and the loader finds no
    // configuration.
    if (text !== undefined) writeConfig(text);
    expect(loadSocialOverrides(root)).toEqual({});
  });

  it('reads the social section (byte-order mark allowed) and schedules only with a time', () => {
    // Each value differs from the default, so a field that was not read would show. The nested
    // schedule becomes the flat pair publish_mode and schedule_at, and material_folder must not
    // appear in the result.
    const social = {
      platform: 'x',
      browser: 'firefox',
      source_type: 'own',
      material_folder: '/ignored',
      schedule: { enabled: true, at: '2026-07-15T20:30' },
      collection_enabled: true,
      collection: '每日AI',
      location_enabled: true,
      location: '上海',
      confirm_location: true,
      original: false,
      keep_open: true,
    };
    writeConfig(`\uFEFF${JSON.stringify({ social })}`);
    expect(loadSocialOverrides(root)).toEqual({
      platform: 'x',
      browser: 'firefox',
      source_type: 'own',
      publish_mode: 'schedule',
      schedule_at: '2026-07-15T20:30',
      collection_enabled: true,
      collection: '每日AI',
      location_enabled: true,
      location: '上海',
      confirm_location: true,
      original: false,
      keep_open: true,
    });
  });

  it('leaves out disabled collection and location and an enabled schedule without a time', () => {
    // confirm_location is true but the location is disabled, so the confirmation has to disappear
    // together with the location text.
    writeConfig(
      JSON.stringify({
        social: {
          schedule: { enabled: true, at: '' },
          collection_enabled: false,
          collection: 'x',
          location_enabled: false,
          location: 'y',
          confirm_location: true,
        },
      }),
    );
    // A social section that is present gets defaults for the fields it lacks, unlike an absent
    // file, which gives an empty object. The schedule without a time falls back to now and yields
    // no schedule_at.
    expect(loadSocialOverrides(root)).toEqual({
      platform: 'xiaohongshu',
      browser: 'chrome',
      source_type: 'generated',
      publish_mode: 'now',
      collection_enabled: false,
      location_enabled: false,
      original: true,
      keep_open: false,
    });
  });
});
