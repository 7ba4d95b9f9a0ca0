/*
 * Runs publish-text filter rules over small Chinese samples at three levels. The lowest applies a
 * rule list to one string and returns the text with a log, the preview adds the before text and a
 * length change, and the request pass picks the fields to filter and collects a summary. The
 * expected strings fix the replacement syntax and what happens to rules that cannot run.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFilterRules,
  filterPreview,
  filterRequestTexts,
} from '../../../common/publishing/textFilter.js';

describe('publish text filter', () => {
  // Groups are written \1 or \g<1>, and a dollar sign is plain text. A doubled backslash gives a
  // single one, so the last row ends in "$1 \".
  it.each([
    ['\\1 元', '99元 与 5元', '99 元 与 5 元'],
    ['\\g<1> 元', '99元', '99 元'],
    ['', '99元', ''],
    ['$1 \\\\', '99元', '$1 \\'],
  ])('replacement %j turns %j into %j', (replacement, text, expected) => {
    expect(applyFilterRules(text, [{ pattern: '(\\d+)元', replacement }]).text).toBe(expected);
  });

  it('runs rules in order on the previous result, honours only i/m/s, skips off, empty and broken rules', () => {
    // With i and m, ^ai matches at the start of both lines. The from/to pair then stands in for an
    // empty pattern and turns X into Y, and the Han rule finally replaces 说.
    const outcome = applyFilterRules('AI 说\nai 说', [
      { pattern: '^ai', replacement: 'X', flags: 'imgx' },
      { enabled: false, pattern: 'X', replacement: 'no' },
      { pattern: '', from: 'X', to: 'Y' },
      { pattern: '(', replacement: '' },
      'not a rule',
      { pattern: '\\p{Script=Han}', replacement: '字' },
    ]);
    expect(outcome.text).toBe('Y 字\nY 字');
    // The disabled rule and the plain string leave no log entry, while the broken pattern at index
    // 3 does. Indexes count positions in the given list.
    expect(outcome.log.map((entry) => entry.index)).toEqual([0, 2, 3, 5]);
    expect(outcome.log[0]).toMatchObject({
      hits: 2,
      changed: true,
      before: 'AI 说\nai 说',
      after: 'X 说\nX 说',
    });
    expect(outcome.log[2]).toMatchObject({ index: 3, pattern: '(' });
    expect((outcome.log[2] as { error: string }).error).toMatch(/^正则错误: /);
  });

  it('previews with code-point deltas', () => {
    // The removed prefix is nine characters long, and the emoji stands on both sides, so it adds
    // nothing to the delta.
    const preview = filterPreview('作为一个AI模型，😀你好', [
      { pattern: '作为一个AI模型，', replacement: '' },
    ]);
    expect(preview).toMatchObject({
      text: '😀你好',
      before: '作为一个AI模型，😀你好',
      changed: true,
      chars_delta: -9,
    });
  });

  it('host pass: "both" filters title then body; a broken rule warns once but is listed per pass', () => {
    const request = { title: '99元', body: '共 5元', other: 1 };
    const { request: out, summary } = filterRequestTexts(request, {
      enabled: true,
      apply_to: 'both',
      rules: [{ pattern: '(\\d+)元', replacement: '\\1 元' }, { pattern: '[' }],
    });
    expect(out).toEqual({ title: '99 元', body: '共 5 元', other: 1 });
    expect(request.title).toBe('99元');
    // The broken second rule is met once for the title and once for the body, which gives two
    // entries but a single warning. Warnings count rules from 1.
    expect(summary.rules.filter((r) => 'error' in r)).toHaveLength(2);
    expect(summary.warnings).toHaveLength(1);
    expect(summary.warnings[0]).toMatch(/^过滤规则 2 无效：/);
    // With apply_to "all" neither field is filtered, although 元 occurs in both.
    expect(
      filterRequestTexts(request, { enabled: true, apply_to: 'all', rules: [{ pattern: '元' }] }).request,
    ).toEqual(request);
    expect(filterRequestTexts(request, { enabled: false }).summary).toEqual({
      enabled: false,
      apply_to: 'body',
      rules: [],
      warnings: [],
    });
  });
});
