// Agent detection and import through the built bridge, with HOME pointed at a fixture home folder;
// the imported key must end up in protected storage only.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readBridgeResult } from '../../common/bridgeActions.js';
import type { ChildResult } from '../../common/node/childProcess.js';
import { load } from '../../config/loader.js';
import { startModelServer, TEST_API_KEY, TEST_MODEL, type ModelServer } from '../fixtures/modelServer.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { writeFile, writeJson } from './profileFixtures.js';

let rt: TestRuntime;
/**
 * Replaced before each test. It is a sibling of the runtime root, so a scan of rt.root for leaked
 * keys does not enter it.
 */
let home: string;
let server: ModelServer;
/**
 * Gathers every bridge run in this file, across tests, so the leak check in the import test also
 * covers the output of earlier detect runs.
 */
const outputs: ChildResult[] = [];

/**
 * HOME is read from the variable at call time, so a test can fill its own home folder first and
 * then run the bridge against it.
 */
async function bridge(...args: string[]): Promise<ChildResult> {
  const result = await rt.run('pipeline/ui_bridge.js', args, { HOME: home }, 30_000);
  outputs.push(result);
  return result;
}
/**
 * Detection and import both write agent_detect.json, so a test has to read it before its next such
 * call replaces it.
 */
const readOutput = (name: string): unknown => JSON.parse(fs.readFileSync(rt.file('output', name), 'utf8'));

/**
 * The extra text goes before the table header because TOML assigns any key after
 * [model_providers.local] to that table. The base URL ends in a slash here, while the tests expect
 * it back without one.
 */
function codexConfig(extra = ''): string {
  return (
    `model = "${TEST_MODEL}"\nmodel_provider = "local"\n${extra}\n` +
    `[model_providers.local]\nname = "Local Relay"\nbase_url = "${server.baseUrlFor('responses')}/"\n`
  );
}

/** Every file under a folder whose bytes contain the text. */
function filesContaining(folder: string, text: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // The search compares raw bytes, so binary files and files that are not valid UTF-8 are
      // covered too. Symbolic links count as neither directory nor file here and are skipped.
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && fs.readFileSync(full).includes(text)) found.push(full);
    }
  };
  walk(folder);
  return found;
}

beforeAll(async () => {
  server = await startModelServer();
  rt = await makeRuntimeRoot({});
});
afterAll(() => server.close());

beforeEach(() => {
  home = fs.mkdtempSync(path.join(path.dirname(rt.root), 'home-'));
  // The runtime root is shared by the tests, so the config is reset each time. The timeout of 45
  // and the model 'old' are there to be replaced by an import; the profile is there to survive it.
  rt.writeConfig({ api: { request_timeout_seconds: 45, model: 'old' }, profile: { brand_name: '品牌' } });
});

describe('detect-agents', () => {
  it.each([
    ['no .codex/config.toml', {}, []],
    ['a TOML file that does not parse', { toml: 'model = "unterminated\n[[x' }, []],
    ['an auth.json that does not parse', { toml: 'model = "m"', auth: '{"OPENAI_API_KEY": ' }, []],
    [
      'a model without auth.json, on the default provider',
      { toml: 'model = "gpt-x"' },
      [
        {
          id: 'codex',
          name: 'Codex Agent',
          provider: 'openai',
          base_url: 'https://api.openai.com/v1',
          model: 'gpt-x',
          wire_api: 'responses',
          ready: false,
        },
      ],
    ],
  ])('%s', async (_label, files: { toml?: string; auth?: string }, agents) => {
    // Undefined leaves the file out entirely, which differs from writing an empty one; the first
    // case relies on the folder not existing.
    if (files.toml !== undefined) writeFile(path.join(home, '.codex', 'config.toml'), files.toml);
    if (files.auth !== undefined) writeFile(path.join(home, '.codex', 'auth.json'), files.auth);
    const result = await bridge('detect-agents');
    expect(result.code).toBe(0);
    expect(result.stdout.trim()).toBe(rt.file('output', 'agent_detect.json'));
    const detected = readOutput('agent_detect.json') as { agents: Record<string, unknown>[]; count: number };
    expect(readBridgeResult('detect-agents', detected).ok).toBe(true);
    expect(detected.count).toBe(agents.length);
    // The source path is added here because the case table is built before beforeEach has created
    // a home folder.
    expect(detected.agents).toEqual(
      agents.map((agent) => ({ ...agent, source: path.join(home, '.codex', 'config.toml') })),
    );
  });

  it('a ready agent is listed without its key', async () => {
    writeFile(path.join(home, '.codex', 'config.toml'), codexConfig());
    // The key is padded with a space and a newline, and the agent must still be reported as ready.
    writeJson(path.join(home, '.codex', 'auth.json'), { OPENAI_API_KEY: ` ${TEST_API_KEY}\n` });
    await bridge('detect-agents');
    expect(readOutput('agent_detect.json')).toEqual({
      agents: [
        expect.objectContaining({
          provider: 'Local Relay',
          base_url: server.baseUrlFor('responses'),
          wire_api: 'responses',
          model: TEST_MODEL,
          ready: true,
        }),
      ],
      count: 1,
    });
    // objectContaining above ignores extra fields, so a leaked key would pass it; searching the
    // raw text closes that gap.
    expect(fs.readFileSync(rt.file('output', 'agent_detect.json'), 'utf8')).not.toContain(TEST_API_KEY);
  });
});

