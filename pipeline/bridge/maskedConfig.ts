// The configuration as the page may see it: secrets emptied, with flags telling whether one is stored.
import type { ApiSettings, PublishSettings, RunConfig } from '../../config/types.js';

export type MaskedConfig = Omit<RunConfig, 'api' | 'publish'> & {
  api: ApiSettings & { api_key_saved: boolean };
  publish: PublishSettings & { ssh_password_saved: boolean };
};

/** `cfg` as `load` gives it, secrets already filled in from protected storage. */
export function maskedConfig(cfg: RunConfig): MaskedConfig {
  const copy = structuredClone(cfg);
  return {
    ...copy,
    api: { ...copy.api, api_key: '', api_key_saved: cfg.api.api_key.trim() !== '' },
    publish: { ...copy.publish, ssh_password: '', ssh_password_saved: cfg.publish.ssh_password !== '' },
  };
}
