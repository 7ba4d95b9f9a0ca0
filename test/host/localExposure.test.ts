// What another local account sees of a running console: no browser the console started listens on
// TCP (a DevTools port would hand out the page address with its token, and with it every channel),
// and the start token shows in no other process's command line or environment, nor in a log.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestHost, type RunningHost } from './hostProcess.js';
import { describeNeeding } from '../helpers/systemParts.js';

interface ProcessEntry {
  pid: number;
  ppid: number;
}

function readProc(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function processTable(): ProcessEntry[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => {
      const stat = readProc(`/proc/${name}/stat`);
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return { pid: Number(name), ppid };
    })
    .filter((entry) => Number.isInteger(entry.ppid));
}

/** Every process below `root` (not `root` itself). */
function descendantsOf(root: number): number[] {
  const table = processTable();
  const found: number[] = [];
  let frontier = [root];
  while (frontier.length > 0) {
    const next = table.filter((entry) => frontier.includes(entry.ppid)).map((entry) => entry.pid);
    found.push(...next);
    frontier = next;
  }
  return found;
}

/** Socket inodes in the listening state (0A), for IPv4 and IPv6, with their local port. */
function listeningSockets(): Map<string, number> {
  const sockets = new Map<string, number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readProc(table).split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const [local, , state, , , , , , inode] = fields.slice(1);
      if (state !== '0A' || !local || !inode) continue;
      sockets.set(inode, parseInt(local.split(':')[1] ?? '0', 16));
    }
  }
  return sockets;
}

/** The TCP ports a process listens on, from its open sockets. */
function listeningPortsOf(pid: number, sockets: Map<string, number>): number[] {
  let fds: string[];
  try {
    fds = fs.readdirSync(`/proc/${pid}/fd`);
  } catch {
    return [];
  }
  const ports: number[] = [];
  for (const fd of fds) {
    let target: string;
    try {
      target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
    } catch {
      continue;
    }
    const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
    const port = inode ? sockets.get(inode) : undefined;
    if (port !== undefined) ports.push(port);
  }
  return ports;
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((entry) => {
    if (!entry.isFile()) return [];
    return [path.join(entry.parentPath, entry.name)];
  });
}

let host: RunningHost;

describeNeeding(['chromium'], 'the console seen from another local account', () => {
  beforeAll(async () => {
    host = await startTestHost();
    // The creator's publishing browser starts on first need: have it running too.
    const client = await host.connect();
    await client.request('browser-cookie-count', {});
    client.close();
  }, 90_000);

  afterAll(async () => {
    await host?.stop();
  });

  it('no browser the console started listens on TCP, and no DevTools port file is left', () => {
    const hostPid = host.child.pid ?? 0;
    const sockets = listeningSockets();
    // The page server is the one listener, and this way of looking finds it.
    expect(listeningPortsOf(hostPid, sockets)).toContain(Number(new URL(host.origin).port));
    const descendants = descendantsOf(hostPid);
    const browsers = descendants.filter((pid) => /chrom/i.test(readProc(`/proc/${pid}/cmdline`)));
    // The window's browser and the publishing browser, each with its helpers.
    expect(browsers.length).toBeGreaterThanOrEqual(2);
    const listening = descendants.flatMap((pid) =>
      listeningPortsOf(pid, sockets).map((port) => ({ pid, port, args: readProc(`/proc/${pid}/cmdline`) })),
    );
    expect(listening).toEqual([]);
    const commandLines = browsers.map((pid) => readProc(`/proc/${pid}/cmdline`).split('\0').join(' '));
    expect(commandLines.some((line) => line.includes('--remote-debugging-pipe'))).toBe(true);
    expect(commandLines.filter((line) => line.includes('--remote-debugging-port'))).toEqual([]);
    const profiles = commandLines
      .map((line) => /--user-data-dir=(\S+)/.exec(line)?.[1])
      .filter((dir): dir is string => !!dir);
    expect(profiles.filter((dir) => fs.existsSync(path.join(dir, 'DevToolsActivePort')))).toEqual([]);
    // The record a later start uses to end an orphaned window names the window's own browser.
    const record = fs
      .readdirSync(host.runtime.userData)
      .filter((name) => /^window-.*\.json$/.test(name))
      .map(
        (name) =>
          JSON.parse(fs.readFileSync(path.join(host.runtime.userData, name), 'utf8')) as Record<
            string,
            unknown
          >,
      )[0];
    const recorded = Number(record?.browser_pid);
    expect(processTable().find((entry) => entry.pid === recorded)?.ppid).toBe(hostPid);
    expect(readProc(`/proc/${recorded}/cmdline`)).toContain(String(record?.profile_dir));
  });

  it('the token is in no process command line or environment, in no log, and the window profile is private', () => {
    const token = host.token;
    expect(token.length).toBeGreaterThan(20);
    const hostPid = host.child.pid ?? 0;
    const withToken = processTable()
      .map((entry) => entry.pid)
      .filter((pid) => pid !== process.pid)
      .filter((pid) => readProc(`/proc/${pid}/cmdline`).includes(token));
    expect(withToken).toEqual([]);
    const environments = [hostPid, ...descendantsOf(hostPid)].filter((pid) =>
      readProc(`/proc/${pid}/environ`).includes(token),
    );
    expect(environments).toEqual([]);
    const logs = [...filesUnder(host.runtime.root), ...filesUnder(host.runtime.userData)].filter(
      (file) => !file.includes(`${path.sep}node_modules${path.sep}`),
    );
    expect(logs.filter((file) => readProc(file).includes(token))).toEqual([]);

    const windowProfile = descendantsOf(hostPid)
      .map(
        (pid) => /--user-data-dir=(\S*vantolo-window-[^\s\0]*)/.exec(readProc(`/proc/${pid}/cmdline`))?.[1],
      )
      .find((dir) => !!dir);
    expect(windowProfile).toBeDefined();
    expect(fs.statSync(windowProfile ?? '').mode & 0o077).toBe(0);
  });
});
