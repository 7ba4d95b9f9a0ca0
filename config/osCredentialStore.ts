// The operating system's credential store (Windows Credential Manager, macOS Keychain) for the
// secrets, with the encrypted file as the fallback. Linux keeps the file: without a desktop secret
// service the library falls back to the kernel keyring, whose entries vanish with the session.
import { createRequire } from 'node:module';
import type { SecretStore } from './secrets.js';

interface CredentialEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
  deleteCredential(): boolean;
}

type EntryConstructor = new (service: string, account: string) => CredentialEntry;

const SERVICE = 'vantolo';

/** The credential-store binding, or undefined where it cannot be loaded. */
function loadEntryClass(): EntryConstructor | undefined {
  try {
    const require = createRequire(import.meta.url);
    const binding = require('@napi-rs/keyring') as { Entry?: EntryConstructor };
    return binding.Entry;
  } catch {
    return undefined;
  }
}

/** Secrets in the OS credential store, one entry per name and per-user data folder. */
export class OsCredentialSecretStore implements SecretStore {
  constructor(
    private readonly Entry: EntryConstructor,
    /** Tells installs with different per-user folders apart. */
    private readonly scope: string,
  ) {}

  private entry(name: string): CredentialEntry {
    return new this.Entry(SERVICE, `${name}@${this.scope}`);
  }

  get(name: string): string | undefined {
    try {
      const value = this.entry(name).getPassword();
      return value ? value : undefined;
    } catch {
      return undefined;
    }
  }

  set(name: string, value: string): void {
    this.entry(name).setPassword(value);
  }

  delete(name: string): void {
    try {
      this.entry(name).deleteCredential();
    } catch {
      // nothing stored, or the store is locked: nothing to remove either way
    }
  }
}

/**
 * The OS store first, the file store as fallback: a secret saved before the OS store was used is
 * still found in the file, and moves to the OS store at its next save; where the OS store refuses a
 * save, the file keeps the secret.
 */
export class LayeredSecretStore implements SecretStore {
  constructor(
    private readonly primary: SecretStore,
    private readonly fallback: SecretStore,
  ) {}

  get(name: string): string | undefined {
    return this.primary.get(name) ?? this.fallback.get(name);
  }

  set(name: string, value: string): void {
    try {
      this.primary.set(name, value);
    } catch {
      this.fallback.set(name, value);
      return;
    }
    this.fallback.delete(name);
  }

  delete(name: string): void {
    this.primary.delete(name);
    this.fallback.delete(name);
  }
}

/**
 * Which store to use: VANTOLO_SECRET_STORE "file" or "os" decides; otherwise the OS store on Windows
 * and macOS, the file elsewhere.
 */
export function wantsOsCredentialStore(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  const chosen = env.VANTOLO_SECRET_STORE?.trim().toLowerCase();
  if (chosen === 'file') return false;
  if (chosen === 'os') return true;
  return platform === 'win32' || platform === 'darwin';
}

export function osCredentialStore(scope: string): OsCredentialSecretStore | undefined {
  const Entry = loadEntryClass();
  return Entry ? new OsCredentialSecretStore(Entry, scope) : undefined;
}
