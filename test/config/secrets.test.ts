/*
 * Follows the API key and the SSH password through saving, loading, masking and warnings. Saving
 * takes the secrets out of the document, leaves blanks in run_config.json and puts the values into
 * encrypted storage; loading puts them back into the record. The cases cover plain secrets in
 * older documents, empty values from the page, damaged storage and a missing key file. The last
 * group checks what may be shown: masked copies, blanked copies and the warning for a broken
 * document.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveConfigDocument, storedSecretFlags } from '../../config/save.js';
import { secretFlags, withMaskedSecrets, withoutSecrets } from '../../config/secretFields.js';
import { EncryptedFileSecretStore, maskSecret } from '../../config/secrets.js';
import { makeConfigRoot } from './configRoot.js';

const KEY = 'sk-VANTOLO-RECOGNISABLE-KEY-7f3a9c';
/**
 * The trailing space is deliberate test data: a password must come back exactly as entered, while
 * the API key is trimmed.
 */
const PASSWORD = 'pw VANTOLO secret ';

afterEach(() => {
  // Puts the real stdout back even when a case fails while its spy is active.
  vi.restoreAllMocks();
});

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .flatMap((entry) => (entry.isFile() ? [path.join(entry.parentPath, entry.name)] : []));
}

function expectNowhereInClear(folder: string, ...secrets: string[]): void {
  for (const file of filesUnder(folder)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const secret of secrets) {
      expect(text, file).not.toContain(secret);
      // Also looks for the secret encoded on its own, since base64 text would pass the plain
      // search.
      expect(text, file).not.toContain(Buffer.from(secret).toString('base64'));
    }
  }
}

describe('saving and loading secrets', () => {
  it('keeps secrets out of run_config.json and gives them back through load', () => {
    const root = makeConfigRoot();
    const cfg = root.load();
    // Saved with a space on each side; the load further down must return the bare key.
    cfg.api.api_key = ` ${KEY} `;
    cfg.publish.ssh_password = PASSWORD;
    cfg.api.model = 'm1';
    const flags = saveConfigDocument(cfg, { root: root.root, env: root.env });
    expect(flags).toEqual({ api_key_saved: true, ssh_password_saved: true });

    const stored = JSON.parse(fs.readFileSync(root.configPath, 'utf8')) as typeof cfg;
    expect(stored.api.api_key).toBe('');
    expect(stored.publish.ssh_password).toBe('');
    expect(stored.api.model).toBe('m1');
    expectNowhereInClear(root.base, KEY, PASSWORD);

    const loaded = root.load();
    expect(loaded.api.api_key).toBe(KEY);
    expect(loaded.publish.ssh_password).toBe(PASSWORD);
    expect(secretFlags(loaded)).toEqual({ api_key_saved: true, ssh_password_saved: true });
  });

  it('stores the secrets encrypted, with the key in another owner-only folder', () => {
    const root = makeConfigRoot();
    saveConfigDocument({ api: { api_key: KEY } }, { root: root.root, env: root.env });
    const store = new EncryptedFileSecretStore(root.env.VANTOLO_USER_DATA_DIR as string);
    // Separate folders mean that a copy of the secrets folder alone does not include the key that
    // opens it.
    expect(path.dirname(store.secretsFile)).not.toBe(path.dirname(store.keyFile));
    if (process.platform !== 'win32') {
      for (const file of [store.secretsFile, store.keyFile]) {
        // `mode` also carries the file type, so the mask keeps only the permission bits: 0o100600
        // becomes 0o600.
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
      }
    }
    // Without its key the stored secret cannot be decrypted, and load must then report an empty
    // value instead of throwing.
    fs.rmSync(store.keyFile);
    expect(root.load().api.api_key).toBe('');
  });

  it('keeps the stored secret when a save carries an empty value, and replaces it with a new one', () => {
    const root = makeConfigRoot();
    const options = { root: root.root, env: root.env };
    saveConfigDocument({ api: { api_key: KEY }, publish: { ssh_password: PASSWORD } }, options);
    // Spaces alone count as empty too. Ordinary fields such as `page_count` are still taken from
    // the same save.
    saveConfigDocument({ api: { api_key: '  ' }, publish: { ssh_password: '' }, page_count: 5 }, options);
    expect(root.load()).toMatchObject({
      page_count: 5,
      api: { api_key: KEY },
      publish: { ssh_password: PASSWORD },
    });
    // This document has no `publish` section at all, and the flags below show that the stored
    // password survives that as well.
    saveConfigDocument({ api: { api_key: 'sk-new-key-000000' } }, options);
    expect(root.load().api.api_key).toBe('sk-new-key-000000');
    expect(storedSecretFlags(options)).toEqual({ api_key_saved: true, ssh_password_saved: true });
  });

  it('reads a plain secret of an older document and moves it into storage at the next save', () => {
    const root = makeConfigRoot({ api: { api_key: KEY }, publish: { ssh_password: PASSWORD } });
    const options = { root: root.root, env: root.env };
    // The flags describe protected storage only, so secrets that still sit in the document count
    // as not saved.
    expect(storedSecretFlags(options)).toEqual({ api_key_saved: false, ssh_password_saved: false });
    const cfg = root.load();
    expect(cfg.api.api_key).toBe(KEY);
    saveConfigDocument(cfg, options);
    expectNowhereInClear(root.base, KEY, PASSWORD);
    expect(root.load().publish.ssh_password).toBe(PASSWORD);
  });

  it('keeps a plain secret of the file when the page saves it back masked (empty)', () => {
    const root = makeConfigRoot({ api: { api_key: KEY }, publish: { ssh_password: PASSWORD } });
    const options = { root: root.root, env: root.env };
    // The page works from the snapshot, where secrets are blank; its first save sends them empty.
    const fromSnapshot = withoutSecrets(root.load());
    // The values passed in are blank, so the save has to pick up the plain secrets from the
    // existing file before it overwrites that file.
    expect(saveConfigDocument(fromSnapshot, options)).toEqual({
      api_key_saved: true,
      ssh_password_saved: true,
    });
    expectNowhereInClear(root.base, KEY, PASSWORD);
    const cfg = root.load();
    expect([cfg.api.api_key, cfg.publish.ssh_password]).toEqual([KEY, PASSWORD]);
  });

  it('treats damaged storage as empty and writes a fresh one at the next save', () => {
    const root = makeConfigRoot();
    const options = { root: root.root, env: root.env };
    saveConfigDocument({ api: { api_key: KEY } }, options);
    const store = new EncryptedFileSecretStore(root.env.VANTOLO_USER_DATA_DIR as string);
    const envelope = JSON.parse(fs.readFileSync(store.secretsFile, 'utf8')) as { data: string };
    // The envelope stays valid JSON and only its payload is wrong, so the failure comes at
    // decryption rather than at parsing.
    envelope.data = Buffer.from('tampered').toString('base64');
    fs.writeFileSync(store.secretsFile, JSON.stringify(envelope));
    expect(root.load().api.api_key).toBe('');
    saveConfigDocument({ api: { api_key: 'sk-again-123456789' } }, options);
    expect(root.load().api.api_key).toBe('sk-again-123456789');
  });
});

