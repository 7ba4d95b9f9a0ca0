// The workspace publish tools against a prepared runtime root: publish_now building and writing the
// request, its refusals, the control socket of a page server whose publish run is a stand-in (the
// secret, the Origin, the channel list), and the watcher's rule for folders still being written.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CONTROL_PATH, CONTROL_SECRET_HEADER, controlFilePath } from '../../common/node/hostControl.js';
import type { PublishRunPayload, PublishRunResult } from '../../common/records/publishing.js';
import type { ProductionStatus } from '../../common/records/scheduledRun.js';
import type { ChannelHandlers } from '../../host/channels/handlerTypes.js';
import { writeControlFile } from '../../host/server/controlFile.js';
import { PageServer } from '../../host/server/pageServer.js';
import { formatCanonicalPost } from '../../pipeline/post/postCopy.js';
import { SETTLE_MS, watchRound } from '../../workspace/post_watcher.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';

/**
 * One runtime root serves every test here, since it is built once; the hook before each test
 * resets its output folder and control file.
 */
let rt: TestRuntime;

const productionStatus: ProductionStatus = {
  ok: true,
  schedule: {
    enabled: true,
    time: '08:00',
    weekdays: [1, 2, 3, 4, 5],
    after_run: 'schedule_batch',
    next_at: '2027-01-05T08:00',
    missed_day: '',
  },
  last: null,
  running: false,
  problem: '',
};

/**
 * Makes a material folder under output/cards and returns its path. The image is just the text
 * "png", which is enough because no browser opens it here. With withCopy false the post copy is
 * left out, the case publish_now must skip.
 */
function cardFolder(name: string, withCopy = true): string {
  const folder = rt.file('output', 'cards', name);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, '01_cover.png'), 'png');
  if (withCopy) {
    fs.writeFileSync(
      path.join(folder, 'xiaohongshu-post.txt'),
      formatCanonicalPost({
        title_candidates: ['今天的AI新闻', '第二个标题'],
        body: '正文内容',
        tags: ['AI', '科技'],
      }),
    );
  }
  return folder;
}

const publishNow = (args: string[]) => rt.run('workspace/publish_now.js', args);
/**
 * Reads the request that a publish_now run left behind, and throws if that run wrote none, so call
 * it only after a run that should have written one.
 */
const readRequest = () =>
  JSON.parse(fs.readFileSync(rt.file('output', 'publish_request.json'), 'utf8')) as Record<string, unknown>;

beforeAll(async () => {
  rt = await makeRuntimeRoot();
});

// Clearing the whole output folder drops the last request, result, logs and latest_dir.txt, so no
// test sees what an earlier one published. Without the control file publish_now finds no console,
// unless a nested hook writes the file back. The force option lets this pass when there is nothing
// to remove yet.
beforeEach(() => {
  fs.rmSync(rt.file('output'), { recursive: true, force: true });
  fs.mkdirSync(rt.file('output', 'cards'), { recursive: true });
  fs.rmSync(controlFilePath(rt.root, rt.userData), { force: true });
});

