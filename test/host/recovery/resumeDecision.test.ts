import { describe, expect, it } from 'vitest';
import {
  checkpointBelongsToRun,
  checkpointSelectedTopicIds,
  pipelineCheckpointIdentity,
} from '../../../host/recovery/checkpointIdentity.js';
import {
  EXIT_REASON_PROCESS_DISAPPEARED,
  isUnfinishedRun,
  recoveredRunClosure,
} from '../../../host/recovery/recoveredRun.js';
import { resumeCheckpointDecision, resumeRefusalMessage } from '../../../host/recovery/resumeDecision.js';

const RUN = 'run-6f1c2d9e-0b7a-4c1e-9a57-3f0d2b8c4e11';
const OTHER_RUN = 'run-0a9b8c7d-1111-4222-8333-944455566677';

/** Checkpoints as the runner writes them. */
const failedGenerate = {
  version: 1,
  updated_at: '2026-07-22T08:41:02.512034+00:00',
  status: 'failed',
  workflow: 'topic-selection-v1',
  phase: 'generate',
  selected_topic_ids: ['hn-4412', 'arxiv-2607.01234'],
  article: 2,
  articles: 2,
  stage: 3,
  stages: 5,
  stage_name: '渲染 8 页图卡',
  stage_script: '03_render',
  run_id: RUN,
};
/**
 * Still `running` because a runner that is killed has no chance to write its failure. Whether such
 * a checkpoint can be resumed therefore depends on the status of the run record.
 */
const runningGenerate = { ...failedGenerate, status: 'running', stage: 4, stage_name: '整理小红书文案' };
/**
 * Stopped before any topic was chosen, so it has no `selected_topic_ids`; it belongs to the run
 * but gives a resume nothing to work on.
 */
const waitingForChoice = {
  version: 1,
  updated_at: '2026-07-22T08:31:40.000100+00:00',
  status: 'running',
  workflow: 'topic-selection-v1',
  phase: 'topic-selection',
  request_id: '20260722T083140000001Z',
  article: 1,
  articles: 1,
  stage: 1,
  stages: 5,
  stage_name: '等待选择新闻选题',
  stage_script: '01_collect',
  run_id: RUN,
};
const complete = {
  version: 1,
  updated_at: '2026-07-22T09:02:11.000000+00:00',
  status: 'complete',
  workflow: 'topic-selection-v1',
  selected_topic_ids: ['hn-4412', 'arxiv-2607.01234'],
  article: 2,
  articles: 2,
  stage: 5,
  stages: 5,
  stage_name: '全部完成',
  stage_script: '05_publish',
  run_id: RUN,
};
/** Written by a console resume: no workflow, no phase, no run id. */
const legacyFailed = {
  version: 1,
  updated_at: '2026-07-21T20:00:00.000000+00:00',
  status: 'failed',
  article: 1,
  articles: 3,
  stage: 3,
  stages: 5,
  stage_name: '渲染 8 页图卡',
  stage_script: '03_render',
};

/**
 * Builds a record that demands a run id in the checkpoint. The overrides are spread last, so
 * passing `checkpoint_requires_run_id: undefined` imitates an older record without that demand.
 */
function record(status: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    run_id: RUN,
    status,
    pid: null,
    started_at: '2026-07-22T08:30:00.000Z',
    resume_mode: false,
    resume_of: '',
    checkpoint_source_identity: '',
    checkpoint_requires_run_id: true,
    checkpoint_identity: '',
    process_started_at: '2026-07-22T08:30:00.120Z',
    ...fields,
  };
}

