// What a save sends, and what it changes afterwards. The snapshot reports stored secrets only by
// their `_saved` flags; those flags are the page's knowledge, not settings, so they are not written.
// An empty secret tells the host to keep the stored one.
import type { ConfigRecord } from './configValues.js';
import { section } from './configValues.js';

const SECRETS = [
  { block: 'api', key: 'api_key', flag: 'api_key_saved' },
  { block: 'publish', key: 'ssh_password', flag: 'ssh_password_saved' },
] as const;

export interface SecretFlags {
  api_key_saved: boolean;
  ssh_password_saved: boolean;
}

/** A copy of the working configuration to write, without the stored-secret flags. */
export function configDocumentForSave(config: ConfigRecord): ConfigRecord {
  const document = structuredClone(config);
  for (const secret of SECRETS) {
    const block = document[secret.block];
    if (typeof block === 'object' && block !== null && !Array.isArray(block)) {
      delete (block as ConfigRecord)[secret.flag];
    }
  }
  return document;
}

/** After a save: the typed secrets now live in protected storage, known to the page only by flag. */
export function applySavedSecrets(config: ConfigRecord, flags: SecretFlags): void {
  for (const secret of SECRETS) {
    const block = section(config, secret.block);
    block[secret.key] = '';
    block[secret.flag] = flags[secret.flag];
  }
}
