import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readStoredCheckpoint } from '../../../common/records/checkpoint.js';
import type { RunConfig } from '../../../config/types.js';
import { evaluateAnswer } from '../../../pipeline/runner/answerWait.js';
import { bannerLines } from '../../../pipeline/runner/banner.js';
import { checkpointRecord } from '../../../pipeline/runner/checkpoint.js';
import { compactUtcMicros, isoUtcMicros, nowMicros } from '../../../pipeline/runner/clock.js';
import { buildCandidateRequest } from '../../../pipeline/runner/candidateRequest.js';
import { flattenTopicCandidates } from '../../../pipeline/runner/flattenTopicCandidates.js';
import { groupSameStory } from '../../../pipeline/runner/groupSameStory.js';
import { preflightFailure, websiteConfigurationMissing } from '../../../pipeline/runner/preflight.js';
import { resolveResumeState } from '../../../pipeline/runner/resolveResumeState.js';
import { buildStageList } from '../../../pipeline/runner/stageTable.js';
import {
  legacyTotalUnits,
  legacyUnitsBefore,
  topicRunTotalUnits,
  topicUnitsBefore,
} from '../../../pipeline/runner/units.js';

describe('candidate flattening', () => {
  it('walks groups in document order, keeps first ids, keeps the stored source key and names it beside', () => {
    const document = {
      hn: [
        { id: ' h1 ', title: ' First ', summary: ' s ', url: ' u ', score: 12 },
        { id: 'dup', title: 'From hn' },
        'not an item',
        { id: '', title: 'no id' },
        { id: 'no-title', title: '   ' },
      ],
      custom: {
        'zhibo8-nba': [
          { id: 'dup', title: 'From custom' },
          { id: 'z1', title: 'Z', source: 'custom:z', source_name: '旅行快讯' },
          { id: 'z2', title: 'Z2', source: 'custom:z' },
        ],
        '': [{ id: 'e1', title: 'Empty key keeps outer group' }],
        deeper: { inner: [{ id: 'd1', title: 'Nested', score: null }] },
      },
      source_status: { hn: { name: 'Hacker News', items: 2, error: '' } },
      ts: 1_760_000_000,
    };
    const row = (id: string, title: string, source: string, sourceName: string, more = {}) => ({
      id,
      title,
      summary: '',
      source,
      source_name: sourceName,
      url: '',
      score: null,
      ...more,
    });
    expect(flattenTopicCandidates(document)).toEqual([
      row('h1', 'First', 'hn', 'Hacker News', { summary: 's', url: 'u', score: 12 }),
      row('dup', 'From hn', 'hn', 'Hacker News'),
      row('z1', 'Z', 'custom:z', '旅行快讯'),
      row('z2', 'Z2', 'custom:z', 'custom:z'),
      row('e1', 'Empty key keeps outer group', 'custom', 'custom'),
      row('d1', 'Nested', 'inner', 'inner'),
    ]);
  });

  // it.each spreads a row into arguments, hence the extra brackets. The second document is a list
  // with a well-formed item and still gives nothing, because items count only inside a named
  // group.
  it.each([[null], [[{ id: 'a', title: 'A list, not groups' }]], ['text'], [{ ts: 1 }]])(
    'gives nothing for a document without groups: %j',
    (document) => {
      expect(flattenTopicCandidates(document)).toEqual([]);
    },
  );
});

