// The command surface of a real headless host, over its real socket: who may connect, the bridge
// runner with its allow-list and time limits, opening addresses and paths, the background picture,
// dialogs, capture, local files, saving the configuration, and the publishing channels that land later.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isProcessAlive } from '../../common/node/childProcess.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';
import { configFileState } from '../../config/documentState.js';
import { fakeOpener, startTestHost, type PageClient, type RunningHost } from './hostProcess.js';
import { describeNeeding } from '../helpers/systemParts.js';

// Stands in for the bridge and the validator, so the runner's side can be seen from outside.
const FAKE_PROGRAM = `import fs from 'node:fs';
import { spawn } from 'node:child_process';
const [first, ...rest] = process.argv.slice(2);
fs.appendFileSync('output/fake_runs.txt', JSON.stringify({ first, rest }) + '\\n');
if (rest[0] === 'sleep') {
  const grandchild = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  fs.writeFileSync('output/fake_pids.json', JSON.stringify([process.pid, grandchild.pid]));
  process.stdout.write('partial output\\n');
  setInterval(() => {}, 1000);
} else if (rest[0] === 'fail') {
  process.stderr.write('failed on purpose\\n');
  process.exit(3);
} else {
  process.stdout.write(JSON.stringify({ first, rest, cwd: process.cwd(),
    output: process.env.VANTOLO_DEFAULT_OUTPUT_DIR, userData: process.env.VANTOLO_USER_DATA_DIR }));
}
`;

/**
 * These are the eight bytes that open a PNG file. They are the whole content of the pictures made
 * in these tests and the expected start of a captured window.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One host and one page serve the whole file, so what a test leaves in the runtime root (fake
 * programs, a background, an edited run_config.json) is still there for the next one. Tests that
 * care about this take a "before" value first and compare against it.
 */
let host: RunningHost;
let page: PageClient;
const opener = fakeOpener();

beforeAll(async () => {
  // The opener's folder stands first in PATH, so its programs are found ahead of the system's own.
  // The limit for test-api has to be short, because the time-limit test below runs a program that
  // would not end by itself and allows ten seconds for the answer.
  host = await startTestHost({
    env: {
      PATH: `${opener.binDir}${path.delimiter}${process.env.PATH ?? ''}`,
      VANTOLO_BRIDGE_TIME_LIMITS: JSON.stringify({ 'test-api': 600, 'social-validate': 600 }),
    },
  });
  page = await host.connect();
}, 60_000);

afterAll(async () => {
  // If the host failed to start, both variables are still unset. The optional calls keep this
  // cleanup from throwing a second error on top of the real one.
  page?.close();
  await host?.stop();
});

/**
 * Overwrites both scripts in the runtime root and does not put the old ones back. A test that
 * needs the real bridge, such as the snapshot one, therefore has to run before the first call of
 * this.
 */
function installFakePrograms(): void {
  fs.writeFileSync(host.runtime.file('pipeline', 'ui_bridge.js'), FAKE_PROGRAM);
  fs.writeFileSync(host.runtime.file('pipeline', 'social_publish.js'), FAKE_PROGRAM);
}

/**
 * The fake program appends its line before it looks at its arguments, so a run that later sleeps
 * or fails is counted as well.
 */
function fakeRuns(): { first: string; rest: string[] }[] {
  const file = host.runtime.file('output', 'fake_runs.txt');
  // The file appears with the first fake run, so its absence means zero runs rather than an error.
  if (!fs.existsSync(file)) return [];
  // The text ends with a newline, which leaves an empty string after the split. It has to be
  // dropped before JSON.parse, which throws on empty input.
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { first: string; rest: string[] });
}

