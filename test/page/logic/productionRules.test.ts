/*
 * Checks the way between the saved configuration and the production form, together with the
 * requirements that decide which switches may be on. Filling reads the configuration into form
 * values and turns off switches whose needs are not met, both in the form and in the configuration
 * object itself. Collecting goes the other way and writes the form into an existing configuration,
 * repairing numbers on the way. The requirement checks return the missing items with their labels,
 * and the stage boxes show the steps of a run with their state.
 */
import { describe, expect, it } from 'vitest';
import {
  collectProduction,
  EMPTY_FORM,
  fillProduction,
  keptOffStatus,
  type ProductionForm,
} from '../../../page/production/productionForm.js';
import {
  isWebsiteAddress,
  modelConfigurationMissing,
  websitePublishConfigurationMissing,
} from '../../../page/production/requirements.js';
import { stageBoxes } from '../../../page/production/stageBoxes.js';
import { enabledSourceCount, type ConfigRecord } from '../../../page/shell/configValues.js';

const MODEL = { base_url: 'https://api.test/v1', api_key: 'sk-1', model: 'm' };
const WEBSITE = {
  profile: { website_url: 'https://site.test' },
  publish: { ssh_host: 'h', ssh_user: 'u', ssh_password: 'p', remote_root: '/srv' },
};
/**
 * `s3` has no categories and therefore counts for every category, while `s2` is disabled and
 * counts for none. The counts further down rest on this: `ai` gets s1 and s3, and `tools` and
 * `finance` get s3 alone.
 */
const SOURCES = [
  { id: 's1', enabled: true, categories: ['ai'] },
  { id: 's2', enabled: false, categories: ['tools'] },
  { id: 's3', enabled: true, categories: [] },
];

const labels = (items: { label: string }[]) => items.map((item) => item.label);

describe('the model check', () => {
  // A secret may be empty in the configuration and yet be stored; `api_key_saved` then stands in
  // for it. The base address has no such flag, and one made of spaces counts as missing.
  it.each([
    ['complete', MODEL, []],
    ['empty base address', { ...MODEL, base_url: '  ' }, ['Base URL']],
    ['key only reported saved', { ...MODEL, api_key: '', api_key_saved: true }, []],
    ['no key at all', { ...MODEL, api_key: '', api_key_saved: false }, ['API Key']],
    ['nothing', {}, ['Base URL', 'API Key', '模型名称']],
  ])('%s', (_case, api, missing) => {
    expect(labels(modelConfigurationMissing({ api }))).toEqual(missing);
  });

  it('names the configuration control of each item', () => {
    // These names tie a missing item to its input, and the order is that of the labels above.
    expect(modelConfigurationMissing({}).map((item) => item.control)).toEqual([
      'apiBase',
      'apiKey',
      'apiModel',
    ]);
  });
});

describe('the website check', () => {
  it.each([
    ['https://site.test', true],
    ['HTTP://a', true],
    ['https://', false],
    ['https:///path', false],
    ['https:// site', false],
    ['ftp://site.test', false],
    ['site.test', false],
    ['  https://site.test  ', true],
  ])('"%s" is a web address: %s', (address, valid) => {
    expect(isWebsiteAddress(address)).toBe(valid);
  });

  // The SSH password follows the same rule as the API key: the saved flag makes up for an empty
  // value. An address with a scheme but no host is reported as missing, just like an empty one.
  it.each([
    ['complete', WEBSITE, []],
    [
      'only the password missing',
      { ...WEBSITE, publish: { ...WEBSITE.publish, ssh_password: '' } },
      ['SSH 密码'],
    ],
    [
      'password stored',
      { ...WEBSITE, publish: { ...WEBSITE.publish, ssh_password: '', ssh_password_saved: true } },
      [],
    ],
    ['nothing', {}, ['网站地址', 'SSH 主机', 'SSH 用户', 'SSH 密码', '远端根目录']],
    ['scheme only', { ...WEBSITE, profile: { website_url: 'https://' } }, ['网站地址']],
  ])('%s', (_case, config, missing) => {
    expect(labels(websitePublishConfigurationMissing(config))).toEqual(missing);
  });
});

describe('enabled sources of a category', () => {
  it.each([
    ['all', 2],
    ['ai', 2],
    ['tools', 1],
    ['finance', 1],
  ])('%s has %i', (category, count) => {
    expect(enabledSourceCount({ source_catalog: SOURCES }, category)).toBe(count);
  });
});