describe('publish_now', () => {
  it('--dry-run writes the request with the overrides and logs, without a console', async () => {
    const folder = cardFolder('7-20第一篇');
    // The blanks around the location are deliberate: the request must hold the trimmed name, and
    // giving a location must also set location_enabled and confirm_location.
    const result = await publishNow([
      '--dry-run',
      '--folder',
      folder,
      '--location',
      ' 上海 ',
      '--no-original',
    ]);
    // The second argument is the message shown on failure, so the tool's own output appears beside
    // the wrong status.
    expect(result.code, result.stdout + result.stderr).toBe(0);
    const request = readRequest();
    expect(request).toMatchObject({
      material_folder: folder,
      title: '今天的AI新闻',
      title_candidates: ['今天的AI新闻', '第二个标题'],
      tags: ['AI', '科技'],
      location_enabled: true,
      location: '上海',
      confirm_location: true,
      original: false,
      publish_mode: 'now',
      schedule_at: '',
    });
    const log = fs.readFileSync(rt.file('output', '_cdp_run.log'), 'utf8');
    expect(log).toContain(`[publish_now] FOLDER: ${folder}`);
    expect(log).toContain('[publish_now] DRY-RUN: 跳过实际发布');
    expect(log).not.toContain('CONSOLE');
  });

  it('takes the folder named in latest_dir.txt, and refuses a schedule without a time', async () => {
    const folder = cardFolder('7-20第二篇');
    // No --folder is passed below, so the expected FOLDER line can only come from this file.
    fs.writeFileSync(rt.file('output', 'latest_dir.txt'), `${folder}\n`);
    const result = await publishNow(['--dry-run', '--publish-mode', 'schedule']);
    expect(result.code).toBe(1);
    expect(result.stdout).toContain(`FOLDER: ${folder}`);
    expect(result.stdout).toContain('定时发布需要时间');
    // The output folder started empty, so a missing request file shows that the refusal came
    // before anything was written.
    expect(fs.existsSync(rt.file('output', 'publish_request.json'))).toBe(false);
  });

  it('skips a folder without post copy with status 1, and --request without a file with status 2', async () => {
    const folder = cardFolder('empty', false);
    const skipped = await publishNow(['--folder', folder]);
    expect(skipped.code).toBe(1);
    expect(skipped.stdout).toContain(`SKIP: ${folder} 里没有 xiaohongshu-post.txt`);
    // The hook before each test removed any request file, which is what makes this the case
    // without one.
    expect((await publishNow(['--request'])).code).toBe(2);
  });

  it('says plainly that the console is not running', async () => {
    const result = await publishNow(['--folder', cardFolder('7-20第三篇')]);
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('Vantolo 控制台未运行');
    // A run that never reached a console still leaves a result file, with ok false, so a reader of
    // that file does not have to watch the exit status.
    const kept = JSON.parse(
      fs.readFileSync(rt.file('output', 'publish_result.json'), 'utf8'),
    ) as PublishRunResult;
    expect(kept.ok).toBe(false);
  });
});