describe('checkpoint identity', () => {
  // Identities are stored and compared as text, so the order of the fields and the absence of
  // blanks are part of the contract. A missing `request_id` still appears as an empty string,
  // whereas `stages`, `stage_name` and `stage_script` do not take part.
  it('is the compact JSON of the pinned fields, in their order', () => {
    expect(pipelineCheckpointIdentity(failedGenerate)).toBe(
      '{"version":1,"updated_at":"2026-07-22T08:41:02.512034+00:00","workflow":"topic-selection-v1","request_id":"",' +
        '"status":"failed","phase":"generate","article":2,"articles":2,"stage":3,' +
        `"selected_topic_ids":["hn-4412","arxiv-2607.01234"],"run_id":"${RUN}"}`,
    );
  });

  // A blank run id is omitted, unlike the other missing fields, which get 0, an empty string or an
  // empty list. Chosen ids that are not a list count as none; the single text 'hn-1' is not
  // wrapped into one.
  it('fills missing fields and leaves out an empty run id', () => {
    expect(pipelineCheckpointIdentity({ status: 'failed', run_id: '  ', selected_topic_ids: 'hn-1' })).toBe(
      '{"version":0,"updated_at":"","workflow":"","request_id":"","status":"failed","phase":"","article":0,"articles":0,"stage":0,"selected_topic_ids":[]}',
    );
  });

  it('trims ids, drops empty ones and trims the run id', () => {
    const identity = JSON.parse(
      pipelineCheckpointIdentity({ selected_topic_ids: [' a ', '', '  ', 7, null, 'b'], run_id: ` ${RUN} ` }),
    ) as Record<string, unknown>;
    // The number 7 becomes the text '7', while null is dropped and does not turn into the text
    // 'null'.
    expect(identity.selected_topic_ids).toEqual(['a', '7', 'b']);
    expect(identity.run_id).toBe(RUN);
  });

  it('changes with every rewrite and is empty for no checkpoint', () => {
    // Only `updated_at` differs, and that is enough: a rewrite at the same stage with the same
    // topics is still a different checkpoint.
    const rewritten = { ...failedGenerate, updated_at: '2026-07-22T08:41:03.000000+00:00' };
    expect(pipelineCheckpointIdentity(rewritten)).not.toBe(pipelineCheckpointIdentity(failedGenerate));
    expect(pipelineCheckpointIdentity(undefined)).toBe('');
    // A value that is not a plain record gives the same empty identity as no checkpoint, so
    // callers need no check of their own before asking.
    expect(pipelineCheckpointIdentity(['not', 'an', 'object'])).toBe('');
  });

  it('gives the chosen ids of a checkpoint', () => {
    expect(checkpointSelectedTopicIds(failedGenerate)).toEqual(['hn-4412', 'arxiv-2607.01234']);
    expect(checkpointSelectedTopicIds(waitingForChoice)).toEqual([]);
  });
});

describe('checkpoint belonging to a run', () => {
  const legacyIdentity = pipelineCheckpointIdentity(legacyFailed);
  // Equal run ids settle the matter. A checkpoint without one is accepted only if the record does
  // not demand an id and also holds exactly this checkpoint's identity; the rows with the flag
  // set, with another identity and with none show that each condition is needed. A record without
  // a run id owns nothing.
  it.each([
    ['the same run id', failedGenerate, record('failed'), true],
    ['another run id', failedGenerate, record('failed', { run_id: OTHER_RUN }), false],
    [
      'no run id, record of this host',
      legacyFailed,
      record('failed', { checkpoint_identity: legacyIdentity }),
      false,
    ],
    [
      'no run id, older record with the same identity',
      legacyFailed,
      record('failed', { checkpoint_requires_run_id: undefined, checkpoint_identity: legacyIdentity }),
      true,
    ],
    [
      'no run id, older record with another identity',
      legacyFailed,
      record('failed', { checkpoint_requires_run_id: undefined, checkpoint_identity: '{"version":1}' }),
      false,
    ],
    [
      'no run id, older record without identity',
      legacyFailed,
      record('failed', { checkpoint_requires_run_id: false }),
      false,
    ],
    ['a record without run id', failedGenerate, record('failed', { run_id: '' }), false],
    ['no record', failedGenerate, undefined, false],
    ['no checkpoint', undefined, record('failed'), false],
  ])('%s: %s', (_name, checkpoint, runState, belongs) => {
    expect(checkpointBelongsToRun(checkpoint, runState)).toBe(belongs);
  });
});

