// The OS credential store in front of the encrypted file: which one is used, and how secrets move.
import { describe, expect, it } from 'vitest';
import {
  LayeredSecretStore,
  OsCredentialSecretStore,
  osCredentialStore,
  wantsOsCredentialStore,
} from '../../config/osCredentialStore.js';
import type { SecretStore } from '../../config/secrets.js';

/**
 * Keeps secrets in a plain map that the tests can seed and inspect directly, without going through
 * `set`. With `refuseSaves` on, only saving fails; reading and deleting still work.
 */
class MemoryStore implements SecretStore {
  readonly values = new Map<string, string>();
  constructor(private readonly refuseSaves = false) {}
  get(name: string): string | undefined {
    return this.values.get(name);
  }
  set(name: string, value: string): void {
    // Throws before the map is touched, so a refused save leaves no trace in this store.
    if (this.refuseSaves) throw new Error('store locked');
    this.values.set(name, value);
  }
  delete(name: string): void {
    this.values.delete(name);
  }
}

/** Stands in for the binding's Entry: one credential per service and account. */
function fakeEntryClass(credentials: Map<string, string>, failing = false) {
  // Every instance closes over the map passed in, so two classes made from the same map see the
  // same credentials, as two programs on one machine would. `failing` is fixed for the whole
  // class.
  return class {
    constructor(
      private readonly service: string,
      private readonly account: string,
    ) {}
    private get key(): string {
      return `${this.service}/${this.account}`;
    }
    getPassword(): string | null {
      if (failing) throw new Error('no access');
      // A missing credential is null here, while the store under test has to report it as
      // undefined.
      return credentials.get(this.key) ?? null;
    }
    setPassword(password: string): void {
      if (failing) throw new Error('no access');
      credentials.set(this.key, password);
    }
    deleteCredential(): boolean {
      if (failing) throw new Error('no access');
      return credentials.delete(this.key);
    }
  };
}

describe('choosing the secret store', () => {
  // The last row pads and capitalises the setting, so the choice must ignore case and surrounding
  // spaces. The setting also overrides the platform in both directions.
  it.each([
    [{}, 'win32', true],
    [{}, 'darwin', true],
    [{}, 'linux', false],
    [{ VANTOLO_SECRET_STORE: 'file' }, 'win32', false],
    [{ VANTOLO_SECRET_STORE: ' OS ' }, 'linux', true],
  ] as const)('%j on %s uses the OS store: %s', (env, platform, expected) => {
    expect(wantsOsCredentialStore(env, platform)).toBe(expected);
  });

  it('loads the credential-store binding shipped for this machine', () => {
    expect(osCredentialStore('/tmp/scope')).toBeInstanceOf(OsCredentialSecretStore);
  });
});

describe('secrets in the OS store', () => {
  it('keeps one entry per name and per-user folder, and reads a locked store as empty', () => {
    const credentials = new Map<string, string>();
    const one = new OsCredentialSecretStore(fakeEntryClass(credentials), '/home/a/vantolo');
    const other = new OsCredentialSecretStore(fakeEntryClass(credentials), '/home/b/vantolo');
    one.set('api.api_key', 'sk-one');
    expect(one.get('api.api_key')).toBe('sk-one');
    expect(other.get('api.api_key')).toBeUndefined();
    expect([...credentials.keys()]).toEqual(['vantolo/api.api_key@/home/a/vantolo']);
    // This store shares the map that still holds `sk-one` under the same key, so an undefined
    // result can only come from the thrown error being absorbed, not from a missing entry.
    const locked = new OsCredentialSecretStore(fakeEntryClass(credentials, true), '/home/a/vantolo');
    expect(locked.get('api.api_key')).toBeUndefined();
    expect(() => locked.delete('api.api_key')).not.toThrow();
  });

  it('finds a secret the file still holds and moves it to the OS store at the next save', () => {
    const os = new MemoryStore();
    const file = new MemoryStore();
    // Seeded through the map to reproduce a secret that only the file knows.
    file.values.set('api.api_key', 'sk-from-file');
    const store = new LayeredSecretStore(os, file);
    expect(store.get('api.api_key')).toBe('sk-from-file');
    // Saving the unchanged value is enough to move it: the OS store gains the secret and the
    // file's copy is deleted.
    store.set('api.api_key', 'sk-from-file');
    expect([os.get('api.api_key'), file.get('api.api_key')]).toEqual(['sk-from-file', undefined]);
  });

  it('keeps the secret in the file when the OS store refuses the save', () => {
    const file = new MemoryStore();
    // The first store refuses the save, so the value must land in the file and still be found
    // through the layered `get`.
    const store = new LayeredSecretStore(new MemoryStore(true), file);
    store.set('publish.ssh_password', 'pw');
    expect([store.get('publish.ssh_password'), file.get('publish.ssh_password')]).toEqual(['pw', 'pw']);
  });
});
