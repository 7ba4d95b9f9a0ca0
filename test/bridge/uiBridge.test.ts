// The bridge program as the host runs it: built, in a prepared runtime root, one action per run.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readBridgeResult } from '../../common/bridgeActions.js';
import { startModelServer, TEST_API_KEY, type ModelServer } from '../fixtures/modelServer.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { makeArticleFolder, pngBytes, postCopyText } from './articleFixtures.js';
import { chromeBookmarksDoc, makeChromeProfile, writeFile } from './profileFixtures.js';

/**
 * rt, root, base and env are replaced before each test; base is the folder around the runtime
 * root. The server is shared by all tests of the file.
 */
let rt: TestRuntime;
let root: string;
let base: string;
/** Extra environment for the next runs (on top of the runtime root's own). */
let env: NodeJS.ProcessEnv;
let server: ModelServer;

/**
 * Each call starts the program anew with a limit of 30 seconds. `env` is read at the time of the
 * call, so a test can change it between two runs.
 */
const bridge = (...args: string[]) => rt.run('pipeline/ui_bridge.js', args, env, 30_000);
const writeConfig = (doc: Record<string, unknown>) => rt.writeConfig(doc);

beforeAll(async () => {
  server = await startModelServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  rt = await makeRuntimeRoot({});
  root = rt.root;
  base = path.dirname(root);
  // Reset because some tests point HOME elsewhere, and that must not carry over.
  env = {};
});

afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

describe('ui_bridge dispatcher', () => {
  // A known action without its required argument gets the same message as an unknown one, and an
  // empty string counts as no argument. `__proto__` is here because a plain lookup in an object
  // would find the inherited property and take it for an action.
  it.each([
    [['frobnicate'], 'unsupported action: frobnicate'],
    [['import-agent'], 'unsupported action: import-agent'],
    [['inspect-publish-folder', ''], 'unsupported action: inspect-publish-folder'],
    [['__proto__'], 'unsupported action: __proto__'],
  ])('%j ends with "%s"', async (args, message) => {
    const result = await bridge(...args);
    expect(result.code).not.toBe(0);
    // The whole of stderr is compared, so a stack trace or a warning next to the message would
    // fail the test.
    expect(result.stderr.trim()).toBe(message);
  });

  it('without an action writes the snapshot and prints its path', async () => {
    await makeArticleFolder(rt.outputDir, '7-17第一篇');
    const result = await bridge();
    expect(result.code).toBe(0);
    const target = path.join(root, 'output', 'ui_state.json');
    // The caller learns where the state is from stdout, so nothing else may be printed there.
    expect(result.stdout.trim()).toBe(target);
    const state = JSON.parse(fs.readFileSync(target, 'utf8')) as {
      gallery: { name: string; thumbnails: string[] }[];
    };
    expect(state.gallery.map((item) => item.name)).toEqual(['7-17第一篇']);
    expect(state.gallery[0]!.thumbnails.every((t) => t.startsWith('data:image/jpeg;base64,'))).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toContain('"name": "7-17第一篇"');
  });

  it('a snapshot that cannot load the configuration fails and keeps the previous files', async () => {
    expect((await bridge('snapshot')).code).toBe(0);
    const before = fs.readFileSync(path.join(root, 'output', 'ui_state.json'), 'utf8');
    const blocker = path.join(base, 'blocker');
    // Every candidate for the output folder has to fail: the configured one, the default one and
    // those below HOME lead through this regular file, and output/cards in the runtime root is
    // itself made a file.
    fs.writeFileSync(blocker, '');
    fs.writeFileSync(path.join(root, 'output', 'cards'), '');
    writeConfig({ output_dir: path.join(blocker, 'x') });
    env = { ...env, HOME: blocker, VANTOLO_DEFAULT_OUTPUT_DIR: path.join(blocker, 'y') };
    const result = await bridge('snapshot');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('No writable output directory is available');
    // A failing run must not empty or remove the last good state, because the file is what a
    // reader of the state still has.
    expect(fs.readFileSync(path.join(root, 'output', 'ui_state.json'), 'utf8')).toBe(before);
  });

  it('inspect-publish-folder prints one JSON line, non-ASCII as it is', async () => {
    await makeArticleFolder(path.join(root, 'work'), '素材一', {
      post: postCopyText(['标题一'], '正文', ['标签']),
    });
    // The relative path is resolved against the runtime root, as the error message for work/none
    // further down also shows.
    const result = await bridge('inspect-publish-folder', 'work/素材一');
    expect(result.code).toBe(0);
    const lines = result.stdout.trim().split('\n');
    // One line means compact JSON, without the indentation used in ui_state.json; the expected
    // text below accordingly has no space after the colon.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('"folder_name":"素材一"');
    // The body is assembled: the text, a blank line, then the tags with # in front.
    expect(JSON.parse(lines[0]!)).toMatchObject({
      ok: true,
      title: '标题一',
      body: '正文\n\n#标签',
      media_count: 3,
    });

    const missing = await bridge('inspect-publish-folder', 'work/none');
    expect(missing.code).toBe(1);
    expect(missing.stderr.trim()).toBe(`素材文件夹不存在: ${path.join(root, 'work', 'none')}`);
  });

  it('test-api writes its result, success or failure, and ends with 0', async () => {
    const api = {
      base_url: server.baseUrlFor('chat_completions'),
      api_key: TEST_API_KEY,
      model: 'm',
      wire_api: 'chat_completions',
    };
    writeConfig({ api });
    // Both numbers are unusable, a limit of 0 and a timeout that is not a number. The test still
    // runs, and the request goes out with 24 tokens as its limit.
    const ok = await bridge('test-api', JSON.stringify({ prompt: 'hello', max_tokens: 0, timeout: 'x' }));
    expect(ok.code).toBe(0);
    const target = path.join(root, 'output', 'api_test.json');
    expect(ok.stdout.trim()).toBe(target);
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toMatchObject({
      ok: true,
      http: 200,
      sample: 'echo: hello',
    });
    expect(server.requests.at(-1)?.body).toMatchObject({ max_tokens: 24 });

    // Only the key changes, so the 401 can come from nothing else. The run still ends with 0: a
    // failed connection test is a valid result, and callers must look at `ok`.
    writeConfig({ api: { ...api, api_key: 'sk-wrong-0000-1111' } });
    const failed = await bridge('test-api');
    expect(failed.code).toBe(0);
    const result = JSON.parse(fs.readFileSync(target, 'utf8')) as { ok: boolean; error: string };
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/^HTTP 401: Incorrect API key provided\. .*\(\d+ ms\)$/);
    // The error text comes partly from the server's answer, so the file is searched for the key
    // that was sent.
    expect(fs.readFileSync(target, 'utf8')).not.toContain('sk-wrong-0000-1111');

    // With no api section nothing can be requested. The message names all three missing settings
    // at once, and toEqual shows that no field of the earlier result is left in the file.
    writeConfig({});
    await bridge('test-api');
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toEqual({
      ok: false,
      error: '模型接口未配置完整：缺少Base URL、API Key、模型名称。请在「配置 > 模型接口」中补全',
    });
  });
});

