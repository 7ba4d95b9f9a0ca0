// The configuration as the page may see it: secrets emptied, with flags telling whether one is stored.
import { secretFlags, withoutSecrets } from '../../config/secretFields.js';
import type { ApiSettings, WebsiteSettings, RunConfig } from '../../config/types.js';

export type MaskedConfig = Omit<RunConfig, 'api' | 'publish'> & {
  api: ApiSettings & { api_key_saved: boolean };
  publish: WebsiteSettings & { ssh_password_saved: boolean };
};

/** `cfg` as `load` gives it, secrets already filled in from protected storage. */
export function maskedConfig(cfg: RunConfig): MaskedConfig {
  const flags = secretFlags(cfg);
  const copy = withoutSecrets(cfg);
  return {
    ...copy,
    api: { ...copy.api, api_key_saved: flags.api_key_saved },
    publish: { ...copy.publish, ssh_password_saved: flags.ssh_password_saved },
  };
}
