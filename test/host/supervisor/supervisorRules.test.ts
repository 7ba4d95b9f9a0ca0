// The supervisor's rules on their own: the end status of a run, the run-state record, the log tail,
// the topic choice and the snapshot.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildPipelineSnapshot,
  idleRunState,
  type SnapshotInputs,
} from '../../../host/supervisor/pipelineSnapshot.js';
import type { PipelineLogEvent } from '../../../common/records/pipelineSnapshot.js';
import { finishedStatus, PipelineSupervisor } from '../../../host/supervisor/pipelineSupervisor.js';
import { RunLog } from '../../../host/jobs/runLog.js';
import { readRunState, updateRunState, writeRunState } from '../../../host/jobs/runStateRecord.js';
import { checkTopicChoice, pendingTopicSelection } from '../../../host/supervisor/topicChoice.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

/**
 * The groups share this folder but not their paths: the run-state record sits at its top, the log
 * in log/ and the runtime root in no-runtime/, so none reads what another wrote.
 */
const dir = makeTempDir('supervisor-rules');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the status a finished run is recorded with', () => {
  // The rows fix an order of precedence. A completed checkpoint, in either letter case, wins over
  // an abort and over exit code 1. An abort wins over the signal that ended the process, so a
  // signal reads as interrupted only when aborted is false. The exit code decides after those.
  it.each([
    ['a belonging checkpoint that completed, whatever the code', 'complete', false, 'exit', 1, 'complete'],
    ['a completed checkpoint after an abort', 'COMPLETE', true, 'signal SIGTERM', 130, 'complete'],
    ['an abort', 'running', true, 'signal SIGTERM', 130, 'aborted'],
    ['a signal from outside', 'running', false, 'signal SIGKILL', 1, 'interrupted'],
    ['exit code 0', undefined, false, 'exit', 0, 'complete'],
    ['another exit code', 'failed', false, 'exit', 1, 'failed'],
    ['a start error', undefined, false, 'spawn error', 1, 'failed'],
  ] as const)('%s', (_label, checkpointStatus, aborted, reason, code, expected) => {
    expect(finishedStatus(checkpointStatus, aborted, reason, code)).toBe(expected);
  });
});

describe('the run-state record', () => {
  const file = path.join(dir, '_pipeline_run_state.json');
  const stored = (): Record<string, unknown> =>
    JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

  it('puts version first and updated_at last, and changes only the record of the same run', () => {
    writeRunState(file, { run_id: 'run-1', status: 'starting', pid: null, updated_at: 'old', version: 7 });
    expect(Object.keys(stored())).toEqual(['version', 'run_id', 'status', 'pid', 'updated_at']);
    expect(readRunState(file)?.version).toBe(1);

    expect(updateRunState(file, 'run-2', { status: 'failed' })).toBe(false);
    expect(readRunState(file)?.status).toBe('starting');
    expect(updateRunState(file, 'run-1', { status: 'running', pid: 42, process_started_at: '' })).toBe(true);
    expect(readRunState(file)).toMatchObject({ run_id: 'run-1', status: 'running', pid: 42 });
    expect(Object.keys(stored()).at(-1)).toBe('updated_at');
  });

  it('reads a member of another kind as absent, and a rewrite drops it but keeps unknown members', () => {
    const edited = {
      run_id: ' run-3 ',
      status: ' Running',
      pid: '42',
      checkpoint_identity: {},
      note: 'kept',
    };
    fs.writeFileSync(file, JSON.stringify(edited));
    expect(readRunState(file)).toMatchObject({ run_id: 'run-3', status: 'running', note: 'kept' });
    expect(readRunState(file)?.pid).toBeUndefined();
    expect(readRunState(file)?.checkpoint_identity).toBeUndefined();
    expect(updateRunState(file, 'run-3', { exit_code: 1 })).toBe(true);
    expect(stored()).toEqual({
      version: 1,
      run_id: 'run-3',
      status: 'running',
      note: 'kept',
      exit_code: 1,
      updated_at: expect.any(String) as unknown,
    });
  });

  it.each([
    ['a record without run_id', '{"version":1,"status":"running"}'],
    ['a record whose run_id is no text', '{"run_id":7,"status":"running"}'],
    ['a broken document', '{"run_id":'],
    ['an array', '[]'],
  ])('counts %s as none', (_label, text) => {
    fs.writeFileSync(file, text);
    expect(readRunState(file)).toBeUndefined();
    expect(updateRunState(file, 'run-1', { status: 'failed' })).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });
});

