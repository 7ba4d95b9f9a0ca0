// A window left open by a host that was killed outright is ended by the next start of the same
// runtime root, with the profile folder it left behind; a window whose host still runs is kept.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isProcessAlive } from '../../../common/node/childProcess.js';
import { processStartTimeMs } from '../../../common/node/processStartTime.js';
import { writeJsonAtomic } from '../../../common/node/jsonFile.js';
import {
  endOrphanedWindow,
  WINDOW_PROFILE_PREFIX,
  windowRecordPath,
  type WindowRecord,
} from '../../../host/shell/chromium/orphanWindow.js';

/**
 * Whatever a test starts or creates is registered here at once, so the cleanup still finds it when
 * an expectation fails halfway.
 */
const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a pid from an earlier test is
  // not signalled again after the system may have reused it.
  for (const child of started.splice(0)) {
    try {
      // A negative pid signals the whole process group, so the sleeping helper goes with its
      // shell. In a test that already ended the group the call throws, which is expected.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone
    }
  }
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A stand-in for the window's browser: a group leader with a helper child, as Chromium runs. */
function startBrowserGroup(): ChildProcess {
  // `detached` makes the shell the leader of a new group whose id equals the shell's pid. The
  // group kill in the cleanup and `groupAlive(browser.pid)` both depend on that.
  const child = spawn('sh', ['-c', 'sleep 60 & sleep 60; wait'], { detached: true, stdio: 'ignore' });
  started.push(child);
  return child;
}

function tempFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

async function exitedHostPid(): Promise<number> {
  // Node runs an empty script and exits at once. Waiting for `exit` ensures the returned pid
  // belongs to a host that has already ended.
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

/** Whether any member of the group still runs (ended members may linger as zombies here). */
function groupAlive(pgid: number): boolean {
  // The `=` signs suppress the headings, so each row holds just group and state: ` 4242 Ss`
  // becomes `4242` and `Ss` and counts as alive, while `4242 Z` does not. The empty last row turns
  // into group 0 and matches no browser.
  return execFileSync('ps', ['-eo', 'pgid=,stat='], { encoding: 'utf8' })
    .split('\n')
    .some((line) => {
      const [group, stat] = line.trim().split(/\s+/);
      return Number(group) === pgid && !stat?.startsWith('Z');
    });
}

describe.skipIf(process.platform === 'win32')('a window its killed host left open', () => {
  async function recorded(
    overrides: Partial<WindowRecord>,
  ): Promise<{ file: string; browser: ChildProcess; profile: string }> {
    const userData = tempFolder('vantolo-userdata-');
    const file = windowRecordPath(userData, '/some/runtime/root');
    const browser = startBrowserGroup();
    // Gives the shell time to start its background `sleep`, so that the group has a helper to end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const profile = tempFolder(WINDOW_PROFILE_PREFIX);
    fs.writeFileSync(path.join(profile, 'Preferences'), '{}');
    writeJsonAtomic(file, {
      host_pid: await exitedHostPid(),
      browser_pid: browser.pid!,
      browser_started_ms: processStartTimeMs(browser.pid),
      profile_dir: profile,
      ...overrides,
    });
    return { file, browser, profile };
  }

  it('is ended with its helpers, and its profile folder and record are removed', async () => {
    const { file, browser, profile } = await recorded({});
    expect(await endOrphanedWindow(file)).toBe('ended');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(groupAlive(browser.pid!)).toBe(false);
    expect(fs.existsSync(profile)).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('is kept while its host still runs', async () => {
    const { file, browser, profile } = await recorded({
      host_pid: process.ppid,
      host_started_ms: processStartTimeMs(process.ppid),
    });
    expect(await endOrphanedWindow(file)).toBe('host-alive');
    expect(isProcessAlive(browser.pid)).toBe(true);
    expect(fs.existsSync(profile)).toBe(true);
  });

  it('is not mistaken for a process that later got the same pid', async () => {
    // The pid is right but the recorded start lies an hour (3,600,000 ms) back, so only the start
    // time tells the two processes apart.
    const { file, browser, profile } = await recorded({ browser_started_ms: Date.now() - 3_600_000 });
    expect(await endOrphanedWindow(file)).toBe('gone');
    expect(isProcessAlive(browser.pid)).toBe(true);
    // The folder the dead host left behind still goes.
    expect(fs.existsSync(profile)).toBe(false);
  });

  it('never removes a folder outside the window profiles the record names', async () => {
    const elsewhere = tempFolder('vantolo-creator-');
    // The pid is above the largest one Linux hands out (4,194,304), so no browser is found and the
    // folder's name alone decides.
    const { file } = await recorded({ profile_dir: elsewhere, browser_pid: 999_999_99 });
    await endOrphanedWindow(file);
    expect(fs.existsSync(elsewhere)).toBe(true);
  });
});
