/*
 * Checks how a progress record and the host's status become the numbers and lines shown during a
 * run. The record supplies the percentage, the title and the units, and the status supplies the
 * process id, the running time and the time since the last output. The last log line decides
 * whether the run counts as waiting for the model. Between two statuses the clocks are moved on by
 * calculation, so the texts can advance without a new status.
 */
import { describe, expect, it } from 'vitest';
import { readProgress } from '../../../common/progress.js';
import { idlePipelineSnapshot } from '../../../common/records/pipelineSnapshot.js';
import { formatDuration } from '../../../page/monitor/duration.js';
import {
  progressPercent,
  progressTitle,
  progressUnitsLine,
  runningMetaLine,
} from '../../../page/monitor/progressView.js';
import { advancedStatus, runningMonitorText, waitsForModel } from '../../../page/monitor/runningText.js';

/**
 * Goes through `readProgress`, so fields a case leaves out get the parser's defaults before the
 * view rules see them.
 */
const record = (fields: Record<string, unknown>) =>
  readProgress({ stage: 3, stages: 5, article: 2, articles: 3, stage_name: '渲染 8 页图卡', ...fields });

describe('the progress percentage', () => {
  // The value is rounded and held between 0 and 100: 7 / 13 is 53.8 and gives 54, 20 of 13 gives
  // 100 and -3 gives 0. A reported total of 0 must not lead to a division by zero. One completed
  // unit without a total counts as 100.
  it.each([
    [{ completed_units: 7, total_units: 13 }, 54],
    [{ completed_units: 13, total_units: 13 }, 100],
    [{ completed_units: 20, total_units: 13 }, 100],
    [{ completed_units: -3, total_units: 13 }, 0],
    [{ completed_units: 1 }, 100],
    [{ total_units: 4 }, 0],
    [{ completed_units: 0, total_units: 0 }, 0],
    // The wait for the topic choice: collected, but none of the chosen work done.
    [{ phase: 'topic-selection', completed_units: 1, total_units: 1 }, 0],
  ])('%j gives %i', (fields, percent) => {
    expect(progressPercent(record(fields))).toBe(percent);
  });
});

describe('the status texts of a progress record', () => {
  it.each([
    [{ phase: 'topic-selection' }, '新闻采集完成，请勾选本次选题'],
    [{ phase: 'running' }, '渲染 8 页图卡 · 第 2/3 篇'],
    [{ phase: 'running', stage_name: '' }, '运行中 · 第 2/3 篇'],
  ])('title for %j', (fields, title) => {
    // An empty stage name is replaced by a general word, but the article position is kept. The
    // topic choice has a fixed title without a position, because no article has been started.
    expect(progressTitle(record(fields))).toBe(title);
  });

  it('names stage and units', () => {
    expect(progressUnitsLine(record({ completed_units: 7, total_units: 13 }))).toBe(
      '阶段 3/5，已完成 7/13 个实际单元',
    );
  });

  it('builds the meta line of a running run', () => {
    // 125,000 ms are 2 minutes and 5 seconds, and 3,400 ms are cut to 3 seconds.
    const status = {
      ...idlePipelineSnapshot(0),
      running: true,
      pid: 4242,
      elapsedMs: 125_000,
      quietMs: 3_400,
    };
    expect(runningMetaLine(record({ completed_units: 1, total_units: 2 }), status)).toBe(
      '阶段 3/5，已完成 1/2 个实际单元 · PID 4242 · 已运行 2 分 5 秒 · 最近输出 3 秒 前',
    );
    // Each part appears only if its value exists: no record drops the stage and units, and no pid
    // drops the PID, without leaving a separator behind.
    expect(runningMetaLine(null, { ...status, pid: null })).toBe('已运行 2 分 5 秒 · 最近输出 3 秒 前');
  });
});

describe('durations', () => {
  // Seconds are cut, not rounded, so 59,999 ms still read 59. From one hour on they are left out:
  // 7,530,000 ms are 2 hours, 5 minutes and 30 seconds, shown as 2 hours and 5 minutes. Negative
  // times read 0.
  it.each([
    [0, '0 秒'],
    [-500, '0 秒'],
    [59_999, '59 秒'],
    [60_000, '1 分 0 秒'],
    [3_599_000, '59 分 59 秒'],
    [3_600_000, '1 小时 0 分'],
    [7_530_000, '2 小时 5 分'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('the monitor line of a running run', () => {
  // A wait is recognised by a numbered attempt, in any letter case, or by a started request. The
  // failed line contains `attempt 1/3` as well, so the failure has to be ruled out, or the monitor
  // would report a wait that is already over.
  it.each([
    ['[model] attempt 1/3 → model', true],
    ['[model] ATTEMPT 2/3', true],
    ['[model] attempt one of three', false],
    ['[render] page 3/8', false],
    ['[model] request started 07:46:59; endpoint=http://127.0.0.1:9/v1; timeout=90s', true],
    ['[model] attempt 1/3 failed after 0.4s; RuntimeError: HTTP 500', false],
  ])('"%s" waits for the model: %s', (line, waiting) => {
    expect(waitsForModel(line)).toBe(waiting);
  });

  it('moves its clocks on between two statuses, the quiet time only up to the last output', () => {
    const status = { running: true, elapsedMs: 10_000, quietMs: 3_000 };
    // Both clocks gain the 2,500 ms that have passed: 10,000 becomes 12,500 and 3,000 becomes
    // 5,500.
    expect(advancedStatus(status, 2_500)).toMatchObject({ elapsedMs: 12_500, quietMs: 5_500 });
    // The third argument is the time since newer output arrived. It replaces the quiet time, while
    // the running time still gains the full 2,500 ms.
    expect(advancedStatus(status, 2_500, 500)).toMatchObject({ elapsedMs: 12_500, quietMs: 500 });
    expect(runningMetaLine(null, { lastLine: '[model] request started 07:46:59' })).toContain(
      '正在等待模型响应',
    );
  });

  it('says what runs, with pid and times', () => {
    const status = { ...idlePipelineSnapshot(0), running: true, pid: 7, elapsedMs: 61_000, quietMs: 2_000 };
    expect(runningMonitorText({ ...status, lastLine: '[model] attempt 1/3' })).toBe(
      '[监控] 模型接口正在等待响应 · PID 7 · 已运行 1 分 1 秒 · 最近输出 2 秒 前',
    );
    expect(runningMonitorText({ ...status, pid: null, lastLine: '[render] ok' })).toBe(
      '[监控] 后台进程正常运行 · 已运行 1 分 1 秒 · 最近输出 2 秒 前',
    );
    // A recovered run, still alive from an earlier start, gets its own wording; the pattern is
    // anchored so that it must come directly after the monitor prefix.
    expect(runningMonitorText({ ...status, recovered: true })).toMatch(
      /^\[监控\] 上次启动的生产进程仍在运行/,
    );
  });
});