describe('the same story from two sources', () => {
  const row = (id: string, title: string, url: string, sourceName: string) => ({
    id,
    title,
    summary: '',
    source: `custom:${sourceName}`,
    source_name: sourceName,
    url,
    score: null,
  });

  it.each([
    {
      name: 'titles equal once width, case, blanks and punctuation are folded',
      rows: [
        row('a1', 'OpenAI cuts API prices by 50%', 'https://a.test/1', '科技新闻'),
        row('b1', 'ＯｐｅｎＡＩ  cuts API prices by 50 %!', 'https://b.test/9', 'Hacker News'),
      ],
      kept: [['a1', '科技新闻、Hacker News']],
    },
    {
      name: 'the same link, scheme, "www." and a trailing slash aside',
      rows: [
        row('a1', '英伟达发布新芯片', 'https://www.news.test/story/7/', '科技新闻'),
        row('b1', 'Nvidia unveils a new chip', 'http://news.test/story/7#top', '英文快讯'),
      ],
      kept: [['a1', '科技新闻、英文快讯']],
    },
    {
      name: 'a third source of a story already grouped, and a repeat of a name',
      rows: [
        row('a1', 'Same story', 'https://a.test/1', 'A'),
        row('b1', 'Same story.', 'https://b.test/1', 'B'),
        row('c1', 'Other words', 'https://b.test/1', 'C'),
        row('a2', 'same STORY', '', 'A'),
      ],
      kept: [['a1', 'A、B、C']],
    },
    {
      name: 'different stories, and rows without a link',
      rows: [
        row('a1', 'First story', '', 'A'),
        row('b1', 'Second story', '', 'B'),
        row('c1', '!!!', '', 'C'),
      ],
      kept: [
        ['a1', 'A'],
        ['b1', 'B'],
        ['c1', 'C'],
      ],
    },
  ])('$name', ({ rows, kept }) => {
    const grouped = groupSameStory(rows);
    expect(grouped.map((r) => [r.id, r.source_name])).toEqual(kept);
    // the kept row's own key stays as stored
    expect(grouped[0]?.source).toBe(rows[0]?.source);
  });
});