describe('resume decision', () => {
  // A positive answer carries the identity and the topic ids along, so the caller can continue
  // with exactly the checkpoint that was judged.
  it('allows a failed generation step of the same run, with its identity and chosen ids', () => {
    expect(resumeCheckpointDecision(failedGenerate, record('failed'))).toEqual({
      ok: true,
      reason: 'resumable',
      identity: pipelineCheckpointIdentity(failedGenerate),
      selected_topic_ids: ['hn-4412', 'arxiv-2607.01234'],
    });
  });

  // Statuses are compared without regard to case. A checkpoint left at `running` is accepted here
  // because its run record says the run was aborted, interrupted or failed.
  it.each([
    ['a running step of an aborted run', runningGenerate, record('aborted')],
    ['a running step of an interrupted run', runningGenerate, record('INTERRUPTED')],
    ['a running step of a failed run', runningGenerate, record('failed')],
    ['statuses in capitals', { ...failedGenerate, status: 'Failed' }, record('Failed')],
    [
      'a record that pinned this very checkpoint',
      failedGenerate,
      record('failed', { checkpoint_identity: pipelineCheckpointIdentity(failedGenerate) }),
    ],
  ])('allows %s', (_name, checkpoint, runState) => {
    expect(resumeCheckpointDecision(checkpoint, runState).ok).toBe(true);
  });

  // Some rows break several rules at once and so fix the order of the checks. The legacy
  // checkpoint has neither a run id nor topics and is reported as `checkpoint_mismatch`, so
  // ownership is tested before the topics. A blank run id in the record is `missing_run_state`,
  // not a mismatch. An unknown status on either side is refused, never treated as stopped.
  it.each([
    ['no checkpoint', undefined, record('failed'), 'missing_checkpoint'],
    ['a malformed checkpoint', 'garbage', record('failed'), 'missing_checkpoint'],
    ['a checkpoint that is a list', [failedGenerate], record('failed'), 'missing_checkpoint'],
    ['no record', failedGenerate, undefined, 'missing_run_state'],
    ['a record without run id', failedGenerate, record('failed', { run_id: ' ' }), 'missing_run_state'],
    ['a complete checkpoint', complete, record('failed'), 'already_complete'],
    ['a complete record', runningGenerate, record('complete'), 'already_complete'],
    ['a running record', failedGenerate, record('running'), 'run_active'],
    ['a starting record', failedGenerate, record('starting'), 'run_active'],
    ['a record being prepared', failedGenerate, record('preparing'), 'run_active'],
    [
      'a record of another run',
      failedGenerate,
      record('failed', { run_id: OTHER_RUN }),
      'checkpoint_mismatch',
    ],
    ['a legacy checkpoint', legacyFailed, record('failed'), 'checkpoint_mismatch'],
    ['a running step whose run did not stop', runningGenerate, record('weird'), 'not_failed_or_interrupted'],
    [
      'a checkpoint of an unknown status',
      { ...failedGenerate, status: 'paused' },
      record('failed'),
      'not_failed_or_interrupted',
    ],
    [
      'a checkpoint rewritten after the record pinned it',
      { ...failedGenerate, updated_at: '2026-07-22T08:50:00.000000+00:00' },
      record('failed', { checkpoint_identity: pipelineCheckpointIdentity(failedGenerate) }),
      'checkpoint_mismatch',
    ],
    ['a run stopped at the topic choice', waitingForChoice, record('aborted'), 'missing_selected_topics'],
    [
      'chosen ids that are all blank',
      { ...failedGenerate, selected_topic_ids: [' ', ''] },
      record('failed'),
      'missing_selected_topics',
    ],
  ])('refuses %s: %s', (_name, checkpoint, runState, reason) => {
    // The whole answer is compared, so a refusal must not carry an identity or topic ids that a
    // caller could use by mistake.
    expect(resumeCheckpointDecision(checkpoint, runState)).toEqual({ ok: false, reason });
  });

  it('refuses a legacy checkpoint even for an older record that pinned it', () => {
    // This record passes the ownership test, as the flag is absent and the identity matches. The
    // refusal therefore comes from the next obstacle: such a checkpoint names no chosen topics.
    const older = record('failed', {
      checkpoint_requires_run_id: undefined,
      checkpoint_identity: pipelineCheckpointIdentity(legacyFailed),
    });
    expect(resumeCheckpointDecision(legacyFailed, older)).toEqual({
      ok: false,
      reason: 'missing_selected_topics',
    });
  });

  it('refuses the old checkpoint after a resumed run failed its configuration check', () => {
    // The resumed run wrote no checkpoint, so none belongs to its record.
    const resumedRecord = record('failed', {
      run_id: OTHER_RUN,
      resume_mode: true,
      resume_of: RUN,
      checkpoint_source_identity: pipelineCheckpointIdentity(failedGenerate),
      checkpoint_identity: '',
    });
    // The source identity matches this checkpoint exactly, but it only notes where the resumed run
    // started from. Ownership goes by the run id, and the checkpoint still carries that of the
    // earlier run.
    expect(resumeCheckpointDecision(failedGenerate, resumedRecord).reason).toBe('checkpoint_mismatch');
  });
});