describeNeeding(['chromium'], 'who may talk to the host', () => {
  it('accepts the page with the token from its address line, from its own origin', async () => {
    const info = await page.request('host-info', {});
    expect(info.runtimeRoot).toBe(host.runtime.root);
    expect(info.headless).toBe(true);
    // Splitting at the token gives one part more than there are occurrences, so this says the
    // token was printed exactly once.
    expect(host.output().split(host.token).length - 1).toBe(1);
  });

  it('accepts the page opened as localhost, the same origin under its other loopback name', async () => {
    const client = await host.connect({ origin: host.origin.replace('127.0.0.1', 'localhost') });
    expect((await client.request('host-info', {})).runtimeRoot).toBe(host.runtime.root);
    client.close();
  });

  // Each row overrides one connection option, so the status shows which check refused: 401 for the
  // token, 403 for the origin. The localhost row has port 1, which shows that a loopback name is
  // not enough without the host's own port.
  it.each([
    ['a wrong token', { token: 'x'.repeat(43) }, 401],
    ['another port of localhost', { origin: 'http://localhost:1' }, 403],
    ['no token', { token: '' }, 401],
    ['another origin', { origin: 'http://127.0.0.1:1' }, 403],
    ['a page of another site', { origin: 'https://example.com' }, 403],
  ])('refuses a socket with %s', async (_label, options, status) => {
    await expect(host.connect(options)).rejects.toThrow(`refused with ${status}`);
  });

  it('answers an unknown channel with an error, not a crash', async () => {
    // This goes through send rather than request because the channel name is outside the typed
    // list.
    await expect(page.send('no-such-channel', {})).rejects.toThrow('unknown channel: no-such-channel');
    // A second request over the same socket shows that the error ended neither the host nor the
    // connection.
    expect((await page.request('host-info', {})).runtimeRoot).toBe(host.runtime.root);
  });
});

describeNeeding(['chromium'], 'bridge runner', () => {
  it('runs the real bridge snapshot in the runtime root', async () => {
    const result = await page.request('bridge-run', { action: 'snapshot', args: [] });
    expect(result).toMatchObject({ ok: true, code: 0 });
    expect(fs.existsSync(host.runtime.file('output', 'ui_state.json'))).toBe(true);
  });

  it('refuses an action outside the allow-list and starts nothing', async () => {
    installFakePrograms();
    const before = fakeRuns().length;
    for (const action of ['rm', '../ui_bridge', 'snapshot; rm -rf /', '']) {
      // A name outside the table, as a page that is not this one could send it.
      expect(await page.request('bridge-run', { action, args: [] })).toEqual({
        ok: false,
        stderr: 'unsupported action',
      });
    }
    expect(fakeRuns().length).toBe(before);
  });

  it('passes the arguments as text, in the runtime root, with the child environment', async () => {
    installFakePrograms();
    const result = await page.request('bridge-run', {
      action: 'scan-materials',
      args: [1, 'a b', true],
    });
    expect(result).toMatchObject({ ok: true, code: 0, stderr: '' });
    const seen = JSON.parse('stdout' in result ? result.stdout : '{}') as Record<string, unknown>;
    expect(seen).toMatchObject({
      first: 'scan-materials',
      rest: ['1', 'a b', 'true'],
      cwd: host.runtime.root,
      output: host.runtime.outputDir,
      userData: host.runtime.userData,
    });
  });

  it('gives the exit code and standard error of a failing program', async () => {
    installFakePrograms();
    expect(await page.request('bridge-run', { action: 'import-agent', args: ['fail'] })).toEqual({
      ok: false,
      code: 3,
      stdout: '',
      stderr: 'failed on purpose\n',
    });
  });

  it('stops a program at its time limit with its partial output and ends its whole tree', async () => {
    installFakePrograms();
    const started = Date.now();
    const result = await page.request('bridge-run', { action: 'test-api', args: ['sleep'] });
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(result).toMatchObject({ ok: false, code: -1, stdout: 'partial output\n' });
    expect('stderr' in result && result.stderr).toMatch(/timed out/);
    const pids = JSON.parse(
      fs.readFileSync(host.runtime.file('output', 'fake_pids.json'), 'utf8'),
    ) as number[];
    await expect.poll(() => pids.filter((pid) => isProcessAlive(pid)), { timeout: 5000 }).toEqual([]);
  });

  it('runs the validator with "validate --request <path>" under its own limit', async () => {
    installFakePrograms();
    const result = await page.request('social-validate', { requestPath: 'output/publish_request.json' });
    expect(JSON.parse(result.stdout)).toMatchObject({
      first: 'validate',
      rest: ['--request', 'output/publish_request.json'],
    });
    const runs = fakeRuns().length;
    await expect(page.send('social-validate', {})).rejects.toThrow(
      'invalid arguments for social-validate: requestPath',
    );
    expect(fakeRuns()).toHaveLength(runs);
  });
});

