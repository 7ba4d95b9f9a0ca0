// One host per runtime root, and the end of a host: a second start tells the first and quits,
// closing the window ends the host and frees the runtime root, and a lock left by a killed host is
// taken over by the next start.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { isProcessAlive } from '../../common/node/childProcess.js';
import { makeRuntimeRoot, PROJECT_ROOT, type TestRuntime } from '../helpers/runtimeRoot.js';
import { startTestHost, type RunningHost } from './hostProcess.js';
import { describeNeeding } from '../helpers/systemParts.js';

/**
 * Hosts started through start() are collected here so that afterAll can stop them; the single
 * instance tests also reuse the first entry.
 */
const started: RunningHost[] = [];

async function start(runtime?: TestRuntime): Promise<RunningHost> {
  // Without a runtime, startTestHost makes a fresh root; passing one starts a host on a root that
  // was used before.
  const host = await startTestHost(runtime ? { runtime } : {});
  started.push(host);
  return host;
}

/** The window's browser processes started by a host (the browser runs in a profile of its own). */
function browserPidsOf(hostPid: number | undefined): number[] {
  // Keeps the direct children of the host that carry the window's profile name. With hostPid 4100,
  // a row "4242 4100 … vantolo-window-…" gives 4242, while processes started by the browser itself
  // have another parent and drop out.
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => !!match && Number(match[2]) === hostPid)
    .filter((match) => match[3]?.includes('vantolo-window-'))
    .map((match) => Number(match[1]));
}

function secondStart(runtime: TestRuntime): Promise<{ code: number | null; output: string }> {
  // startTestHost cannot be used for this: it waits for the page line and rejects when the process
  // ends before printing it, which is what a second start does.
  const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'dist', 'host', 'main.js'), '--headless'], {
    cwd: PROJECT_ROOT,
    env: runtime.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

afterAll(async () => {
  // Hosts that have already ended are fine here: stop() sends no signal to them and returns their
  // exit code.
  await Promise.all(started.map((host) => host.stop()));
});

describeNeeding(['chromium'], 'a start that fails', () => {
  it('keeps its error in the per-user start-up log and says where', async () => {
    const runtime = await makeRuntimeRoot();
    const child = spawn(
      process.execPath,
      [path.join(PROJECT_ROOT, 'dist', 'host', 'main.js'), '--headless'],
      {
        cwd: PROJECT_ROOT,
        // A browser that ends at once: the window cannot be opened.
        env: { ...runtime.env, VANTOLO_BROWSER: '/bin/false' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // The log lies in the per-user folder, not in the runtime root, and the error output has to
    // name this exact path.
    const logFile = path.join(runtime.userData, 'logs', 'startup-errors.log');
    expect(code).toBe(1);
    expect(output).toContain(`start-up errors are kept in ${logFile}`);
    expect(fs.readFileSync(logFile, 'utf8')).toContain('[host] the window could not be opened');
  });
});

describeNeeding(['chromium'], 'single instance', () => {
  it('a second start on the same runtime root tells the first, which focuses its window, and quits', async () => {
    const first = await start();
    const second = await secondStart(first.runtime);
    // Handing over to the running host counts as success, so the code is 0.
    expect(second.code).toBe(0);
    expect(second.output).toContain(`Vantolo already runs on ${first.runtime.root}`);
    expect(second.output).not.toContain('[host] page:');
    // waitForOutput also checks text collected earlier, so it does not matter whether the first
    // host printed this before the second one ended.
    await first.waitForOutput(/a second start asked for the window; bringing it to the front/);
    // A null exit code alone could also mean an end by signal, so the first host must then answer
    // a request as well.
    expect(first.child.exitCode).toBeNull();
    const client = await first.connect();
    expect((await client.request('host-info', {})).runtimeRoot).toBe(first.runtime.root);
    client.close();
  });

  it('a start on another runtime root with the same per-user folder focuses the running console', async () => {
    // Uses the host left running by the test above, so that test has to run first.
    const first = started[0]!;
    const runtime = await makeRuntimeRoot();
    // The root is new but the per-user folder is the first host's. secondStart passes on only env,
    // so the variable there is what counts; userData is changed to agree with it.
    const second = await secondStart({
      ...runtime,
      userData: first.runtime.userData,
      env: { ...runtime.env, VANTOLO_USER_DATA_DIR: first.runtime.userData },
    });
    expect(second.code).toBe(0);
    // The message names the root of the running host, not the one this start was given.
    expect(second.output).toContain(`Vantolo already runs on ${first.runtime.root}`);
    expect(second.output).toContain('VANTOLO_USER_DATA_DIR');
    expect(second.output).not.toContain('[host] page:');
  });

  it('a host with a per-user folder of its own runs beside it', async () => {
    const runtime = await makeRuntimeRoot();
    const other = await start(runtime);
    const client = await other.connect();
    expect((await client.request('host-info', {})).runtimeRoot).toBe(runtime.root);
    client.close();
  });
});

describeNeeding(['chromium'], 'end of the host', () => {
  it('closing the window ends the host, and the runtime root can be started again', async () => {
    const host = await start();
    const browsers = browserPidsOf(host.child.pid);
    expect(browsers.length).toBe(1);
    process.kill(browsers[0] ?? 0, 'SIGTERM');
    expect(await host.exited).toBe(0);
    expect(host.output()).toContain('[host] the window was closed; quitting');
    const again = await start(host.runtime);
    expect(again.token).not.toBe(host.token);
  });

  it('with the daily production on, keeps serving after its window ended, and a second start opens it again', async () => {
    const runtime = await makeRuntimeRoot({ production_schedule: { enabled: true, time: '03:00' } });
    const host = await start(runtime);
    const [browser] = browserPidsOf(host.child.pid);
    process.kill(browser ?? 0, 'SIGTERM');
    await host.waitForOutput(/the daily production keeps the console running in the background/);
    const client = await host.connect();
    expect((await client.request('production-status', {})).schedule).toMatchObject({
      enabled: true,
      time: '03:00',
    });
    client.close();
    const second = await secondStart(runtime);
    expect(second.code).toBe(0);
    await expect.poll(() => browserPidsOf(host.child.pid).length, { timeout: 20_000 }).toBe(1);
    expect(host.child.exitCode).toBeNull();
  });

  it('ends its window when it is stopped', async () => {
    const host = await start();
    const browsers = browserPidsOf(host.child.pid);
    expect(await host.stop()).toBe(0);
    await expect.poll(() => browsers.filter((pid) => isProcessAlive(pid))).toEqual([]);
  });

  it('a host killed outright takes its window with it', async () => {
    const host = await start();
    const browsers = browserPidsOf(host.child.pid);
    expect(browsers.length).toBeGreaterThan(0);
    host.child.kill('SIGKILL');
    await host.exited;
    await expect.poll(() => browsers.filter((pid) => isProcessAlive(pid)), { timeout: 8_000 }).toEqual([]);
  });

  it('a lock left by a killed host is taken over by the next start', async () => {
    const host = await start();
    const browsers = browserPidsOf(host.child.pid);
    host.child.kill('SIGKILL');
    await host.exited;
    for (const pid of browsers) process.kill(-pid, 'SIGKILL');
    const next = await start(host.runtime);
    const client = await next.connect();
    expect((await client.request('host-info', {})).runtimeRoot).toBe(host.runtime.root);
    client.close();
  });
});
