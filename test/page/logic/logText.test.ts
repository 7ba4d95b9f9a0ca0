/*
 * Checks how the monitor's log text grows, which of its lines are shown and how the current
 * progress is read back out of it. Chunks are added to one string that is capped in length, and
 * both the visible lines and the last progress record are derived from that string. Progress
 * records travel inside the log as marked lines, so the display has to leave them out while the
 * search looks for them. Chunks may arrive twice or be cut in the middle of a line, and the cases
 * cover both.
 */
import { describe, expect, it } from 'vitest';
import { formatProgressLine, type ProgressEvent } from '../../../common/progress.js';
import {
  EMPTY_LOG_TEXT,
  findLastProgress,
  ingestLogText,
  MAX_LOG_CHARS,
  visibleLogLines,
} from '../../../page/monitor/logText.js';

/**
 * Goes through the real formatter, so the tests follow the marker and format that the parser
 * expects. Fields passed in override the defaults.
 */
const progress = (fields: Partial<ProgressEvent>): string =>
  formatProgressLine({
    status: 'running',
    phase: 'running',
    article: 1,
    articles: 2,
    stage: 2,
    stages: 5,
    stage_name: 'AI 选题与脚本',
    completed_units: 3,
    total_units: 10,
    ...fields,
  });

describe('adding log text', () => {
  // A chunk that the log already ends with is not added again, so a second delivery changes
  // nothing. With the replace flag set, the old text is dropped altogether.
  it.each([
    ['appends a new chunk', 'a\n', 'b\n', false, 'a\nb\n'],
    ['keeps a chunk delivered twice once', 'a\nb\n', 'b\n', false, 'a\nb\n'],
    ['replaces the log with a tail', 'old\n', 'tail\n', true, 'tail\n'],
    ['ignores an empty chunk', 'a\n', '', false, 'a\n'],
  ])('%s', (_case, current, chunk, replace, expected) => {
    expect(ingestLogText(current, chunk, replace)).toBe(expected);
  });

  it('keeps only the newest 240000 characters', () => {
    // The text is four characters over the cap after adding, so four are cut from the front. The
    // surviving `x` before `tail` shows that the new chunk is kept whole.
    const next = ingestLogText('x'.repeat(MAX_LOG_CHARS), 'tail', false);
    expect(next).toHaveLength(MAX_LOG_CHARS);
    expect(next.endsWith('xtail')).toBe(true);
  });
});

describe('the lines the log shows', () => {
  it('shows the last 80 of 300 lines, progress lines not counted, then the monitor line', () => {
    // The log holds 600 lines, half of them progress records. If the limit were applied before
    // those are filtered out, only 40 ordinary lines would remain; applied afterwards it leaves
    // 221 to 300. The monitor line comes on top of the 80.
    const lines: string[] = [];
    for (let index = 1; index <= 300; index += 1) {
      lines.push(`line ${index}`);
      lines.push(progress({ completed_units: index }));
    }
    const shown = visibleLogLines(`${lines.join('\n')}\n`, '[监控] 后台进程正常运行');
    expect(shown).toHaveLength(81);
    expect(shown[0]).toBe('line 221');
    expect(shown[79]).toBe('line 300');
    expect(shown[80]).toBe('[监控] 后台进程正常运行');
  });

  it('drops blank lines at the top, keeps blank lines inside', () => {
    expect(visibleLogLines('\n  \nfirst\n\nsecond\n', '')).toEqual(['first', '', 'second']);
  });

  it.each([
    ['an empty log', '', '', [EMPTY_LOG_TEXT]],
    ['a log of progress lines only', `${progress({})}\n`, '', [EMPTY_LOG_TEXT]],
    ['only the monitor line', '', '[监控] x', ['[监控] x']],
  ])('shows the empty text for %s unless there is a monitor line', (_case, log, monitor, expected) => {
    expect(visibleLogLines(log, monitor)).toEqual(expected);
  });

  it('shows a line that only mentions the marker later on', () => {
    expect(visibleLogLines(`[runner] ${progress({})}\n`, '')).toHaveLength(1);
  });
});

describe('finding the last progress', () => {
  it('takes the last line that parses, passing over a truncated one', () => {
    const whole = progress({ completed_units: 7, total_units: 13 });
    // Cutting at 40 characters leaves the marker but breaks the JSON. The search must go on
    // upwards from such a line instead of giving up, and then stop at the nearest whole record,
    // not the first one.
    const truncated = progress({ completed_units: 9 }).slice(0, 40);
    const found = findLastProgress(`a\n${progress({ completed_units: 1 })}\n${whole}\n${truncated}`);
    expect(found).toMatchObject({
      completed_units: 7,
      total_units: 13,
      stage: 2,
      stage_name: 'AI 选题与脚本',
    });
  });

  it('finds the record once the rest of a split line has arrived', () => {
    const line = progress({ completed_units: 5 });
    // The first 30 characters hold no complete record, so the result is null. The rest must be
    // joined without a separator, or the line would stay unreadable.
    let log = ingestLogText('', `a\n${line.slice(0, 30)}`, false);
    expect(findLastProgress(log)).toBeNull();
    log = ingestLogText(log, `${line.slice(30)}\n`, false);
    expect(findLastProgress(log)?.completed_units).toBe(5);
  });

  it('gives defaults for fields a record leaves out', () => {
    // Numbers default to 0 and texts to '', but a missing total stays undefined, which keeps it
    // apart from a reported total of 0.
    expect(findLastProgress('@@PROGRESS {"phase":"topic-selection"}')).toEqual({
      status: '',
      phase: 'topic-selection',
      article: 0,
      articles: 0,
      stage: 0,
      stages: 0,
      stage_name: '',
      completed_units: 0,
      total_units: undefined,
    });
  });
});