describe('the control socket with a stand-in publish run', () => {
  let server: PageServer;
  let secret = '';
  const runs: Partial<PublishRunPayload>[] = [];
  // The handler reads this variable when it is called, so a test sets it before starting
  // publish_now and it stays in force for later runs in that test.
  let answer: PublishRunResult = { ok: true, errors: [] };

  beforeAll(async () => {
    const control = {
      secret: '',
      handlers: {
        'browser-automate': (args) => {
          runs.push(args);
          return answer;
        },
        'browser-automate-batch': () => ({ ok: false, completed: 0, total: 0, results: [], errors: [] }),
        'browser-automation-abort': () => ({ ok: false, message: 'none' }),
        'production-start-now': () => ({ ok: false, message: 'none', status: productionStatus }),
        'production-status': () => productionStatus,
      } satisfies Partial<ChannelHandlers>,
    };
    server = new PageServer({
      runtimeRoot: rt.root,
      token: 'page-token-that-is-not-the-control-secret',
      handlers: {} as ChannelHandlers,
      control,
      log: () => undefined,
    });
    await server.listen();
    secret = control.secret = writeControlFile(rt.root, rt.userData, server.port).secret;
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Emptied in place, because the handler and the tests hold this same array.
    runs.length = 0;
    // The outer beforeEach removed the file: put this server's back, as its host would have it.
    const file = controlFilePath(rt.root, rt.userData);
    // The secret from beforeAll is reused, because the server keeps running between tests and
    // still expects that one.
    const record = { port: server.port, secret, pid: process.pid, runtime_root: rt.root, started_at: '' };
    // The mode takes effect only when the file is created, which holds here because the outer
    // hook, which runs first, has removed it.
    fs.writeFileSync(file, JSON.stringify(record), { mode: 0o600 });
  });

  it('keeps the control file to its owner and publishes through the console run', async () => {
    if (process.platform !== 'win32') {
      expect(fs.statSync(controlFilePath(rt.root, rt.userData)).mode & 0o777).toBe(0o600);
    }
    const folder = cardFolder('7-21第一篇');
    // This file alone must not hold back the first run. The skip is expected only once the kept
    // result also names this folder as published.
    fs.writeFileSync(path.join(folder, 'published-url.txt'), 'https://example.test/note');
    answer = {
      ok: true,
      errors: [],
      published: true,
      submitted: true,
      message: '已发布',
      outcome: { kind: 'success', url: 'https://creator.test/success' },
    };
    const first = await publishNow(['--folder', folder, '--collection', '每日AI']);
    expect(first.code, first.stdout + first.stderr).toBe(0);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ confirmPublish: true, republish: false });
    expect(runs[0]?.request).toMatchObject({
      material_folder: folder,
      collection_enabled: true,
      collection: '每日AI',
    });
    const kept = JSON.parse(fs.readFileSync(rt.file('output', 'publish_result.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // The address comes from outcome.url of the answer above, and is kept only because published
    // is true.
    expect(kept).toMatchObject({
      published: true,
      material_folder: folder,
      after_publish_url: 'https://creator.test/success',
    });

    const again = await publishNow(['--folder', folder]);
    expect(again.code).toBe(0);
    expect(again.stdout).toContain(`SKIP: ${folder} 已发布过 (用 --force 强制重发)`);
    // Still one run: the skip was decided before the console was asked.
    expect(runs).toHaveLength(1);
    // Another folder is not "published" because the last result was a success.
    const other = cardFolder('7-21第二篇');
    fs.writeFileSync(path.join(other, 'published-url.txt'), 'https://example.test/other');
    // A failing answer makes this run easy to tell from a skip: it must report ok=false. It also
    // stays in force for the forced run below, which therefore exits with 1 although its republish
    // flag did arrive.
    answer = { ok: false, errors: ['素材文件夹中没有支持的文件'], message: '素材文件夹中没有支持的文件' };
    const failed = await publishNow(['--folder', other]);
    expect(failed.code).toBe(1);
    expect(failed.stdout).toContain('RESULT: ok=false');
    const forced = await publishNow(['--folder', folder, '--force']);
    expect(runs.at(-1)).toMatchObject({ republish: true });
    expect(forced.code).toBe(1);
  });

  it('production.js reads the account and asks for a run over the same socket', async () => {
    const production = (args: string[]) => rt.run('workspace/production.js', args);
    const status = await production(['status']);
    expect(status.code, status.stderr).toBe(0);
    expect(status.stdout).toContain('每日自动生产：开启，08:00，下次 2027-01-05 08:00');
    expect(status.stdout).toContain('还没有定时生产记录。');
    const json = await production(['status', '--json']);
    expect(JSON.parse(json.stdout)).toEqual(productionStatus);
    // The console's refusal is the tool's failure.
    expect((await production(['start'])).code).toBe(1);
    expect((await production(['stop'])).code).toBe(2);
    fs.rmSync(controlFilePath(rt.root, rt.userData));
    const none = await production(['status']);
    expect(none.code).toBe(3);
    expect(none.stderr).toContain('Vantolo 控制台未运行');
  });

  it('refuses a wrong or missing secret, a page origin and any other channel', async () => {
    const file = controlFilePath(rt.root, rt.userData);
    fs.writeFileSync(
      file,
      JSON.stringify({ ...JSON.parse(fs.readFileSync(file, 'utf8')), secret: 'x'.repeat(43) }),
    );
    const wrong = await publishNow(['--folder', cardFolder('7-22')]);
    expect(wrong.code).toBe(1);
    expect(wrong.stdout).toContain('密钥不符');
    expect(runs).toHaveLength(0);

    const status = (headers: Record<string, string>) =>
      new Promise<number | 'open'>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${server.port}${CONTROL_PATH}`, { headers });
        socket.once('open', () => {
          socket.close();
          resolve('open');
        });
        socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        socket.once('error', () => undefined);
      });
    expect(await status({})).toBe(401);
    expect(await status({ [CONTROL_SECRET_HEADER]: secret, origin: server.origin })).toBe(403);
    expect(await status({ [CONTROL_SECRET_HEADER]: secret })).toBe('open');

    const socket = new WebSocket(`ws://127.0.0.1:${server.port}${CONTROL_PATH}`, {
      headers: { [CONTROL_SECRET_HEADER]: secret },
    });
    await new Promise((resolve) => socket.once('open', resolve));
    const reply = new Promise<Record<string, unknown>>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)),
    );
    socket.send(JSON.stringify({ type: 'request', id: 7, channel: 'config-save', args: {} }));
    expect(await reply).toMatchObject({ id: 7, ok: false, message: 'not a control channel: config-save' });
    // A request the validator would refuse never reaches the publish run.
    const refused = new Promise<Record<string, unknown>>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)),
    );
    const request = { platform: 'xiaohongshu', material_folder: cardFolder('7-22'), title: 42 };
    socket.send(
      JSON.stringify({
        type: 'request',
        id: 8,
        channel: 'browser-automate',
        args: { viewId: 0, request, confirmPublish: true },
      }),
    );
    expect(await refused).toMatchObject({
      id: 8,
      ok: false,
      message: expect.stringContaining('invalid arguments for browser-automate: request.title') as unknown,
    });
    expect(runs).toHaveLength(0);
    socket.close();
  });
});

