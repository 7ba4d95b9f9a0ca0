// run_config.json as a file: the state the snapshot reports, the refusal to save over a malformed
// document, and setting it aside under a dated name.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFileState } from '../../config/documentState.js';
import { saveConfigDocument, setAsideMalformedConfig, setAsideName } from '../../config/save.js';
import { makeConfigRoot } from './configRoot.js';

const TYPO = '{\n  "category": "travel",\n  "profile": { "creator_name": "阿林" },\n}\n';

describe('the state of run_config.json', () => {
  it.each([
    ['a readable document', '{"page_count": 5}', 'ok', ''],
    ['a trailing comma', TYPO, 'malformed', 'line 4 column 1'],
    ['a list', '[1, 2]', 'malformed', 'not a JSON object'],
  ])('reports %s', (_case, text, state, reason) => {
    const root = makeConfigRoot(text);
    const found = configFileState({ root: root.root, env: root.env });
    expect(found.state).toBe(state);
    expect(found.reason).toContain(reason);
    // A malformed file has a revision as well, so a change to it can be noticed before it parses.
    expect(found.revision).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reports a missing file without a revision', () => {
    // Without an argument the helper creates the folder but writes no run_config.json.
    const root = makeConfigRoot();
    expect(configFileState({ root: root.root, env: root.env })).toEqual({
      state: 'missing',
      reason: '',
      revision: '',
    });
  });

  it('gives another revision when the bytes change', () => {
    const root = makeConfigRoot('{"page_count": 5}');
    const before = configFileState({ root: root.root, env: root.env }).revision;
    root.write('{"page_count": 6}');
    expect(configFileState({ root: root.root, env: root.env }).revision).not.toBe(before);
  });
});

describe('a malformed document', () => {
  it('is never saved over', () => {
    const root = makeConfigRoot(TYPO);
    const options = { root: root.root, env: root.env };
    // The new document is valid in itself; the refusal comes from what is on disk. Comparing the
    // text afterwards shows that the throw came before any write.
    expect(() => saveConfigDocument({ page_count: 8 }, options)).toThrow(/格式有误，配置未保存/);
    expect(fs.readFileSync(root.configPath, 'utf8')).toBe(TYPO);
  });

  it('is kept beside itself under a dated name when the creator starts from the defaults', () => {
    const root = makeConfigRoot(TYPO);
    const options = { root: root.root, env: root.env };
    // Months count from zero, so 11 is December, and the name becomes 20261224-070509 with each
    // part padded to two digits.
    const now = new Date(2026, 11, 24, 7, 5, 9);
    expect(setAsideMalformedConfig(options, now)).toBe('run_config.broken-20261224-070509.json');
    expect(fs.readFileSync(path.join(root.root, setAsideName(now)), 'utf8')).toBe(TYPO);
    // The file is moved, not copied. The next state is therefore "missing", from which the loader
    // starts with the defaults.
    expect(fs.existsSync(root.configPath)).toBe(false);
    expect(configFileState(options).state).toBe('missing');
    // A second broken file in the same second does not replace the first one kept.
    root.write(TYPO.replace('阿林', '阿森'));
    // The same instant gives the same base name, so the second file gets the suffix -2. The name
    // without a suffix must still hold the first text.
    expect(setAsideMalformedConfig(options, now)).toBe('run_config.broken-20261224-070509-2.json');
    expect(fs.readFileSync(path.join(root.root, setAsideName(now)), 'utf8')).toBe(TYPO);
  });

  it('is the only one set aside', () => {
    // A document that reads well is refused and stays in place, so working settings cannot be
    // moved away by this call.
    const root = makeConfigRoot('{"page_count": 5}');
    expect(() => setAsideMalformedConfig({ root: root.root, env: root.env })).toThrow(/可以正常读取/);
    expect(fs.existsSync(root.configPath)).toBe(true);
  });
});
