// The secret fields of the run configuration: where they sit, how callers learn whether one is
// stored, and copies of a record with the secrets blanked or masked.
import { SECRET_API_KEY, SECRET_SSH_PASSWORD, maskSecret } from './secrets.js';
import type { RunConfig } from './types.js';

export interface SecretField {
  block: 'api' | 'publish';
  key: 'api_key' | 'ssh_password';
  /** Name in protected storage. */
  name: string;
  /** The API key is trimmed like the rest of the endpoint; a password is taken as typed. */
  trim: boolean;
}

export const SECRET_FIELDS: readonly SecretField[] = [
  { block: 'api', key: 'api_key', name: SECRET_API_KEY, trim: true },
  { block: 'publish', key: 'ssh_password', name: SECRET_SSH_PASSWORD, trim: false },
];

/** Whether each secret is available, the only thing the page's snapshot learns about them. */
export interface SecretFlags {
  api_key_saved: boolean;
  ssh_password_saved: boolean;
}

export function secretFlags(cfg: RunConfig): SecretFlags {
  return { api_key_saved: cfg.api.api_key !== '', ssh_password_saved: cfg.publish.ssh_password !== '' };
}

function withSecrets(cfg: RunConfig, replace: (value: string) => string): RunConfig {
  const copy = structuredClone(cfg);
  copy.api.api_key = replace(copy.api.api_key);
  copy.publish.ssh_password = replace(copy.publish.ssh_password);
  return copy;
}

/** A copy with the secrets emptied, for anything written outside protected storage. */
export function withoutSecrets(cfg: RunConfig): RunConfig {
  return withSecrets(cfg, () => '');
}

/** A copy with the secrets masked, for anything shown or printed. */
export function withMaskedSecrets(cfg: RunConfig): RunConfig {
  return withSecrets(cfg, maskSecret);
}