describeNeeding(['chromium'], 'opening addresses and paths', () => {
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'example.com',
    'ftp://example.com/',
    '  //example.com',
    '',
  ])('refuses to open %j', async (url) => {
    // Earlier rows and tests share the same opener, so the test compares counts instead of
    // expecting an empty list.
    const before = opener.opened().length;
    expect(await page.request('open-external', { url })).toEqual({
      ok: false,
      message: '只允许打开 http/https 服务地址。',
    });
    expect(opener.opened().length).toBe(before);
  });

  it('opens an http(s) address whatever the letter case of its scheme, trimmed', async () => {
    expect(await page.request('open-external', { url: '  HTTPS://Example.com/a?b=1 ' })).toEqual({
      ok: true,
      message: '',
    });
    // The address reaches the opener trimmed but otherwise as typed: the capitals in the scheme
    // and host are still there. The opener's record may arrive after the answer, hence the poll.
    await expect.poll(() => opener.opened()).toContain('HTTPS://Example.com/a?b=1');
  });

  it('opens an existing path, and answers an error text for a missing one', async () => {
    // An empty string means success on this channel, and any other text is the error to show.
    expect(await page.request('open-path', { path: host.runtime.file('output') })).toBe('');
    await expect.poll(() => opener.opened()).toContain(host.runtime.file('output'));
    expect(await page.request('open-path', { path: host.runtime.file('no', 'such') })).toBe(
      `路径不存在：${host.runtime.file('no', 'such')}`,
    );
  });
});