describe('the run log', () => {
  it('keeps the last non-blank line, ignores empty writes and cuts the tail at a character boundary', () => {
    const file = path.join(dir, 'log', '_hta_run.log');
    const events: string[] = [];
    // The log reads the time through the closure, so assigning now moves its clock without
    // waiting.
    let now = 1000;
    const log = new RunLog({ file, emit: (event) => events.push(event.text), now: () => now });
    log.write('stdout', '');
    expect(events).toEqual([]);
    expect(log.lastOutputAt).toBeNull();
    log.write('stdout', '  first line  \n\n');
    now = 2000;
    // Blank output still counts as activity: lastOutputAt moves to 2000, while lastLine keeps the
    // earlier text.
    log.write('stderr', ' \n  ');
    expect(log.lastLine).toBe('first line');
    expect(log.lastOutputAt).toBe(2000);
    // The stderr chunk ended in two spaces without a line break. The notice brings a break before
    // and after its text, so it stands on a line of its own in the file.
    log.notice('system', '[abort] 中止');
    expect(log.lastLine).toBe('[abort] 中止');
    expect(fs.readFileSync(file, 'utf8')).toBe('  first line  \n\n \n  \n[abort] 中止\n');

    // Written past the RunLog object, so tail must read the file itself. The text is 10 + 2 + 5 =
    // 17 UTF-16 units, the emoji taking two.
    fs.writeFileSync(file, `${'中'.repeat(10)}😀${'文'.repeat(5)}`);
    // Six UTF-16 units would begin inside the emoji: its second half is left out.
    expect(log.tail(6)).toBe('文文文文文');
    expect(log.tail(7)).toBe('😀文文文文文');
    expect(log.tail(1000)).toBe(`${'中'.repeat(10)}😀${'文'.repeat(5)}`);
  });
});

describe('the topic choice', () => {
  const request = {
    request_id: 'r1',
    candidates: [
      { id: 'a', title: 'A', summary: 's', source: 'hn', source_name: 'Hacker News', url: 'u', score: 3 },
      { id: 7, title: 'Seven', source: 'custom:feed' },
      { id: '', title: 'no id' },
      { id: 'x', title: '  ' },
      'not a row',
    ],
    source_status: {
      feed: { name: '科技新闻', items: 0, error: 'HttpStatusError: HTTP 404 Not Found' },
      odd: 'not an entry',
    },
  };

  it('offers the rows with id and title, and the sources status, while no answer matches the request', () => {
    expect(pendingTopicSelection(request, undefined)).toEqual({
      request_id: 'r1',
      candidates: [
        { id: 'a', title: 'A', summary: 's', source: 'hn', source_name: 'Hacker News', url: 'u' },
        { id: '7', title: 'Seven', summary: '', source: 'custom:feed', source_name: 'custom:feed', url: '' },
      ],
      source_status: { feed: { name: '科技新闻', items: 0, error: 'HttpStatusError: HTTP 404 Not Found' } },
    });
    expect(pendingTopicSelection(request, { request_id: 'r0' })).not.toBeNull();
    expect(pendingTopicSelection(request, { request_id: 'r1' })).toBeNull();
    expect(pendingTopicSelection({ ...request, candidates: [] }, undefined)).toBeNull();
    expect(pendingTopicSelection(undefined, undefined)).toBeNull();
  });

  // The request is checked first, then its id, then the ids chosen. The last row passes the bare
  // string 'a', which would match a known id if it were walked like a list.
  it.each([
    ['no request', undefined, 'r1', ['a'], '尚未收到可选择的新闻选题。'],
    [
      'candidates that are not a list',
      { request_id: 'r1', candidates: {} },
      'r1',
      ['a'],
      '尚未收到可选择的新闻选题。',
    ],
    ['another request', request, 'r0', ['a'], '选题列表已更新，请重新确认。'],
    ['no request id', request, '', ['a'], '选题列表已更新，请重新确认。'],
    ['only unknown ids', request, 'r1', ['zz', ' ', ''], '至少勾选一个新闻选题。'],
    ['ids that are not a list', request, 'r1', 'a', '至少勾选一个新闻选题。'],
  ])('refuses %s', (_label, given, requestId, ids, message) => {
    expect(checkTopicChoice(given, requestId, ids)).toEqual({ ok: false, message });
  });

  it('keeps known ids in order, trimmed, once each, and refuses more than twenty', () => {
    // Traced: ' 7 ' is trimmed to '7', 'a' is kept, the number 7 and the second 'a' are repeats,
    // and 'zz' is unknown. The order is that of first appearance in the choice, not of the
    // candidates.
    expect(checkTopicChoice(request, 'r1', [' 7 ', 'a', 7, 'a', 'zz'])).toEqual({
      ok: true,
      requestId: 'r1',
      selectedIds: ['7', 'a'],
    });
    // All 21 ids are known and distinct, so only the limit can refuse them. Too many are refused
    // as a whole, not cut to twenty; exactly twenty pass.
    const many = Array.from({ length: 21 }, (_unused, index) => ({ id: `t${index}`, title: 'T' }));
    const big = { request_id: 'r2', candidates: many };
    const ids = many.map((row) => row.id);
    expect(checkTopicChoice(big, 'r2', ids)).toEqual({ ok: false, message: '单次最多选择 20 个新闻选题。' });
    expect(checkTopicChoice(big, 'r2', ids.slice(0, 20))).toMatchObject({ ok: true });
  });
});

