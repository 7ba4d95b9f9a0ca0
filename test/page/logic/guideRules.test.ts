// The guide's progress record and its opening rules, and its steps' places.
import { describe, expect, it } from 'vitest';
import {
  guideOf,
  normaliseGuide,
  openingStep,
  opensAutomatically,
  resumeVisible,
} from '../../../page/onboarding/guideRecord.js';
import { GUIDE_STEPS } from '../../../page/onboarding/guideSteps.js';

describe('the guide record', () => {
  // The step is clamped to 0 to 6, the indexes of the seven steps, and anything that is no number
  // becomes 0. `completed` counts only as a real boolean, so the text 'true' leaves the guide
  // unfinished. A record of another version loses its progress and its completion, but keeps
  // `auto_shown_at`.
  it.each([
    ['missing', undefined, { version: 1, completed: false, current_step: 0 }],
    ['not an object', 'x', { version: 1, completed: false, current_step: 0 }],
    ['a step of 9', { current_step: 9 }, { version: 1, completed: false, current_step: 6 }],
    ['a step that is no number', { current_step: 'two' }, { version: 1, completed: false, current_step: 0 }],
    ['a step of -3', { current_step: -3 }, { version: 1, completed: false, current_step: 0 }],
    [
      'completed as text',
      { completed: 'true', current_step: 2 },
      { version: 1, completed: false, current_step: 2 },
    ],
    [
      'another version',
      { version: 2, completed: true, current_step: 5, completed_at: 't1', auto_shown_at: 't0' },
      { version: 1, completed: false, current_step: 0, auto_shown_at: 't0' },
    ],
  ])('normalises a record that is %s', (_label, record, expected) => {
    expect(normaliseGuide(record)).toEqual(expected);
  });

  it('opens by itself only once, and never when finished', () => {
    expect(opensAutomatically(guideOf({}))).toBe(true);
    // This is why `auto_shown_at` outlives the version reset: without it, a user who has already
    // seen the guide would get it opened again after a version change.
    expect(opensAutomatically(normaliseGuide({ version: 2, auto_shown_at: 't0' }))).toBe(false);
    expect(opensAutomatically(normaliseGuide({ completed: true }))).toBe(false);
  });

  it('opens a finished guide from step 1 only when forced, and otherwise where it was left', () => {
    // Being forced restarts a guide only if it is completed. An unfinished one at step 3 opens at
    // 3, forced or not.
    expect(openingStep(normaliseGuide({ completed: true, current_step: 6 }), true)).toBe(0);
    expect(openingStep(normaliseGuide({ current_step: 3 }), true)).toBe(3);
    expect(openingStep(normaliseGuide({ current_step: 3 }), false)).toBe(3);
  });

  // The button needs three things at once: a start time, no completion and a closed dialog. Each
  // false row breaks one of them.
  it.each([
    [{ started_at: 't' }, false, true],
    [{ started_at: 't' }, true, false],
    [{}, false, false],
    [{ started_at: 't', completed: true }, false, false],
  ])('shows the resume button for %j with the dialog open=%s: %s', (record, open, visible) => {
    expect(resumeVisible(normaliseGuide(record), open)).toBe(visible);
  });
});

describe('the steps', () => {
  it('are seven, with the fixed titles and target buttons', () => {
    // The order is part of the contract, because `current_step` stores an index into this list.
    // Moving a step would send saved records to a different one.
    expect(GUIDE_STEPS.map((step) => [step.title, step.targetLabel])).toEqual([
      ['连接模型接口', '打开模型设置'],
      ['填写生产参数', '打开生产设置'],
      ['采集并勾选选题', '去选择内容方向'],
      ['检查成品和文案', '打开成品库'],
      ['登录小红书创作中心', '打开账号页'],
      ['预填图片、标题、话题和正文', '打开发布草稿'],
      ['设置原创、合集与发布时间', '打开发布设置'],
    ]);
  });

  it('end every step whose place may not be built yet in a place on the production view', () => {
    for (const step of GUIDE_STEPS) {
      // The target is put in front of the fallbacks, so a step without fallbacks is judged by its
      // own target. The last place is the one left when the earlier ones cannot be found, and it
      // has to be on one of these two views.
      const places = [step.target, ...step.fallbacks];
      expect(['production', 'profile']).toContain(places.at(-1)?.view);
    }
  });
});