describeNeeding(['chromium'], 'background picture', () => {
  const pictures = makeTempDir('pictures');
  // Every file made here has PNG bytes whatever its extension. That separates the two checks:
  // 'anim.gif' is refused for its extension although its content is a picture, while a text file
  // named .png or .jpg is refused for its content.
  const file = (name: string): string => {
    const full = path.join(pictures, name);
    fs.writeFileSync(full, PNG_SIGNATURE);
    return full;
  };
  // Sorting makes two listings comparable, because the order of a folder listing is not something
  // to rely on.
  const bgFiles = (): string[] => fs.readdirSync(host.runtime.file('assets', 'bg')).sort();

  it('chooses a picture through the dialog shown by the page, keeping only the newest', async () => {
    const asked: { title: string; kind: string; filters: unknown }[] = [];
    page.answerDialogs((dialog) => {
      asked.push(dialog);
      // The dialog has already been pushed, so the length is 1 during the first question and 2
      // during the second.
      return asked.length === 1 ? file('first.PNG') : file('second.webp');
    });
    // The stored name is fixed and takes only the extension from the source, in lower case:
    // first.PNG becomes background.png.
    expect(await page.request('choose-image', {})).toEqual({
      canceled: false,
      ok: true,
      url: 'bg-img://local/background.png',
      name: 'background.png',
    });
    expect(await page.request('choose-image', {})).toMatchObject({ ok: true, name: 'background.webp' });
    // The second picture has another extension and so cannot overwrite the first. The old
    // background.png has to be removed explicitly, or two backgrounds would lie side by side.
    expect(bgFiles().filter((name) => name.startsWith('background'))).toEqual(['background.webp']);
    expect(asked[0]).toMatchObject({
      kind: 'open-file',
      title: 'Select background image',
      filters: [{ name: 'image', extensions: ['png', 'jpg', 'jpeg', 'webp'] }],
    });
  });

  it('answers canceled when the dialog is cancelled and changes nothing', async () => {
    const before = bgFiles();
    page.answerDialogs(() => null);
    expect(await page.request('choose-image', {})).toEqual({ canceled: true });
    expect(bgFiles()).toEqual(before);
  });

  it('refuses a chosen file that is not a picture, saying so instead of answering canceled', async () => {
    const before = bgFiles();
    const notes = path.join(pictures, 'notes.png');
    // The extension passes, so the refusal can come only from looking at the content.
    fs.writeFileSync(notes, 'just text, renamed');
    page.answerDialogs(() => notes);
    expect(await page.request('choose-image', {})).toEqual({
      canceled: false,
      ok: false,
      message: '所选文件不是有效的 PNG / JPG / WEBP 图片',
    });
    // The earlier background is still listed, so a refused choice must not have removed it first.
    expect(bgFiles()).toEqual(before);
  });

  // The sources are functions, so each file is made when its own test runs and not while the table
  // is being built. An empty path gets the same answer as a path that does not exist.
  it.each([
    ['a GIF', () => file('anim.gif'), '仅支持 PNG / JPG / JPEG / WEBP 图片'],
    [
      'a text file named like a picture',
      () => {
        const full = path.join(pictures, 'fake.jpg');
        fs.writeFileSync(full, 'not a picture');
        return full;
      },
      '所选文件不是有效的 PNG / JPG / WEBP 图片',
    ],
    ['a missing file', () => path.join(pictures, 'missing.png'), '源文件不存在'],
    ['no path', () => '', '源文件不存在'],
  ])('refuses to copy %s', async (_label, source, message) => {
    expect(await page.request('copy-file-to-bg', { path: source() })).toEqual({ ok: false, message });
  });

  it('copies a dropped JPEG in and removes the other background', async () => {
    expect(await page.request('copy-file-to-bg', { path: file('drop.JPG') })).toEqual({
      ok: true,
      url: 'bg-img://local/background.jpg',
      name: 'background.jpg',
    });
    // The background.webp left by the dialog test is the one that has to go here.
    expect(bgFiles().filter((name) => name.startsWith('background'))).toEqual(['background.jpg']);
  });
});