describe('the snapshot', () => {
  // An idle host with no records and a fixed clock of 10 000, so each test sets only the inputs it
  // is about.
  const base: SnapshotInputs = {
    now: 10_000,
    own: idleRunState(),
    recovered: undefined,
    runState: undefined,
    checkpoint: undefined,
    logTail: '',
    logReadable: false,
    withLog: false,
    exitFileCode: null,
    topicSelection: null,
  };

  // Elapsed time is 10 000 - 4000 = 6000. The exit file's 1 must not show while the run is going,
  // hence exitCode null. Once output arrived at 9000, quiet time counts from there: 1000.
  it('gives a new run without output its elapsed time as quiet time', () => {
    const own = { ...idleRunState(), running: true, pid: 5, runId: 'run-1', startedAt: 4000 };
    const snapshot = buildPipelineSnapshot({ ...base, own, exitFileCode: 1 });
    expect(snapshot).toMatchObject({
      running: true,
      elapsedMs: 6000,
      quietMs: 6000,
      exitCode: null,
      failure: null,
    });
    expect(buildPipelineSnapshot({ ...base, own: { ...own, lastOutputAt: 9000 } }).quietMs).toBe(1000);
  });

  it('takes the exit code from the file after a restart and explains it', () => {
    const snapshot = buildPipelineSnapshot({
      ...base,
      exitFileCode: 130,
      logTail: 'x',
      runState: { run_id: 'run-1', status: 'aborted' },
    });
    expect(snapshot).toMatchObject({
      running: false,
      exitCode: 130,
      interrupted: true,
      failure: { kind: 'user_aborted' },
    });
    // A tail was supplied, but withLog is false in base, so the snapshot leaves the property out
    // altogether.
    expect(snapshot).not.toHaveProperty('logTail');
  });

  it('reports a watched run of an earlier host with the topic offer it waits for', () => {
    const offer = { request_id: 'r', candidates: [], source_status: {} };
    const snapshot = buildPipelineSnapshot({
      ...base,
      withLog: true,
      logTail: 'log',
      topicSelection: offer,
      recovered: { run_id: 'run-old', pid: 77, started_at: new Date(4000).toISOString(), resume_mode: true },
    });
    expect(snapshot).toMatchObject({
      running: true,
      recovered: true,
      pid: 77,
      runId: 'run-old',
      startedAt: 4000,
      resumeMode: true,
      topicSelection: offer,
      logTail: 'log',
      hasLog: true,
      canResume: false,
    });
  });
});

describe('a runner that cannot be started', () => {
  // The executable's folder does not exist, so the spawn fails with ENOENT. start() resolves with
  // ok false instead of rejecting, and the record, exit file and log are written even though no
  // process ran.
  it('answers the start error, records the run failed and writes 1', async () => {
    const runtimeRoot = path.join(dir, 'no-runtime');
    const logs: PipelineLogEvent[] = [];
    const supervisor = new PipelineSupervisor({
      runtimeRoot,
      runtimeExecutable: path.join(dir, 'missing', 'node'),
      env: {},
      send: (event, payload) => {
        if (event === 'pipeline-log') logs.push(payload as PipelineLogEvent);
      },
      log: () => undefined,
    });
    const answer = await supervisor.start();
    expect(answer).toMatchObject({ ok: false, message: expect.stringContaining('ENOENT') });
    expect(answer.status).toMatchObject({ running: false, exitCode: 1 });
    const output = (name: string) => path.join(runtimeRoot, 'output', name);
    expect(readRunState(output('_pipeline_run_state.json'))).toMatchObject({
      status: 'failed',
      exit_code: 1,
      exit_reason: 'spawn error',
      pid: null,
    });
    expect(fs.readFileSync(output('_hta_exit.txt'), 'utf8')).toBe('1');
    expect(logs).toEqual([
      { source: 'stderr', text: expect.stringMatching(/^\n\[pipeline-start-error\] .*ENOENT.*\n$/) },
    ]);
    // The page and the log file get the same text, from a single log event.
    expect(fs.readFileSync(output('_hta_run.log'), 'utf8')).toBe(logs[0]?.text);
    // Nothing runs, so the next start is tried again rather than refused.
    expect(await supervisor.start()).toMatchObject({ ok: false, message: expect.stringContaining('ENOENT') });
    expect(supervisor.snapshot(false).running).toBe(false);
  });
});
