// Protected storage of the two secrets (model API key, SSH password) and the backup's key.
//
// The OS credential store where it keeps secrets for good (Windows, macOS); everywhere else, and
// as its fallback, an AES-256-GCM encrypted file in the per-user data folder whose key lives in a
// separate file of another sub-folder, both readable by the owner only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isJsonObject, readJsonObject, writeJsonAtomic } from '../common/node/jsonFile.js';
import { userDataDir } from '../common/node/userData.js';
import { LayeredSecretStore, osCredentialStore, wantsOsCredentialStore } from './osCredentialStore.js';

export const SECRET_API_KEY = 'api.api_key';
export const SECRET_SSH_PASSWORD = 'publish.ssh_password';
/** Key of the private model-settings backup, kept apart from the live key. */
export const SECRET_BACKUP_API_KEY = 'backup.api_key';

export interface SecretStore {
  /** The stored secret, or undefined when none is stored or the storage cannot be read. */
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  delete(name: string): void;
}

const SECRETS_FILE = path.join('secrets', 'secrets.json');
const KEY_FILE = path.join('keys', 'secrets.key');
const KEY_BYTES = 32;
const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;

interface Envelope {
  version: 1;
  iv: string;
  tag: string;
  data: string;
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    isJsonObject(value) &&
    value.version === 1 &&
    typeof value.iv === 'string' &&
    typeof value.tag === 'string' &&
    typeof value.data === 'string'
  );
}

function privateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
  if (process.platform !== 'win32') fs.chmodSync(folder, PRIVATE_FOLDER);
}

/** Encrypted secrets file with its key in a separate owner-only file. */
export class EncryptedFileSecretStore implements SecretStore {
  readonly secretsFile: string;
  readonly keyFile: string;

  constructor(dataDir: string) {
    this.secretsFile = path.join(dataDir, SECRETS_FILE);
    this.keyFile = path.join(dataDir, KEY_FILE);
  }

  get(name: string): string | undefined {
    const value = this.readAll()[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  set(name: string, value: string): void {
    const all = this.readAll();
    all[name] = value;
    this.writeAll(all);
  }

  delete(name: string): void {
    const all = this.readAll();
    if (!(name in all)) return;
    delete all[name];
    this.writeAll(all);
  }

  private readKey(): Buffer | undefined {
    try {
      const key = Buffer.from(fs.readFileSync(this.keyFile, 'utf8').trim(), 'base64');
      return key.length === KEY_BYTES ? key : undefined;
    } catch {
      return undefined;
    }
  }

  /** The key, created on first use; a second process racing to create it reads the winner's key. */
  private keyForWriting(): Buffer {
    const existing = this.readKey();
    if (existing) return existing;
    privateFolder(path.dirname(this.keyFile));
    const key = crypto.randomBytes(KEY_BYTES);
    try {
      fs.writeFileSync(this.keyFile, key.toString('base64'), { flag: 'wx', mode: PRIVATE_FILE });
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const winner = this.readKey();
    if (winner) return winner;
    // An unreadable key file cannot decrypt anything stored with it: replace it.
    fs.writeFileSync(this.keyFile, key.toString('base64'), { mode: PRIVATE_FILE });
    fs.chmodSync(this.keyFile, PRIVATE_FILE);
    return key;
  }

  private readAll(): Record<string, string> {
    const envelope = readJsonObject(this.secretsFile);
    const key = this.readKey();
    if (!key || !isEnvelope(envelope)) return {};
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(envelope.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(envelope.tag, 'base64'));
      const plain = Buffer.concat([decipher.update(Buffer.from(envelope.data, 'base64')), decipher.final()]);
      const value: unknown = JSON.parse(plain.toString('utf8'));
      if (!isJsonObject(value)) return {};
      const result: Record<string, string> = {};
      for (const [name, secret] of Object.entries(value))
        if (typeof secret === 'string') result[name] = secret;
      return result;
    } catch {
      return {};
    }
  }

  private writeAll(all: Record<string, string>): void {
    const key = this.keyForWriting();
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(all), 'utf8'), cipher.final()]);
    const envelope: Envelope = {
      version: 1,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    privateFolder(path.dirname(this.secretsFile));
    writeJsonAtomic(this.secretsFile, envelope);
    if (process.platform !== 'win32') fs.chmodSync(this.secretsFile, PRIVATE_FILE);
  }
}

/** The protected storage of the per-user data folder. */
export function secretStore(env: NodeJS.ProcessEnv = process.env): SecretStore {
  const dataDir = userDataDir(env);
  const file = new EncryptedFileSecretStore(dataDir);
  const os = wantsOsCredentialStore(env, process.platform) ? osCredentialStore(dataDir) : undefined;
  return os ? new LayeredSecretStore(os, file) : file;
}

/** A secret as shown to people: first and last four characters of a long value, else stars. */
export function maskSecret(value: string): string {
  if (!value) return '(empty)';
  if (value.length > 10) return `${value.slice(0, 4)}...${value.slice(-4)}`;
  return '****';
}