describeNeeding(['chromium'], 'folder dialog and window capture', () => {
  it('asks the page for a folder with the given title and start, or the defaults', async () => {
    const asked: { title: string; defaultPath: string }[] = [];
    page.answerDialogs((dialog) => {
      asked.push(dialog);
      // The first dialog is answered with a folder and the second is cancelled, which the channel
      // reports as an empty string rather than null.
      return asked.length === 1 ? '/chosen/folder' : null;
    });
    expect(await page.request('choose-folder-sync', { title: '选择素材文件夹', defaultPath: '/tmp' })).toBe(
      '/chosen/folder',
    );
    expect(await page.request('choose-folder-sync', {})).toBe('');
    // Comparing whole arrays also checks their length, so exactly two dialogs were shown.
    expect(asked).toMatchObject([
      { kind: 'choose-folder', title: '选择素材文件夹', defaultPath: '/tmp' },
      { kind: 'choose-folder', title: 'Select folder', defaultPath: host.runtime.root },
    ]);
  });

  it('lists a folder for the dialog, folders first', async () => {
    const listing = await page.request('dialog-list-folder', { path: host.runtime.root });
    expect(listing.ok).toBe(true);
    // The expectation above already fails the test when ok is false; this line is there so that
    // the type narrows to the answer with entries.
    if (!listing.ok) return;
    const names = listing.entries.map((entry) => entry.name);
    expect(names).toContain('output');
    expect(names.indexOf('output')).toBeLessThan(names.indexOf('run_config.json'));
    expect(listing.places.map((place) => place.path)).toContain(host.runtime.root);
    expect(await page.request('dialog-list-folder', { path: host.runtime.file('missing') })).toMatchObject({
      ok: false,
    });
  });

  // Only the last part of the name counts, with both kinds of slash as separators:
  // '..\..\back.png' becomes back.png inside output/. For '..' no usable name remains, so the
  // default is taken, as when no name is given.
  it.each([
    [undefined, 'debug-snap.png'],
    ['window.png', 'window.png'],
    ['../../escape.png', 'escape.png'],
    ['..\\..\\back.png', 'back.png'],
    ['..', 'debug-snap.png'],
  ])('captures the window as PNG in output/ for the name %j', async (name, written) => {
    const answer = await page.request('capture-page', name === undefined ? {} : { name });
    expect(answer).toEqual({ ok: true, path: host.runtime.file('output', written) });
    // Eight bytes are enough to tell a PNG, and the rest of the picture depends on what the window
    // shows.
    expect(fs.readFileSync(host.runtime.file('output', written)).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });
});

describeNeeding(['chromium'], 'local files of the page', () => {
  it('writes text whole into new folders, reads it back, and deletes it', async () => {
    // Neither 'nested' nor 'deeper' exists yet, so the write has to create both folders on the
    // way.
    const target = host.runtime.file('output', 'nested', 'deeper', 'note.json');
    expect(
      await page.request('file-write', { path: target, content: '{"标题":"你好"}', encoding: 'utf-8' }),
    ).toEqual({
      ok: true,
    });
    // Comparing bytes rather than text would also reveal a byte order mark or another encoding.
    expect(fs.readFileSync(target)).toEqual(Buffer.from('{"标题":"你好"}', 'utf8'));
    expect(await page.request('file-read', { path: target, encoding: 'utf-8' })).toEqual({
      ok: true,
      content: '{"标题":"你好"}',
    });
    expect(await page.request('file-exists', { path: target })).toBe(true);
    expect(await page.request('file-parent-folder', { path: target })).toBe(path.dirname(target));
    expect(await page.request('file-delete', { path: target })).toEqual({ ok: true });
    expect(await page.request('file-exists', { path: target })).toBe(false);
    // Deleting a file that is already gone counts as success, so a caller may repeat the request.
    expect(await page.request('file-delete', { path: target })).toEqual({ ok: true });
  });

  it('keeps bytes as they are, and turns backslashes into slashes here', async () => {
    // The values would not survive being treated as text: 255 is not valid UTF-8, 0xEF 0xBB 0xBF
    // is a byte order mark that decoders may drop, and 10 and 13 are line ends.
    const bytes = Buffer.from([0, 255, 0xef, 0xbb, 0xbf, 10, 13]);
    const windowsStyle = `${host.runtime.root}\\output\\bytes.bin`;
    await page.request('file-write', {
      path: windowsStyle,
      content: bytes.toString('base64'),
      encoding: 'base64',
    });
    expect(fs.readFileSync(host.runtime.file('output', 'bytes.bin'))).toEqual(bytes);
    expect(await page.request('file-read', { path: windowsStyle, encoding: 'base64' })).toEqual({
      ok: true,
      content: bytes.toString('base64'),
    });
  });

  it('tells a missing file from other read failures', async () => {
    expect(
      await page.request('file-read', { path: host.runtime.file('none.txt'), encoding: 'utf-8' }),
    ).toMatchObject({
      ok: false,
      missing: true,
    });
    // The path exists but is a folder, so reading fails without the file being missing.
    expect(
      await page.request('file-read', { path: host.runtime.file('output'), encoding: 'utf-8' }),
    ).toMatchObject({
      ok: false,
      missing: false,
    });
  });
});

describeNeeding(['chromium'], 'saving the configuration', () => {
  const revision = (): string => configFileState({ root: host.runtime.root }).revision;
  const stored = (): Record<string, unknown> =>
    JSON.parse(fs.readFileSync(host.runtime.file('run_config.json'), 'utf8')) as Record<string, unknown>;

  it('writes the changes without their secret, and an empty secret keeps the stored one', async () => {
    const changes = {
      api: { base_url: 'http://127.0.0.1:9/v1', api_key: 'sk-secret-1', model: 'm' },
      category: 'all',
    };
    const answer = await page.request('config-save', { changes, revision: revision() });
    expect(answer).toMatchObject({ ok: true, api_key_saved: true, revision: revision() });
    const written = fs.readFileSync(host.runtime.file('run_config.json'), 'utf8');
    expect(written).not.toContain('sk-secret-1');
    expect(JSON.parse(written)).toMatchObject({ category: 'all', api: { api_key: '' } });

    const again = { api: { api_key: '' } };
    expect(await page.request('config-save', { changes: again, revision: revision() })).toMatchObject({
      ok: true,
      api_key_saved: true,
    });
  });

  it('refuses changes that would pollute prototypes or drop a section, and keeps the file', async () => {
    const before = fs.readFileSync(host.runtime.file('run_config.json'), 'utf8');
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}}') as unknown;
    expect(await page.send('config-save', { changes: hostile, revision: revision() })).toEqual({
      ok: false,
      message: '配置未保存：不接受名为“__proto__”的字段。',
    });
    expect(await page.send('config-save', { changes: { api: [] }, revision: revision() })).toEqual({
      ok: false,
      message: '配置未保存：“api”应为对象。',
    });
    expect(await page.send('config-save', { changes: {}, revision: revision(), removed: ['api'] })).toEqual({
      ok: false,
      message: '配置未保存：缺少“api”部分，保存会丢失现有的设置。',
    });
    expect(fs.readFileSync(host.runtime.file('run_config.json'), 'utf8')).toBe(before);
  });

  it('writes only the changes, keeping what was edited by hand elsewhere in the file', async () => {
    fs.writeFileSync(
      host.runtime.file('run_config.json'),
      JSON.stringify({ ...stored(), page_count: 5, profile: { creator_name: '阿林', app_name: 'A' } }),
    );
    const answer = await page.request('config-save', {
      changes: { profile: { app_name: 'B' } },
      revision: revision(),
    });
    expect(answer.ok).toBe(true);
    expect(stored()).toMatchObject({ page_count: 5, profile: { creator_name: '阿林', app_name: 'B' } });
  });

  it('refuses a save made against a file that changed on disk since', async () => {
    const seen = revision();
    fs.writeFileSync(host.runtime.file('run_config.json'), JSON.stringify({ ...stored(), page_count: 7 }));
    const before = fs.readFileSync(host.runtime.file('run_config.json'), 'utf8');
    expect(await page.request('config-save', { changes: { page_count: 9 }, revision: seen })).toMatchObject({
      ok: false,
      changed_on_disk: true,
    });
    expect(fs.readFileSync(host.runtime.file('run_config.json'), 'utf8')).toBe(before);
  });

  it('refuses changes that are not an object', async () => {
    const before = fs.readFileSync(host.runtime.file('run_config.json'), 'utf8');
    await expect(page.send('config-save', { changes: [1, 2], revision: revision() })).rejects.toThrow(
      'invalid arguments for config-save: changes: the configuration must be a JSON object',
    );
    expect(fs.readFileSync(host.runtime.file('run_config.json'), 'utf8')).toBe(before);
  });
});

describeNeeding(['chromium'], 'publish task channels', () => {
  it('refuses an abort without a task, a run without its view and an empty batch', async () => {
    expect(await page.request('browser-automation-abort', {})).toEqual({
      ok: false,
      message: '当前没有正在运行的发布操作。',
    });
    expect(
      await page.request('browser-automate', { viewId: 999, request: {}, confirmPublish: false }),
    ).toEqual({ ok: false, errors: ['内置浏览器不存在或已关闭。'] });
    // The view does not exist here either, yet the answer speaks of the empty queue, so that check
    // comes before the search for the view.
    expect(
      await page.request('browser-automate-batch', { viewId: 999, requests: [], confirmPublish: true }),
    ).toEqual({ ok: false, completed: 0, total: 0, results: [], errors: ['批量发布队列为空。'] });
  });
});