describe('filling the production form', () => {
  it('keeps switches whose configuration is incomplete off, in the configuration too', () => {
    // The empty base address holds back automatic topics, and the lack of any website details
    // holds back publishing. Both are noted in this order, which the status text repeats.
    const config: ConfigRecord = { auto_topic: true, publish_blog: true, api: { ...MODEL, base_url: '' } };
    const { noted } = fillProduction(config, '2026-03-01');
    expect(noted).toEqual(['自动选题', '同步发布网站']);
    // `fillProduction` changes the object it is given. If only the form were switched off, the
    // configuration would still say on, and code reading it would act on a switch the user sees as
    // off.
    expect(config).toMatchObject({ auto_topic: false, publish_blog: false });
    expect(keptOffStatus(noted)).toBe('自动选题、同步发布网站因配置不完整已保持关闭。');
  });

  it('keeps automatic topics off when the current category has no enabled source', () => {
    // The model is complete here, so the source list alone is the cause: its one entry for `tools`
    // is disabled and the count is 0.
    const config: ConfigRecord = {
      auto_topic: true,
      category: 'tools',
      api: MODEL,
      source_catalog: [{ id: 's2', enabled: false, categories: ['tools'] }],
    };
    expect(fillProduction(config, '2026-03-01').noted).toEqual(['自动选题']);
  });

  it('leaves complete switches on and shows the stored values', () => {
    const config: ConfigRecord = {
      auto_topic: true,
      publish_blog: true,
      api: MODEL,
      ...WEBSITE,
      source_catalog: SOURCES,
      topic_direction: ' 设计师工具 ',
      date: '2026-05-04',
      page_count: 6,
      style_theme: 'night',
      tag_count: 7,
      output_dir: '/cards',
      use_emoji: true,
    };
    // Numbers become strings for the input fields, and the direction keeps its outer spaces.
    // `cover_show_date` is absent from the configuration and reads as false.
    const { form, noted } = fillProduction(config, '2026-03-01');
    expect(noted).toEqual([]);
    expect(form).toEqual({
      topicDirection: ' 设计师工具 ',
      date: '2026-05-04',
      pageCount: '6',
      styleTheme: 'night',
      tagCount: '7',
      outputDirectory: '/cards',
      autoTopic: true,
      useEmoji: true,
      coverDate: false,
      publishBlog: true,
    });
  });

  it('shows the defaults and today for empty keys', () => {
    // An empty string counts as not set. The page count therefore becomes 8; converting '' to the
    // number 0 and clamping it would give 3 instead. The date comes from the second argument, so
    // the test does not depend on the clock.
    const { form } = fillProduction({ date: '', page_count: '', style_theme: '' }, '2026-03-01');
    expect(form).toMatchObject({
      date: '2026-03-01',
      pageCount: '8',
      styleTheme: 'editorial_paper',
      tagCount: '5',
    });
  });
});

describe('collecting the production form', () => {
  // `collectProduction` writes into the object it receives, so the helper hands back that same
  // object. It starts with an article count and an old folder to show that the one is removed and
  // the other replaced.
  const collect = (patch: Partial<ProductionForm>): ConfigRecord => {
    const config: ConfigRecord = { article_count: 3, output_dir: '/replaced' };
    collectProduction({ ...EMPTY_FORM, ...patch }, config);
    return config;
  };

  // Numbers are held between 3 and 12, so 2 becomes 3 and 20 becomes 12. Text that is no number
  // gets the default 8, not the lower limit.
  it.each([
    ['2', 3],
    ['20', 12],
    ['六', 8],
    ['6', 6],
  ])('a page count of %s is saved as %i', (pageCount, saved) => {
    expect(collect({ pageCount }).page_count).toBe(saved);
  });

  it('writes every field, the output folder trimmed, and removes the article count', () => {
    // The folder is trimmed because spaces around a path would name another folder, while the
    // direction is stored as typed. The unreadable tag count `x` becomes 5.
    const config = collect({
      topicDirection: ' 方向 ',
      date: '2026-01-02',
      tagCount: 'x',
      publishBlog: true,
      outputDirectory: ' /cards ',
    });
    expect(config).toEqual({
      output_dir: '/cards',
      topic_direction: ' 方向 ',
      date: '2026-01-02',
      page_count: 8,
      style_theme: 'editorial_paper',
      tag_count: 5,
      auto_topic: false,
      use_emoji: false,
      cover_show_date: false,
      publish_blog: true,
    });
  });
});

describe('the stage boxes', () => {
  const marks = (websiteOn: boolean, progress: { stage?: number; phase?: string } | null) =>
    stageBoxes(8, websiteOn, progress).map((box) => box.mark);

  // The website switch adds the fifth box. With stage 3 running, boxes 1 and 2 are done and 3 is
  // active; in phase `done` the current stage counts as done too. A record without a stage marks
  // nothing, the same as no record.
  it.each([
    [false, null, ['none', 'none', 'none', 'none']],
    [true, null, ['none', 'none', 'none', 'none', 'none']],
    [true, { stage: 3, phase: 'running' }, ['done', 'done', 'active', 'none', 'none']],
    [true, { stage: 5, phase: 'done' }, ['done', 'done', 'done', 'done', 'done']],
    [false, { phase: 'running' }, ['none', 'none', 'none', 'none']],
  ])('website %s, progress %j', (websiteOn, progress, expected) => {
    expect(marks(websiteOn, progress)).toEqual(expected);
  });

  it('puts the page count into the rendering stage', () => {
    const boxes = stageBoxes(6, true, null);
    expect(boxes.map((box) => box.name)).toEqual([
      '采集数据',
      'AI 选题与脚本',
      '渲染 6 页图卡',
      '生成小红书文案',
      '同步发布网站',
    ]);
    expect(boxes.map((box) => box.number)).toEqual(['01', '02', '03', '04', '05']);
  });
});