describe('import-agent', () => {
  it('replaces api in run_config.json, keeps the key in protected storage only, and the model test then works', async () => {
    writeFile(path.join(home, '.codex', 'config.toml'), codexConfig());
    writeJson(path.join(home, '.codex', 'auth.json'), { OPENAI_API_KEY: TEST_API_KEY });

    const result = await bridge('import-agent', 'codex');
    expect(result.code).toBe(0);
    expect(readOutput('agent_detect.json')).toEqual({
      ok: true,
      agent: expect.objectContaining({ id: 'codex', name: 'Codex Agent', model: TEST_MODEL }),
    });
    expect(readBridgeResult('import-agent', readOutput('agent_detect.json')).ok).toBe(true);
    const stored = JSON.parse(fs.readFileSync(rt.file('run_config.json'), 'utf8')) as Record<string, unknown>;
    expect(stored.profile).toEqual({ brand_name: '品牌' });
    // toEqual rejects extra fields, so this also proves that the old api section was replaced and
    // not merged: request_timeout_seconds 45 is gone, and api_key is blank.
    expect(stored.api).toEqual({
      provider: 'Local Relay',
      base_url: server.baseUrlFor('responses'),
      api_key: '',
      model: TEST_MODEL,
      wire_api: 'responses',
      imported_agent: 'codex',
      imported_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/),
    });
    const cfg = load({ root: rt.root, env: rt.env });
    // The file holds a blank key, so the loader must have fetched the real one from elsewhere.
    expect(cfg.api.api_key).toBe(TEST_API_KEY);
    // The result is 90 and not 45 because the stored api section no longer sets a timeout.
    expect(cfg.api.request_timeout_seconds).toBe(90);

    // Uses the imported settings for a real request to the local model server. This and the
    // snapshot run before the leak scan, so whatever they write is scanned as well.
    const test = await bridge('test-api', JSON.stringify({ prompt: 'ping', max_tokens: 16, timeout: 20 }));
    expect(test.code).toBe(0);
    expect(readOutput('api_test.json')).toMatchObject({ ok: true, http: 200, wire_api: 'responses' });
    expect((await bridge('snapshot')).code).toBe(0);
    expect(readOutput('ui_state.json')).toMatchObject({
      config: { api: { api_key: '', api_key_saved: true } },
    });

    // The fixture home is the key's source; nothing the console wrote holds it in clear.
    expect(filesContaining(rt.root, TEST_API_KEY)).toEqual([]);
    expect(filesContaining(rt.userData, TEST_API_KEY)).toEqual([]);
    for (const output of outputs) expect(output.stdout + output.stderr).not.toContain(TEST_API_KEY);
  });

  it.each([
    ['an agent without a key', { toml: 'model = "m"' }, 'codex', 'agent is not ready: codex'],
    ['an agent without a model', { toml: '', auth: true }, 'codex', 'agent is not ready: codex'],
    ['an unknown agent', { toml: 'model = "m"', auth: true }, 'claude', 'agent not found: claude'],
    [
      'a run_config.json that is not JSON',
      { toml: 'model = "m"', auth: true, badConfig: true },
      'codex',
      'run_config.json 不是有效的 JSON',
    ],
  ])('%s is refused and run_config.json stays as it was', async (_label, files, id, message) => {
    // An empty TOML text still creates the file, so the second case has a key and a config but no
    // model.
    writeFile(path.join(home, '.codex', 'config.toml'), files.toml);
    if ('auth' in files) writeJson(path.join(home, '.codex', 'auth.json'), { OPENAI_API_KEY: 'sk-x' });
    if ('badConfig' in files) writeFile(rt.file('run_config.json'), '{"api": {"model": "m",');
    // Read after the broken text may have been written, so in that case the comparison proves that
    // even an unparsable config is left exactly as it was.
    const before = fs.readFileSync(rt.file('run_config.json'), 'utf8');
    const result = await bridge('import-agent', id);
    expect(result.code).not.toBe(0);
    expect(result.stderr.trim()).toContain(message);
    expect(fs.readFileSync(rt.file('run_config.json'), 'utf8')).toBe(before);
  });
});
