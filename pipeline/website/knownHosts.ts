// The app's own known-hosts file (OpenSSH format) in the per-user data folder: a server seen for the
// first time is recorded, a server whose key has changed is refused.
import { createHash, createHmac } from 'node:crypto';
import path from 'node:path';
import { readTextIfExists, writeTextAtomic } from '../../common/node/jsonFile.js';
import { userDataDir } from '../../common/node/userData.js';

export const KNOWN_HOSTS_FILE = 'known_hosts';

export function knownHostsPath(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userDataDir(env), KNOWN_HOSTS_FILE);
}

export interface HostKey {
  type: string;
  /** The public key blob in base64, as known_hosts writes it. */
  base64: string;
}

/** The name a host is filed under: the bare host on port 22, "[host]:port" elsewhere. */
export function hostPattern(host: string, port: number): string {
  return port === 22 ? host : `[${host}]:${port}`;
}

/** Reads the key type from an SSH public key blob (a length-prefixed name comes first). */
export function hostKeyFromBlob(blob: Buffer): HostKey {
  const length = blob.length >= 4 ? blob.readUInt32BE(0) : 0;
  const type =
    length > 0 && length <= blob.length - 4 ? blob.subarray(4, 4 + length).toString('latin1') : 'unknown';
  return { type, base64: blob.toString('base64') };
}

export function fingerprint(key: HostKey): string {
  const digest = createHash('sha256').update(Buffer.from(key.base64, 'base64')).digest('base64');
  return `SHA256:${digest.replace(/=+$/, '')}`;
}

function patternMatches(field: string, pattern: string): boolean {
  if (field.startsWith('|1|')) {
    // Hashed entry: |1|<salt>|<HMAC-SHA1 of the name>
    const [, , salt, hash] = field.split('|');
    if (!salt || !hash) return false;
    return createHmac('sha1', Buffer.from(salt, 'base64')).update(pattern).digest('base64') === hash;
  }
  return field.split(',').includes(pattern);
}

/** The keys on file for this host and port. */
export function knownKeys(file: string, host: string, port: number): HostKey[] {
  const text = readTextIfExists(file);
  if (text === undefined) return [];
  const pattern = hostPattern(host, port);
  const keys: HostKey[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith('@')) continue;
    const [hosts, type, base64] = line.split(/\s+/);
    if (hosts && type && base64 && patternMatches(hosts, pattern)) keys.push({ type, base64 });
  }
  return keys;
}

export function recordKey(file: string, host: string, port: number, key: HostKey): void {
  const existing = readTextIfExists(file) ?? '';
  const separator = existing === '' || existing.endsWith('\n') ? '' : '\n';
  writeTextAtomic(file, `${existing}${separator}${hostPattern(host, port)} ${key.type} ${key.base64}\n`);
}

export type HostKeyVerdict = 'new' | 'known' | 'changed';

export function judgeHostKey(known: readonly HostKey[], offered: HostKey): HostKeyVerdict {
  if (known.length === 0) return 'new';
  return known.some((k) => k.type === offered.type && k.base64 === offered.base64) ? 'known' : 'changed';
}

// Host key algorithms by key type, so a server with several keys is asked for the kind on file.
const ALGORITHMS_BY_TYPE: Record<string, readonly string[]> = {
  'ssh-rsa': ['rsa-sha2-512', 'rsa-sha2-256', 'ssh-rsa'],
};

export function hostKeyAlgorithms(known: readonly HostKey[]): string[] {
  const algorithms: string[] = [];
  for (const key of known) {
    for (const name of ALGORITHMS_BY_TYPE[key.type] ?? [key.type]) {
      if (!algorithms.includes(name)) algorithms.push(name);
    }
  }
  return algorithms;
}