describe('post_watcher', () => {
  it('leaves a folder that is still being written for a later round', async () => {
    const folder = cardFolder('7-23第一篇');
    const started: string[][] = [];
    const lines: string[] = [];
    // The test moves this clock by hand instead of waiting. It starts at the real time because the
    // folder's files carry real modification times.
    let now = Date.now();
    const context = {
      root: rt.root,
      log: (line: string) => lines.push(line),
      runPublishNow: (args: string[]) => {
        started.push(args);
        return Promise.resolve(0);
      },
      now: () => now,
    };
    const line = { intervalSeconds: 15, once: false, force: false, passOn: ['--publish-mode', 'now'] };
    // Carried from round to round to prevent second starts. A folder still being written must stay
    // out of it, or a later round would pass it over.
    const seen = new Set<string>();
    await watchRound(context, line, seen);
    expect(lines.some((text) => /^SKIP \(still writing\): 7-23第一篇 age=\d+\.\ds$/.test(text))).toBe(true);
    expect(started).toHaveLength(0);
    expect(seen.size).toBe(0);

    // A file changed inside the folder restarts the wait, even though the folder itself did not change.
    now += SETTLE_MS + 1000;
    const later = new Date(now);
    // Setting a file's times leaves the folder's own time alone. The folder is now SETTLE_MS +
    // 1000 old but its newest file has age 0, so the round must go by the file and wait.
    fs.utimesSync(path.join(folder, '01_cover.png'), later, later);
    await watchRound(context, line, seen);
    expect(started).toHaveLength(0);

    // The image is now SETTLE_MS + 1000 old, past the limit, so this round starts the folder, with
    // passOn placed after its --folder arguments.
    now += SETTLE_MS + 1000;
    await watchRound(context, line, seen);
    expect(started).toEqual([['--folder', folder, '--publish-mode', 'now']]);
    expect(lines).toContain(`NEW: ${folder}`);
    expect(fs.readFileSync(rt.file('output', 'latest_dir.txt'), 'utf8')).toBe(folder);
    // The folder is as settled as before; what stops a second start is that the previous round
    // remembered it.
    await watchRound(context, line, seen);
    expect(started).toHaveLength(1);
  });

  it('--once with nothing ready exits 0', async () => {
    const result = await rt.run('workspace/post_watcher.js', ['--once']);
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toContain('无待发布目录, 退出');
    // The m flag lets the pattern match one whole line within the log. No interval was passed, so
    // 15s is the default.
    expect(fs.readFileSync(rt.file('output', '_watcher.log'), 'utf8')).toMatch(
      /^\[\d\d:\d\d:\d\d\] WATCH started, interval=15s, once=True$/m,
    );
  });
});