describe('secrets never shown in clear', () => {
  // Short values are hidden whole, because showing both ends would give most of them away: ten
  // characters become `****`, while thirteen show the first four and the last four.
  it.each([
    ['', '(empty)'],
    ['abc', '****'],
    ['0123456789', '****'],
    ['sk-0123456789', 'sk-0...6789'],
  ])('masks %j as %j', (value, masked) => {
    expect(maskSecret(value)).toBe(masked);
  });

  it('gives masked and blanked copies without touching the record', () => {
    const cfg = makeConfigRoot().load();
    cfg.api.api_key = KEY;
    cfg.publish.ssh_password = PASSWORD;
    expect(withMaskedSecrets(cfg).api.api_key).toBe('sk-V...3a9c');
    expect(withMaskedSecrets(cfg).publish.ssh_password).toBe('pw V...ret ');
    expect(withoutSecrets(cfg).api.api_key).toBe('');
    // Both helpers must work on copies; changing the record itself would lose the secret for
    // whoever still uses it.
    expect(cfg.api.api_key).toBe(KEY);
  });

  // JSON.parse errors can quote part of the text they stopped at, so each row puts the key close
  // to a different kind of syntax error.
  it.each([
    ['an unquoted value', `{"api": {"api_key": ${KEY}}}`],
    ['a missing comma', `{"api": {"api_key": "${KEY}" "model": "m"}}`],
    ['a cut-off document', `{"api": {"api_key": "${KEY}`],
    ['trailing text', `{"api": {"api_key": "${KEY}"}} ${KEY}`],
  ])('keeps a secret out of the warning for %s', (_label, text) => {
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      // Collects the output instead of printing it; returning true tells the writer that it may go
      // on.
      lines.push(String(chunk));
      return true;
    });
    makeConfigRoot(text).load();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[config] WARN: bad run_config.json, using defaults: ');
    // The start and the end of the key are searched for separately, so a shortened quotation of it
    // is caught too.
    expect(lines[0]).not.toContain('VANTOLO');
    expect(lines[0]).not.toContain('7f3a9c');
  });
});
