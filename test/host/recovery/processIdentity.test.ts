/*
 * Checks how a recorded run is matched to a live process, so that a pid reused by the system is
 * not taken for the old runner. A pid alone is not enough: the start time noted at launch is
 * compared with the one the system reports now. The first groups feed fixed values to the
 * comparison and to the throttled watch check, the next ones cover the parsers that turn each
 * platform's output into milliseconds, and the last one, on Linux only, runs the whole path
 * against real `sleep` processes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  checkWatchedProcess,
  judgeRecordedProcess,
  NO_COMPARISON,
  recordedProcessState,
  startTimesMatch,
  type ProcessProbe,
} from '../../../host/recovery/processIdentity.js';
import {
  linuxProcessStartTimeMs,
  parseBootTimeSeconds,
  parseIsoStartTime,
  parseProcStatStartTicks,
  parsePsLstart,
  parseWmicCreationDate,
  processStartedAtText,
  processStartTimeMs,
} from '../../../common/node/processStartTime.js';

const RECORDED = '2026-07-22T08:30:00.000Z';
const RECORDED_MS = Date.parse(RECORDED);

describe('same process by start time', () => {
  // The tolerance is 2000 ms inclusive and holds in both directions. When either side is missing
  // or unreadable there is nothing to contradict the match, so the answer is true; a live run must
  // not be given up for lack of data.
  it.each([
    ['equal', RECORDED, RECORDED_MS, true],
    ['2000 ms apart', RECORDED, RECORDED_MS + 2000, true],
    ['2001 ms apart', RECORDED, RECORDED_MS - 2001, false],
    ['started 10 s later', RECORDED, RECORDED_MS + 10_000, false],
    ['recorded in milliseconds', RECORDED_MS, RECORDED_MS + 500, true],
    ['nothing recorded', '', RECORDED_MS + 60_000, true],
    ['an unreadable record', 'yesterday-ish', RECORDED_MS + 60_000, true],
    ['a missing record field', undefined, RECORDED_MS, true],
    ['nothing observed', RECORDED, undefined, true],
  ])('%s: %s', (_name, recorded, observed, same) => {
    expect(startTimesMatch(recorded, observed)).toBe(same);
  });

  // Liveness and a usable pid come first: a dead process is `gone` even if its start time matches
  // exactly. `other` needs a live process and two start times that disagree.
  it.each([
    ['alive with the recorded start', 4242, { alive: true, startTimeMs: RECORDED_MS + 40 }, 'same'],
    ['alive with no start time to compare', 4242, { alive: true, startTimeMs: undefined }, 'same'],
    ['alive but started 10 s later', 4242, { alive: true, startTimeMs: RECORDED_MS + 10_000 }, 'other'],
    ['not alive', 4242, { alive: false, startTimeMs: RECORDED_MS }, 'gone'],
    ['no pid', null, { alive: true, startTimeMs: RECORDED_MS }, 'gone'],
    ['pid 0', 0, { alive: true, startTimeMs: RECORDED_MS }, 'gone'],
    ['a fractional pid', 12.5, { alive: true, startTimeMs: RECORDED_MS }, 'gone'],
  ])('a recorded process %s is %s', (_name, pid, observed, state) => {
    expect(judgeRecordedProcess(pid, RECORDED, observed)).toBe(state);
  });
});

describe('watched run checks', () => {
  // Builds a fake system with fixed answers that counts how often the start time is asked for,
  // since that count is what shows the throttling.
  function probe(alive: boolean, startTimeMs: number | undefined): ProcessProbe & { queries: number } {
    const counted = {
      queries: 0,
      isAlive: () => alive,
      startTimeMs: () => {
        counted.queries += 1;
        return startTimeMs;
      },
    };
    return counted;
  }
  const watched = { run_id: 'run-1', status: 'running', pid: 4242, process_started_at: RECORDED };

  // With a 15,000 ms interval and a first comparison at 1,000,000, the call at 1,014,999 reuses
  // the earlier result and the call at 1,015,000 asks again, so the limit itself already counts as
  // due.
  it('compares start times at once, then at most every recheck interval', () => {
    const system = probe(true, RECORDED_MS + 100);
    const first = checkWatchedProcess(watched, NO_COMPARISON, 1_000_000, system, 15_000);
    expect(first).toEqual({ active: true, comparison: { comparedAt: 1_000_000, matched: true } });
    // The comparison returned by one call has to be handed to the next; the check gets its memory
    // from the caller.
    const second = checkWatchedProcess(watched, first.comparison, 1_014_999, system, 15_000);
    expect(second.active).toBe(true);
    expect(system.queries).toBe(1);
    const third = checkWatchedProcess(watched, second.comparison, 1_015_000, system, 15_000);
    expect(third.comparison.comparedAt).toBe(1_015_000);
    expect(system.queries).toBe(2);
  });

  it('drops a run whose pid now belongs to a later process', () => {
    const result = checkWatchedProcess(
      watched,
      NO_COMPARISON,
      5000,
      probe(true, RECORDED_MS + 10_000),
      15_000,
    );
    // The failed match is returned with its time too, so the caller can tell a replaced process
    // from one that merely died.
    expect(result).toEqual({ active: false, comparison: { comparedAt: 5000, matched: false } });
  });

  it('checks liveness at every call, without asking for the start time of a dead process', () => {
    const dead = probe(false, RECORDED_MS);
    // This match is only 1000 ms old and would still be reused for a live process, yet it must not
    // keep a dead one active. It comes back unchanged because no new comparison took place.
    const kept = { comparedAt: 5000, matched: true };
    expect(checkWatchedProcess(watched, kept, 6000, dead, 15_000)).toEqual({
      active: false,
      comparison: kept,
    });
    // A pid that is not a number makes the run inactive even though the probe reports a live
    // process.
    expect(
      checkWatchedProcess({ ...watched, pid: 'x' }, kept, 6000, probe(true, RECORDED_MS), 15_000).active,
    ).toBe(false);
    expect(dead.queries).toBe(0);
  });
});

describe('start-time parsers', () => {
  it('reads field 22 of a stat line whose command name holds blanks and parentheses', () => {
    // The command name contains blanks, so splitting the whole line would shift the fields by two
    // and yield 11 instead of 987654. Counting has to start after the last closing parenthesis,
    // where the state `S` is field 3.
    const stat =
      '4242 (node (worker) x) S 1 4242 4242 0 -1 4194560 2817 0 0 0 12 3 0 0 20 0 11 0 987654 1163264000 12345 18446744073709551615\n';
    expect(parseProcStatStartTicks(stat)).toBe(987654);
  });

  it.each([
    ['', undefined],
    ['4242 (sleep) S 1 2 3', undefined],
    ['no parenthesis', undefined],
  ])('gives nothing for the stat line %j', (stat, ticks) => {
    expect(parseProcStatStartTicks(stat)).toBe(ticks);
  });

  it('reads the boot time of /proc/stat', () => {
    expect(parseBootTimeSeconds('cpu  1 2 3\nintr 5\nbtime 1784700000\nprocesses 99\n')).toBe(1784700000);
    expect(parseBootTimeSeconds('cpu  1 2 3\n')).toBeUndefined();
  });

  it('combines them from a /proc tree', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'proc-'));
    try {
      fs.mkdirSync(path.join(root, '77'));
      fs.writeFileSync(path.join(root, 'stat'), 'cpu 0\nbtime 1784700000\n');
      fs.writeFileSync(
        path.join(root, '77', 'stat'),
        '77 (run_pipeline) S 1 77 77 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 12345 0 0\n',
      );
      // The 12345 ticks after boot count as 10 ms each, giving 123,450 ms on top of the boot time.
      // Pid 78 has no folder in the tree and gives undefined.
      expect(linuxProcessStartTimeMs(77, root)).toBe(1784700000 * 1000 + 123450);
      expect(linuxProcessStartTimeMs(78, root)).toBeUndefined();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  // `ps` prints local time without a zone, so the expected values are built with the local `Date`
  // constructor, not `Date.UTC`. A single-digit day is padded with a second blank, and day or
  // month names in another language are refused, not guessed.
  it.each([
    ['Wed Jul 22 08:30:15 2026', new Date(2026, 6, 22, 8, 30, 15).getTime()],
    ['Thu Jul  2 23:05:09 2026\n', new Date(2026, 6, 2, 23, 5, 9).getTime()],
    ['', undefined],
    ['Mi 22 Jul 08:30:15 2026', undefined],
    ['Wed Foo 22 08:30:15 2026', undefined],
  ])('reads the ps start %j', (text, ms) => {
    expect(parsePsLstart(text)).toBe(ms);
  });

  // A zone is required: 10:30:15+02:00 is 08:30:15 UTC, while the same form without a zone is
  // refused. Digits beyond milliseconds are cut, so .1234567 becomes 123 ms.
  it.each([
    ['2026-07-22T08:30:15.1234567Z\r\n', Date.UTC(2026, 6, 22, 8, 30, 15, 123)],
    ['2026-07-22T10:30:15+02:00', Date.UTC(2026, 6, 22, 8, 30, 15)],
    ['22.07.2026 08:30:15', undefined],
    ['2026-07-22T08:30:15', undefined],
  ])('reads the PowerShell start %j', (text, ms) => {
    expect(parseIsoStartTime(text)).toBe(ms);
  });

  // The suffix is the offset from UTC in minutes and is subtracted: 16:30:15 at +480 is eight
  // hours ahead, hence 08:30:15 UTC, and 03:30:15 at -300 gives the same moment.
  it.each([
    ['\r\r\nCreationDate=20260722163015.123456+480\r\r\n', Date.UTC(2026, 6, 22, 8, 30, 15, 123)],
    ['CreationDate=20260722033015.000000-300', Date.UTC(2026, 6, 22, 8, 30, 15)],
    ['CreationDate=\r\n', undefined],
  ])('reads the wmic start %j', (text, ms) => {
    expect(parseWmicCreationDate(text)).toBe(ms);
  });

  // Only positive whole numbers count as pids. The text '4242' is refused as well, not converted.
  it.each([[0], [-3], [1.5], ['4242'], [null], [Number.NaN]])('gives nothing for the pid %j', (pid) => {
    expect(processStartTimeMs(pid)).toBeUndefined();
  });

  it('gives nothing on a platform it cannot ask', () => {
    expect(processStartTimeMs(process.pid, 'aix')).toBeUndefined();
    // The text form returns an empty string where the number form returns undefined. Stored in a
    // record, that empty string reads as nothing recorded, and the comparison then lets the pid
    // alone decide.
    expect(processStartedAtText(process.pid, 'aix')).toBe('');
  });
});

describe.skipIf(process.platform !== 'linux')('recorded runner against real processes', () => {
  const children: ChildProcess[] = [];
  // `splice` empties the list while handing out its members, so no child is killed twice and none
  // outlives a failed test for its full 30 seconds.
  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  function startSleep(): ChildProcess {
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    children.push(child);
    return child;
  }

  it('reads a fresh process start near the time it was spawned, the same each time', () => {
    const before = Date.now();
    const child = startSleep();
    const started = processStartTimeMs(child.pid);
    expect(started).toBeDefined();
    // Boot time is given in whole seconds, so the reading may lag by up to one second.
    expect(Math.abs((started ?? 0) - before)).toBeLessThan(2500);
    // A repeated reading has to be identical, since a recorded start is compared with later
    // readings of the same process.
    expect(processStartTimeMs(child.pid)).toBe(started);
  });

  it('knows a live runner, a reused pid and a dead one', async () => {
    const child = startSleep();
    const pid = child.pid;
    const observedText = processStartedAtText(pid);
    expect(observedText).not.toBe('');
    expect(recordedProcessState({ pid, process_started_at: observedText })).toBe('same');
    expect(recordedProcessState({ pid, process_started_at: '' })).toBe('same');

    // Simulates a reused pid without waiting for one: the record is moved 10 s back, well beyond
    // the 2000 ms tolerance, while the live process stays the same.
    const tenSecondsEarlier = new Date(Date.parse(observedText) - 10_000).toISOString();
    expect(recordedProcessState({ pid, process_started_at: tenSecondsEarlier })).toBe('other');

    // The listener is attached before the kill so that the event cannot be missed. Waiting for it
    // matters because a killed child keeps its pid and its /proc entry until its parent has
    // collected it.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    expect(recordedProcessState({ pid, process_started_at: observedText })).toBe('gone');
    expect(processStartTimeMs(pid)).toBeUndefined();
  });
});
