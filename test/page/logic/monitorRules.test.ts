/*
 * Checks the rules behind two parts of the monitor: the dialog where topics are ticked, and the
 * panel that explains why a run stopped. Candidates become rows, rows are ticked up to a limit,
 * and the ticked ids are read back in list order. For a stopped run, one of three builders
 * (aborted, exited, interrupted) turns the host's status into a common failure value, from which
 * the title and the panel are made. Whether a resume is offered depends on what the host reports,
 * and the advice shown has to agree with it.
 */
import { describe, expect, it } from 'vitest';
import { idlePipelineSnapshot, type PipelineDiagnosis } from '../../../common/records/pipelineSnapshot.js';
import {
  exitFailure,
  failurePanel,
  failureTitle,
  INTERRUPTED_REASON,
  START_AGAIN_CHECK,
  abortedFailure,
  actionableChecks,
  isAbortedRun,
  interruptedFailure,
} from '../../../page/monitor/failureView.js';
import { selectAll, selectionCountText, tickedIds, topicRows } from '../../../page/monitor/topicRules.js';

const candidates = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `c${index + 1}`,
    title: `Topic ${index + 1}`,
    summary: '',
    source: '',
    url: '',
  }));

describe('the topic dialog', () => {
  // The limit is 20 and the notice appears only above it, so exactly 20 candidates are ticked
  // silently. Of 25, `c20` is ticked and `c21` is not.
  it.each([
    [0, 0, ''],
    [3, 3, ''],
    [20, 20, ''],
    [25, 20, '单次最多选择 20 项，已选前 20 项。'],
    [300, 20, '单次最多选择 20 项，已选前 20 项。'],
  ])('"全选" on %i candidates ticks %i', (count, ticked, notice) => {
    const outcome = selectAll(topicRows(candidates(count)));
    expect(outcome.ticked.size).toBe(ticked);
    expect(outcome.notice).toBe(notice);
    if (ticked > 0) expect(outcome.ticked.has(`c${ticked}`)).toBe(true);
    expect(outcome.ticked.has(`c${ticked + 1}`)).toBe(false);
  });

  it('shows fallbacks for a missing summary and source, and drops rows without id', () => {
    const rows = topicRows([
      { id: 'a', title: 'A', summary: '', source: '' },
      { id: '', title: 'no id' },
      { id: 'b', title: 'B', summary: 'sum', source: 'HN' },
    ]);
    expect(rows).toEqual([
      { id: 'a', title: 'A', summary: '暂无摘要', source: '新闻来源' },
      { id: 'b', title: 'B', summary: 'sum', source: 'HN' },
    ]);
  });

  it('submits the ticked ids in list order and counts them', () => {
    const rows = topicRows(candidates(5));
    // The set was filled with c4 first, yet the result follows the rows, so the order of clicking
    // has no influence.
    expect(tickedIds(rows, new Set(['c4', 'c2']))).toEqual(['c2', 'c4']);
    expect(selectionCountText(2)).toBe('已选 2 项');
  });
});

const DIAGNOSIS: PipelineDiagnosis = {
  kind: 'render',
  reason: '渲染失败：浏览器未启动',
  checks: ['检查 Chromium'],
  resumable: true,
  article: 2,
  articles: 3,
  stage: 4,
  stages: 5,
  stageName: '生成小红书文案',
  message: '',
};