describe('resume refusal messages', () => {
  // The codes become texts for the user, and an unknown one falls back to the general refusal. The
  // `toString` row guards the lookup: on a plain object that name would find an inherited function
  // instead of a message.
  it.each([
    ['missing_checkpoint', '找不到可继续的断点，请重新开始生产。'],
    ['missing_run_state', '断点没有对应的生产运行记录，无法继续执行，请重新开始生产。'],
    ['already_complete', '该断点对应的生产已经全部完成，不能再次继续执行。'],
    ['run_active', '上一生产进程仍处于活动状态，请等待监控结束。'],
    ['checkpoint_mismatch', '断点已被其他任务改写，无法继续执行。'],
    ['missing_selected_topics', '旧断点中没有已确认的选题，无法继续执行，请重新开始生产。'],
    ['not_failed_or_interrupted', '只有失败或中断且身份匹配的断点可以继续执行。'],
    ['toString', '只有失败或中断且身份匹配的断点可以继续执行。'],
    ['', '只有失败或中断且身份匹配的断点可以继续执行。'],
  ])('%s: %s', (reason, message) => {
    expect(resumeRefusalMessage(reason)).toBe(message);
  });
});

describe('closing a recovered run', () => {
  const endedAt = '2026-07-22T10:00:00.000Z';
  // Only a complete checkpoint of the same run turns the closure into `complete` with exit code 0.
  // Any other case is `interrupted` with 1. A checkpoint of another run leaves the identity empty,
  // so the closed record does not pin work it does not own.
  it.each([
    ['its checkpoint completed', complete, 'complete', 0, pipelineCheckpointIdentity(complete)],
    [
      'its checkpoint stopped mid-run',
      runningGenerate,
      'interrupted',
      1,
      pipelineCheckpointIdentity(runningGenerate),
    ],
    ['the complete checkpoint is another run’s', { ...complete, run_id: OTHER_RUN }, 'interrupted', 1, ''],
    ['there is no checkpoint', undefined, 'interrupted', 1, ''],
  ])('when %s', (_name, checkpoint, status, exitCode, identity) => {
    // The pid is cleared in every case, so that a later process with the same number is not linked
    // to the closed run. The exit reason is the one passed in, even when the run turns out to be
    // complete.
    expect(
      recoveredRunClosure(record('running'), checkpoint, EXIT_REASON_PROCESS_DISAPPEARED, endedAt),
    ).toEqual({
      status,
      pid: null,
      exit_code: exitCode,
      exit_reason: 'desktop restarted after process disappeared',
      ended_at: endedAt,
      checkpoint_identity: identity,
    });
  });

  it.each([
    ['starting', true],
    ['Running', true],
    ['preparing', true],
    ['failed', false],
    ['interrupted', false],
    [' Running ', true],
    [7, false],
    [undefined, false],
  ])('status %s is unfinished: %s', (status, unfinished) => {
    expect(isUnfinishedRun({ run_id: 'r1', status })).toBe(unfinished);
  });
});