describe('browser profiles and materials', () => {
  it('the bridge actions and the programs of their own print JSON, and the snapshot carries both lists', async () => {
    const home = path.join(base, 'home');
    // HOME leads into the temporary folder, so detection sees only the profile made here and not
    // those of the machine running the tests.
    env = { HOME: home, XDG_CONFIG_HOME: '' };
    makeChromeProfile(path.join(home, '.config', 'google-chrome'), 'Default', {
      name: '主页',
      bookmarks: chromeBookmarksDoc(),
    });
    const picture = writeFile(path.join(base, 'in', '封面.png'), await pngBytes());

    const detected = await bridge('detect-browser-profiles');
    expect(detected.code).toBe(0);
    expect(detected.stdout).toContain('"name": "主页"');
    expect(JSON.parse(detected.stdout)).toMatchObject({ count: 1, profiles: [{ id: 'chrome:Default' }] });
    // The shared reader must accept what the program really prints. The same check follows for the
    // other actions, so the output and the record cannot drift apart unnoticed.
    expect(readBridgeResult('detect-browser-profiles', JSON.parse(detected.stdout)).ok).toBe(true);
    const program = await rt.run('pipeline/browser_profiles.js', ['detect'], env);
    // The action and the stand-alone program must give the same answer. Parsed values are
    // compared, so layout does not matter.
    expect(JSON.parse(program.stdout)).toEqual(JSON.parse(detected.stdout));

    // The id is the one detection returned: browser and profile folder, joined by a colon.
    const imported = await bridge('import-browser-profile', 'chrome:Default');
    expect(imported.code).toBe(0);
    expect(JSON.parse(imported.stdout)).toMatchObject({ ok: true, bookmark_count: 2 });
    expect(readBridgeResult('import-browser-profile', JSON.parse(imported.stdout)).ok).toBe(true);
    const missing = await rt.run('pipeline/browser_profiles.js', ['import', 'firefox:none'], env);
    expect(missing.code).toBe(1);
    expect(missing.stderr.trim()).toBe('profile not found: firefox:none');

    // The picture is sorted by its type into the images folder of the library. Both scans further
    // down depend on this copy being there.
    const materials = await bridge('import-materials', picture);
    expect(materials.code).toBe(0);
    expect(JSON.parse(materials.stdout)).toMatchObject({
      count: 1,
      copied: [path.join(root, 'workspace', 'materials', 'images', '封面.png')],
    });
    expect(readBridgeResult('import-materials', JSON.parse(materials.stdout)).ok).toBe(true);
    const scanned = await rt.run('pipeline/material_library.js', [], env);
    expect(readBridgeResult('scan-materials', JSON.parse(scanned.stdout)).ok).toBe(true);
    expect(JSON.parse(scanned.stdout)).toMatchObject({ count: 1 });
    expect(JSON.parse((await bridge('scan-materials')).stdout)).toEqual(JSON.parse(scanned.stdout));
    const notFound = await bridge('import-materials', 'nowhere');
    expect(notFound.code).toBe(1);
    // Like the publish folder, a relative path is taken from the runtime root, and the message
    // gives the resolved path.
    expect(notFound.stderr.trim()).toBe(`path not found: ${path.join(root, 'nowhere')}`);

    // Runs last, because the lists it checks come from the profile and the picture set up above.
    expect((await bridge('snapshot')).code).toBe(0);
    const state = JSON.parse(fs.readFileSync(path.join(root, 'output', 'ui_state.json'), 'utf8')) as {
      browser_profiles: { id: string }[];
      materials: { name: string; type: string }[];
    };
    expect(state.browser_profiles.map((profile) => profile.id)).toEqual(['chrome:Default']);
    expect(state.materials).toEqual([expect.objectContaining({ name: '封面.png', type: 'image' })]);
  });
});