describe('the failure panel', () => {
  it('says where an aborted run stood, and offers "继续执行" only with its button', () => {
    // Article 0 and stage 0 mean that no work had begun, so the location says so instead of naming
    // a position such as 0/3.
    const aborted = {
      ...DIAGNOSIS,
      kind: 'user_aborted' as const,
      stageName: '未知阶段',
      article: 0,
      stage: 0,
      checks: ['如需继续，请点击“继续执行”，程序会从可恢复阶段继续。', '如需重新开始，请点击“开始生产”。'],
    };
    // Either sign is enough: exit code 130 without a diagnosis, or a diagnosis of kind
    // `user_aborted` with a different exit code.
    expect(isAbortedRun({ exitCode: 130 })).toBe(true);
    expect(isAbortedRun({ exitCode: 1, failure: aborted })).toBe(true);
    // Without a possible resume, the check that mentions “继续执行” is left out, so the panel does not
    // point to a button that is not offered. The same checks are both kept further down, where
    // `canResume` is true.
    const panel = failurePanel(abortedFailure({ exitCode: 130, failure: aborted, canResume: false }));
    expect(panel).toMatchObject({
      aborted: true,
      location: '中止时尚未开始生成，没有可继续的阶段。',
      checks: ['如需重新开始，请点击“开始生产”。'],
    });
    expect(failurePanel(abortedFailure({ failure: aborted, canResume: true })).checks).toHaveLength(2);
    // When the filter removes the only check, a fallback takes its place, so the user is not left
    // without a next step.
    expect(actionableChecks(['修正配置后可点击“继续执行”。'], false)).toEqual([START_AGAIN_CHECK]);
  });

  it('names the article and stage of a diagnosed failure', () => {
    const failure = exitFailure({ ...idlePipelineSnapshot(0), exitCode: 4, failure: DIAGNOSIS }, 4);
    expect(failureTitle(failure)).toBe('第 2/3 篇 · 生成小红书文案失败');
    expect(failurePanel(failure)).toEqual({
      aborted: false,
      reason: '渲染失败：浏览器未启动',
      location: '失败位置：第 2/3 篇 · 第 4/5 阶段 · 生成小红书文案',
      checks: ['检查 Chromium'],
      resumable: true,
    });
  });

  // A total of 0 is left out, giving “第 2 篇” and not “2/0”. An empty stage name is replaced by a
  // general word. Article 0 gives the general title even though the stage name is still filled in.
  it.each([
    [{ article: 2, articles: 0 }, '第 2 篇 · 生成小红书文案失败'],
    [{ article: 1, articles: 2, stageName: '' }, '第 1/2 篇 · 流水线失败'],
    [{ article: 0 }, '流水线执行失败'],
  ])('titles a failure at %j', (fields, title) => {
    const failure = exitFailure({ failure: { ...DIAGNOSIS, ...fields } }, 1);
    expect(failureTitle(failure)).toBe(title);
  });

  it('explains an exit without diagnosis and offers a resume only when the host allows one', () => {
    // With no diagnosis the exit code becomes the reason, and the location and the check come from
    // fixed texts.
    const plain = exitFailure({ exitCode: 3, canResume: false }, 3);
    expect(failurePanel(plain)).toEqual({
      aborted: false,
      reason: '进程已退出（代码 3），请查看日志末尾的明确错误。',
      location: '未形成可恢复的阶段断点。',
      checks: ['检查模型接口、网络、输出目录和当前配置。'],
      resumable: false,
    });
    expect(exitFailure({ canResume: true }, 3).resumable).toBe(true);
    expect(exitFailure({ failure: { ...DIAGNOSIS, resumable: false }, canResume: false }, 1).resumable).toBe(
      false,
    );
  });

  it('treats an interrupted run as resumable exactly when the host allows a resume', () => {
    expect(interruptedFailure({ interrupted: true, canResume: true })).toMatchObject({
      reason: INTERRUPTED_REASON,
      resumable: true,
    });
    // The host's answer wins over the diagnosis: `DIAGNOSIS` says resumable, but the run is not
    // offered for resuming.
    expect(interruptedFailure({ interrupted: true, canResume: false, failure: DIAGNOSIS }).resumable).toBe(
      false,
    );
    // An empty reason in a diagnosis gets the general failure text, not `INTERRUPTED_REASON`,
    // which is used when there is no diagnosis.
    expect(failurePanel(interruptedFailure({ failure: { ...DIAGNOSIS, reason: '' } })).reason).toBe(
      '流水线执行失败。',
    );
  });
});
