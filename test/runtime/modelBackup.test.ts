/*
 * Tests how the model settings survive a configuration that lost them. A complete api block is
 * copied to a backup in the user-data folder, and an incomplete one is filled from that backup if
 * the backup itself is complete. Each case calls `setup` for a separate tree, plants a document, a
 * backup or both, and then checks the outcome word returned by `reconcile` together with the files
 * on disk. The key is followed separately, because both files should end up with an empty key
 * while `load` still returns the real one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { load } from '../../config/loader.js';
import { saveConfigDocument } from '../../config/save.js';
import { EncryptedFileSecretStore, SECRET_API_KEY } from '../../config/secrets.js';
import { BACKUP_FILE_NAME, reconcileModelSettings } from '../../runtime/modelBackup.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

/**
 * A distinctive text, so a plain search through a file's raw contents shows whether the key was
 * written there.
 */
const KEY = 'sk-VANTOLO-BACKUP-KEY-55aa';
const API = { base_url: 'http://127.0.0.1:9/v1', model: 'm1', wire_api: 'responses', provider: 'p' };

/**
 * Home, user data and output all point below one temporary folder, which keeps the real user's
 * settings out of the test. The user-data folder is not created here; `write` makes parent folders
 * when a backup is planted.
 */
function setup() {
  const base = makeTempDir('backup');
  const root = path.join(base, 'runtime');
  const userData = path.join(base, 'userdata');
  fs.mkdirSync(root, { recursive: true });
  const env = {
    HOME: base,
    VANTOLO_USER_DATA_DIR: userData,
    VANTOLO_DEFAULT_OUTPUT_DIR: path.join(base, 'cards'),
  };
  const configPath = path.join(root, 'run_config.json');
  const backupPath = path.join(userData, BACKUP_FILE_NAME);
  const readDoc = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  return {
    base,
    root,
    env,
    configPath,
    backupPath,
    readDoc,
    reconcile: () => reconcileModelSettings({ runtimeRoot: root, env }),
    write: (file: string, doc: unknown) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // Strings are written unchanged so that broken JSON can be planted; everything else is
      // serialised.
      fs.writeFileSync(file, typeof doc === 'string' ? doc : JSON.stringify(doc));
    },
  };
}

describe('model-settings reconciliation', () => {
  it('backs up a complete api block with its key kept out of the backup file', () => {
    const t = setup();
    saveConfigDocument({ page_count: 5, api: { ...API, api_key: KEY } }, { root: t.root, env: t.env });
    expect(t.reconcile()).toBe('backed-up');
    const backup = t.readDoc(t.backupPath);
    // Only the api block is backed up: `page_count` was in the saved document but is not here.
    expect(backup).toEqual({ version: 1, api: { ...API, api_key: '' } });
    expect(fs.readFileSync(t.backupPath, 'utf8')).not.toContain(KEY);
  });

  it('restores the base address, key and model when the document lost its key', () => {
    const t = setup();
    const options = { root: t.root, env: t.env };
    saveConfigDocument({ api: { ...API, api_key: KEY } }, options);
    expect(t.reconcile()).toBe('backed-up');
    // Emptying the document is not enough, since `load` takes the key from this store. With the
    // entry deleted, the check below confirms that the key is really gone before the restore.
    new EncryptedFileSecretStore(t.env.VANTOLO_USER_DATA_DIR).delete(SECRET_API_KEY);
    t.write(t.configPath, { page_count: 7, api: { base_url: '', api_key: '', model: '', extra: 'mine' } });
    expect(load(options).api.api_key).toBe('');

    expect(t.reconcile()).toBe('restored');
    // The backup fills the empty and absent model fields, while `page_count` and the unknown field
    // `extra` stay as the document had them. The file's key remains empty, although `load` returns
    // it again.
    expect(t.readDoc(t.configPath)).toEqual({ page_count: 7, api: { ...API, api_key: '', extra: 'mine' } });
    expect(load(options).api).toMatchObject({ base_url: API.base_url, api_key: KEY, model: 'm1' });
  });

  it('restores from a backup holding a plain key and keeps the key out of the document', () => {
    const t = setup();
    t.write(t.backupPath, { version: 1, api: { ...API, api_key: KEY } });
    t.write(t.configPath, {
      page_count: 7,
      api: { base_url: '', api_key: '', model: '', max_tokens: 500, extra: 'mine' },
    });
    expect(t.reconcile()).toBe('restored');
    const doc = t.readDoc(t.configPath);
    expect(doc.page_count).toBe(7);
    expect(doc.api).toEqual({ ...API, api_key: '', max_tokens: 500, extra: 'mine' });
    expect(fs.readFileSync(t.configPath, 'utf8')).not.toContain(KEY);
    const cfg = load({ root: t.root, env: t.env });
    expect(cfg.api).toMatchObject({ base_url: API.base_url, api_key: KEY, model: 'm1' });
    // Complete again: the next start refreshes the backup and drops its plain key.
    expect(t.reconcile()).toBe('backed-up');
    expect(fs.readFileSync(t.backupPath, 'utf8')).not.toContain(KEY);
  });

  // `undefined` means the file is not written at all. In the second row the backup has an empty
  // key and none was stored for it, so it counts as incomplete too.
  it.each([
    ['no document, complete backup', undefined, { version: 1, api: { ...API, api_key: KEY } }],
    [
      'incomplete document, incomplete backup',
      { api: { model: 'm' } },
      { version: 1, api: { ...API, api_key: '' } },
    ],
    ['incomplete document, unreadable backup', { api: {} }, '{"version": 1, "api": {'],
    ['unreadable document, no backup', '{oops', undefined],
  ])('leaves everything as it is with %s', (_label, doc, backup) => {
    const t = setup();
    if (doc !== undefined) t.write(t.configPath, doc);
    if (backup !== undefined) t.write(t.backupPath, backup);
    const before = doc === undefined ? undefined : fs.readFileSync(t.configPath, 'utf8');
    expect(t.reconcile()).toBe('unchanged');
    // Without a document the check turns into one that none was created; otherwise the raw text
    // must match, so even reformatting would fail.
    expect(doc === undefined ? fs.existsSync(t.configPath) : fs.readFileSync(t.configPath, 'utf8')).toBe(
      doc === undefined ? false : before,
    );
  });
});
