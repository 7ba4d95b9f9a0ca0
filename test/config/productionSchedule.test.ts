// The production schedule block of run_config.json: an older document loads with the defaults and
// the rest unchanged, wrong values fall back field by field, a save keeps the block, and a run's
// own category and website switch come from its environment only.
import { describe, expect, it } from 'vitest';
import { configDocumentProblem } from '../../config/documentShape.js';
import { defaultProductionSchedule } from '../../config/normalizeProductionSchedule.js';
import { load } from '../../config/loader.js';
import { saveConfigChanges } from '../../config/save.js';
import { configFileState } from '../../config/documentState.js';
import { readJsonObject } from '../../common/node/jsonFile.js';
import { makeConfigRoot } from './configRoot.js';

describe('the production schedule in run_config.json', () => {
  it('gives an older document without the block the defaults, the rest as before', () => {
    const older = { page_count: 5, category: 'finance', auto_topic: false };
    const cfg = makeConfigRoot(older).load();
    expect(cfg.production_schedule).toEqual(defaultProductionSchedule());
    expect(cfg.production_schedule).toMatchObject({ enabled: false, time: '08:00', after_run: 'none' });
    expect([cfg.page_count, cfg.category, cfg.auto_topic]).toEqual([5, 'finance', false]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a good block',
      {
        enabled: true,
        time: '7:05',
        weekdays: [7, 1, 1, 3],
        category: 'ai',
        after_run: 'schedule_batch',
        publish_times: ['20:00', '12:00', '20:00'],
        catch_up_hours: 5,
      },
      {
        enabled: true,
        time: '07:05',
        weekdays: [1, 3, 7],
        category: 'ai',
        after_run: 'schedule_batch',
        publish_times: ['20:00', '12:00'],
        catch_up_hours: 5,
      },
    ],
    [
      'wrong values',
      {
        enabled: 'yes',
        time: '25:00',
        weekdays: 'mon',
        category: 'nope',
        after_run: 'publish',
        publish_times: ['noon', '9:30'],
        catch_up_hours: 99,
      },
      {
        enabled: true,
        time: '08:00',
        weekdays: [1, 2, 3, 4, 5, 6, 7],
        category: '',
        after_run: 'none',
        publish_times: ['09:30'],
        catch_up_hours: 12,
      },
    ],
    [
      'no weekday ticked and no window',
      { weekdays: [], catch_up_hours: -2, category: 'all' },
      { weekdays: [], catch_up_hours: 0, category: 'all' },
    ],
  ])('normalises %s', (_label, stored, expected) => {
    expect(makeConfigRoot({ production_schedule: stored }).load().production_schedule).toMatchObject(
      expected,
    );
  });

  it('is a section a save must keep and must give as an object', () => {
    const stored = { production_schedule: { enabled: true } };
    expect(configDocumentProblem({ api: {} }, stored)).toBe(
      '配置未保存：缺少“production_schedule”部分，保存会丢失现有的设置。',
    );
    expect(configDocumentProblem({ production_schedule: [] }, undefined)).toBe(
      '配置未保存：“production_schedule”应为对象。',
    );
  });

  it('saves only the schedule fields the window changed, next to a hand edit', () => {
    const root = makeConfigRoot({ page_count: 6, production_schedule: { time: '09:00' } });
    const revision = configFileState({ root: root.root }).revision;
    saveConfigChanges({ production_schedule: { enabled: true } }, revision, {
      root: root.root,
      env: root.env,
    });
    expect(readJsonObject(root.configPath)).toMatchObject({
      page_count: 6,
      production_schedule: { time: '09:00', enabled: true },
    });
    expect(root.load().production_schedule).toMatchObject({ enabled: true, time: '09:00' });
  });

  it("takes a run's category and website switch from its environment, never an unknown category", () => {
    const root = makeConfigRoot({ category: 'ai', publish_blog: true });
    const run = (extra: NodeJS.ProcessEnv) => load({ root: root.root, env: { ...root.env, ...extra } });
    expect(run({ VANTOLO_RUN_CATEGORY: 'finance', VANTOLO_RUN_PUBLISH_BLOG: '0' })).toMatchObject({
      category: 'finance',
      publish_blog: false,
    });
    expect(run({ VANTOLO_RUN_CATEGORY: 'nope', VANTOLO_RUN_PUBLISH_BLOG: 'x' })).toMatchObject({
      category: 'ai',
      publish_blog: true,
    });
  });
});