describe('the candidate request', () => {
  it('keeps the source keys, names the sources beside them, groups one story and carries the source status', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantolo-request-'));
    const file = path.join(dir, 'candidates.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        hn: [{ source: 'hn', id: 'hn-1', title: 'Open model tops coding test', url: 'https://x.test/a' }],
        custom: {
          feed: [
            {
              source: 'custom:feed',
              source_name: '科技新闻',
              id: 'f-1',
              title: 'Open model tops coding test',
            },
            { source: 'custom:feed', source_name: '科技新闻', id: 'f-2', title: '国产芯片出货翻倍' },
          ],
        },
        source_status: {
          hn: { name: 'Hacker News', items: 1, error: '' },
          feed: { name: '科技新闻', items: 2, error: '' },
          down: { name: '坏掉的源', items: 0, error: 'FetchFailedError: primary client: HTTP 503' },
        },
        ts: 1,
      }),
    );
    try {
      const built = buildCandidateRequest(file);
      expect(built.ok).toBe(true);
      if (!built.ok) return;
      expect(built.request.candidates.map((r) => [r.id, r.source, r.source_name])).toEqual([
        ['hn-1', 'hn', 'Hacker News、科技新闻'],
        ['f-2', 'custom:feed', '科技新闻'],
      ]);
      expect(built.request.source_status.down).toEqual({
        name: '坏掉的源',
        items: 0,
        error: 'FetchFailedError: primary client: HTTP 503',
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('topic answer', () => {
  // Thirty ids are on offer, more than the limit of 20, so the 25-id case fails for its length and
  // not for unknown ids.
  const offered = new Set(Array.from({ length: 30 }, (_, i) => `t${i}`));
  const many = (n: number): string[] => Array.from({ length: n }, (_, i) => `t${i}`);

  // 'ignore' is for an answer that does not belong to request 'r', 'unusable' for one that does
  // but cannot be used. The difference matters to a run: it keeps waiting after the first and
  // fails with the reason after the second. The limit is applied after cleaning, so 40 ids that
  // are 20 distinct ones pass.
  it.each([
    ['not an object', ['t1'], { kind: 'ignore' }],
    ['another request', { request_id: 'old', selected_ids: ['t1'] }, { kind: 'ignore' }],
    ['no request id', { selected_ids: ['t1'] }, { kind: 'ignore' }],
    [
      'only unknown ids',
      { request_id: 'r', selected_ids: ['x', 'y'] },
      { kind: 'unusable', reason: '至少需要勾选一个候选选题。' },
    ],
    [
      'ids not a list',
      { request_id: 'r', selected_ids: 't1' },
      { kind: 'unusable', reason: '至少需要勾选一个候选选题。' },
    ],
    [
      '25 valid ids',
      { request_id: 'r', selected_ids: many(25) },
      { kind: 'unusable', reason: '单次最多选择 20 个候选选题。' },
    ],
    ['20 valid ids', { request_id: 'r', selected_ids: many(20) }, { kind: 'usable', ids: many(20) }],
    [
      'trims, skips empty, unknown and repeated ids, keeps order',
      { request_id: ' r ', selected_ids: [' t3 ', '', 't1', 'zz', 't3', null, 't2'] },
      { kind: 'usable', ids: ['t3', 't1', 't2'] },
    ],
    [
      'repeats do not count toward the limit',
      { request_id: 'r', selected_ids: [...many(20), ...many(20)] },
      { kind: 'usable', ids: many(20) },
    ],
  ])('%s', (_label, answer, verdict) => {
    expect(evaluateAnswer(answer, 'r', offered)).toEqual(verdict);
  });
});

describe('configuration checks', () => {
  const website = (url: string, publish: Partial<RunConfig['publish']> = {}) =>
    websiteConfigurationMissing({
      profile: { website_url: url } as RunConfig['profile'],
      publish: {
        ssh_host: 'h',
        ssh_port: 22,
        ssh_user: 'u',
        ssh_password: 'p',
        remote_root: '/srv',
        remote_owner: '',
        ...publish,
      },
    });

  it.each([
    ['https://site.test', []],
    ['HTTP://Site.Test/notes', []],
    ['site.test', ['网站地址']],
    ['https://', ['网站地址']],
    ['https:///path', ['网站地址']],
    ['https:// site', ['网站地址']],
    ['ftp://site.test', ['网站地址']],
  ])('website address %j', (url, missing) => {
    expect(website(url)).toEqual(missing);
  });

  it('names every empty SSH field in order', () => {
    // Blank text such as ' ' or a tab counts as empty. The port and the owner are not reported,
    // although the owner is empty here.
    expect(website('', { ssh_host: ' ', ssh_user: '', ssh_password: '', remote_root: '\t' })).toEqual([
      '网站地址',
      'SSH 主机',
      'SSH 用户',
      'SSH 密码',
      '远端根目录',
    ]);
  });

  // The website part is empty throughout, so publishBlog alone decides whether that matters. The
  // cast is needed because just the checked fields are filled in.
  const cfg = (api: Record<string, string>, publishBlog: boolean): RunConfig =>
    ({
      api: { base_url: 'http://127.0.0.1:1', api_key: 'k', model: 'm', ...api },
      publish_blog: publishBlog,
      profile: { website_url: '' },
      publish: { ssh_host: '', ssh_user: '', ssh_password: '', remote_root: '' },
    }) as unknown as RunConfig;

  it('checks the model first, and the website only when the website stage is on', () => {
    // Here the key and the whole website target are missing, and the model's failure alone comes
    // back: the first failing check ends the preflight.
    expect(preflightFailure(cfg({ api_key: '' }, true))).toEqual({
      stageName: '模型接口配置预检',
      reason: '模型接口配置不完整：缺少API Key',
      hint: '请先在「配置 > 模型接口」中补全并保存，本轮尚未开始采集。',
    });
    expect(preflightFailure(cfg({ base_url: '', model: '' }, false))?.reason).toBe(
      '模型接口配置不完整：缺少Base URL、模型名称',
    );
    expect(preflightFailure(cfg({}, false))).toBeUndefined();
    expect(preflightFailure(cfg({}, true))).toEqual({
      stageName: '网站发布配置预检',
      reason: '网站发布配置不完整：缺少网站地址、SSH 主机、SSH 用户、SSH 密码、远端根目录',
      hint: '请先在「配置 > 网站发布」中补全，本轮尚未开始采集。',
    });
  });
});

describe('stages and units', () => {
  it('has four or five stages with the page count in the render label', () => {
    expect(
      buildStageList({ publish_blog: false, page_count: 6 }).map(
        (s) => `${s.number} ${s.program} ${s.label}`,
      ),
    ).toEqual([
      '1 01_collect 采集关联数据源',
      '2 02_script AI 选题与脚本',
      '3 03_render 渲染 6 页图卡',
      '4 04_post 整理小红书文案',
    ]);
    expect(buildStageList({ publish_blog: true, page_count: 8 }).at(-1)?.program).toBe('05_publish');
  });

  it('counts units of both workflows', () => {
    // Collection counts once per topic run, then each article passes the remaining stages: 1 + 2 ×
    // (4 − 1) = 7 and 1 + 3 × (5 − 1) = 13.
    expect(topicRunTotalUnits(2, 4)).toBe(7);
    expect(topicRunTotalUnits(3, 5)).toBe(13);
    // Units before article 2, stage 4 of 5: 1 for collection, 4 for article 1, 2 for stages 2 and
    // 3 of article 2, so 7. The last stage of the last article has 12 before it, and one more
    // makes the total of 13.
    expect(topicUnitsBefore(2, 4, 5)).toBe(7);
    expect(topicUnitsBefore(1, 2, 5)).toBe(1);
    expect(topicUnitsBefore(3, 5, 5) + 1).toBe(13);
    // A legacy run collects for each article, so the total is 2 × 5 = 10, and article 2, stage 3
    // has 5 + 2 = 7 units before it.
    expect(legacyTotalUnits(2, 5)).toBe(10);
    expect(legacyUnitsBefore(2, 3, 5)).toBe(7);
    expect(legacyUnitsBefore(1, 1, 4)).toBe(0);
  });
});

describe('legacy resume position', () => {
  // Three lines after the expected one must not win: a preflight failure at article 0, a record
  // that is still running, and one cut off inside its JSON. The marker may stand after other text
  // on its line, which makes article 2, stage 4 the last usable failure.
  const log = [
    'noise',
    '@@PROGRESS {"status":"failed","phase":"failed","article":1,"stage":3}',
    'prefix @@PROGRESS {"status":"failed","phase":"failed","article":2,"stage":4}',
    '@@PROGRESS {"status":"failed","phase":"preflight","article":0,"stage":0}',
    '@@PROGRESS {"status":"running","article":2,"stage":5}',
    '@@PROGRESS {"status":"failed","article":2,"sta',
  ].join('\n');

  it.each([
    [
      'a failed checkpoint',
      { status: 'failed', article: 2, stage: 3 },
      undefined,
      { ok: true, article: 2, stage: 3 },
    ],
    [
      'a running checkpoint, integer texts',
      { status: 'running', article: '1', stage: ' 2 ' },
      undefined,
      { ok: true, article: 1, stage: 2 },
    ],
    [
      'the last failed line of the log',
      { status: 'complete', article: 2, stage: 5 },
      log,
      { ok: true, article: 2, stage: 4 },
    ],
    ['no checkpoint, the log', undefined, log, { ok: true, article: 2, stage: 4 }],
    ['nothing at all', undefined, undefined, { ok: false, reason: '找不到可继续的失败阶段，请重新开始生产' }],
    [
      'a log without failed stages',
      undefined,
      'x\n@@PROGRESS {"status":"failed","article":0,"stage":0}',
      { ok: false, reason: '找不到可继续的失败阶段，请重新开始生产' },
    ],
    [
      'a position that is no integer',
      { status: 'failed', article: 'two', stage: 3 },
      undefined,
      { ok: false, reason: '失败断点内容无效，请重新开始生产' },
    ],
    [
      'a fractional stage',
      { status: 'failed', article: 1, stage: 2.5 },
      undefined,
      { ok: false, reason: '失败断点内容无效，请重新开始生产' },
    ],
    [
      'an article beyond the count',
      { status: 'failed', article: 3, stage: 1 },
      undefined,
      { ok: false, reason: '失败断点位于第 3 篇，但当前生产数量为 2 篇' },
    ],
    [
      'a stage beyond the total',
      { status: 'failed', article: 1, stage: 6 },
      undefined,
      { ok: false, reason: '失败断点位于第 6 阶段，但当前流程只有 5 个阶段' },
    ],
    [
      'article 0 in a checkpoint',
      { status: 'failed', article: 0, stage: 1 },
      undefined,
      { ok: false, reason: '失败断点位于第 0 篇，但当前生产数量为 2 篇' },
    ],
  ])('%s', (_label, checkpoint, logText, state) => {
    // The limits are 2 articles and 5 stages. A failed or running checkpoint decides by itself,
    // even when its position is invalid; a complete one, or none, leaves the choice to the log.
    expect(resolveResumeState(readStoredCheckpoint(checkpoint), logText, 2, 5)).toEqual(state);
  });
});

describe('checkpoint record', () => {
  it('writes version, time, event fields in order, then the run id', () => {
    // The event lists its fields in reverse, to show that the record's order does not depend on
    // the caller's.
    const record = checkpointRecord(
      {
        stage_script: '02_script',
        stage_name: 'AI 选题与脚本',
        stages: 4,
        stage: 2,
        articles: 2,
        article: 1,
        selected_topic_ids: ['a', 'b'],
        phase: 'generate',
        workflow: 'topic-selection-v1',
        status: 'running',
      },
      { VANTOLO_PIPELINE_RUN_ID: 'run-7' },
      '2026-07-22T08:30:15.123456+00:00',
    );
    // Compares the text, because toEqual would accept the fields in any order.
    expect(JSON.stringify(record)).toBe(
      '{"version":1,"updated_at":"2026-07-22T08:30:15.123456+00:00","status":"running","workflow":"topic-selection-v1","phase":"generate","selected_topic_ids":["a","b"],"article":1,"articles":2,"stage":2,"stages":4,"stage_name":"AI 选题与脚本","stage_script":"02_script","run_id":"run-7"}',
    );
  });

  it('has no run id when the variable is empty or missing', () => {
    const event = {
      status: 'running',
      article: 1,
      articles: 1,
      stage: 1,
      stages: 4,
      stage_name: 'x',
      stage_script: '01_collect',
    } as const;
    expect(checkpointRecord(event, { VANTOLO_PIPELINE_RUN_ID: '' })).not.toHaveProperty('run_id');
    expect(checkpointRecord(event, {})).not.toHaveProperty('run_id');
  });

  it('stamps UTC times with microseconds that never repeat', () => {
    const micros = 1_784_709_015_123_456n; // 2026-07-22T08:30:15.123456Z
    expect(isoUtcMicros(micros)).toBe('2026-07-22T08:30:15.123456+00:00');
    expect(compactUtcMicros(micros)).toBe('20260722T083015123456Z');
    // Seven microseconds must be padded to 000007; unpadded they would read as 0.7 seconds.
    expect(isoUtcMicros(1_784_709_015_000_007n)).toBe('2026-07-22T08:30:15.000007+00:00');
    // 200 calls in a tight loop can fall within the same clock tick, so distinct stamps need more
    // than reading the time. The compact form has the shape of a request id, where a repeat would
    // let an old answer match.
    const stamps = Array.from({ length: 200 }, () => nowMicros());
    expect(new Set(stamps).size).toBe(200);
    expect(isoUtcMicros()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/);
  });
});

describe('banner', () => {
  it('prints the settings of the run, one line each', () => {
    const info = {
      appName: 'Vantolo',
      byline: '@maker',
      dayLabel: '7-2',
      categoryName: 'AI 技术',
      useEmoji: true,
      tagCount: 5,
      websiteNote: false,
      sourceNames: ['36氪', 'IT之家'],
      styleId: 'editorial_paper',
      autoTopic: false,
      apiDescription:
        'model=m base=http://x key=sk-a...wxyz timeout=90s deadline=180s max_tokens=16000 via=run_config',
    };
    expect(bannerLines(info)).toEqual([
      '='.repeat(58),
      '   Vantolo  -  by @maker',
      '   article count: determined by selected candidate topics',
      '   date=7-2  category=AI 技术  emoji=on  tags=5  publish=no',
      '   sources: 36氪, IT之家',
      '   style=editorial_paper  auto_topic=off',
      '   api: model=m base=http://x key=sk-a...wxyz timeout=90s deadline=180s max_tokens=16000 via=run_config',
      '='.repeat(58),
    ]);
    expect(bannerLines({ ...info, byline: '', sourceNames: [] }).slice(1, 5)).toEqual([
      '   Vantolo  -  by ',
      '   article count: determined by selected candidate topics',
      '   date=7-2  category=AI 技术  emoji=on  tags=5  publish=no',
      '   sources: (none)',
    ]);
  });
});
