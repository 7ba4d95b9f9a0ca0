// The two completeness checks that keep "自动选题" and "同步发布网站" off while the configuration
// they need is missing. Each gives the missing items in order, with the configuration-screen
// control that holds each one.
import { readSection, type ConfigRecord } from '../shell/configValues.js';
import { valuePresent } from '../shell/paths.js';

export interface MissingItem {
  label: string;
  control: string;
}

export function modelConfigurationMissing(config: ConfigRecord): MissingItem[] {
  const api = readSection(config, 'api');
  const missing: MissingItem[] = [];
  if (!valuePresent(api.base_url)) missing.push({ label: 'Base URL', control: 'apiBase' });
  if (!valuePresent(api.api_key) && api.api_key_saved !== true)
    missing.push({ label: 'API Key', control: 'apiKey' });
  if (!valuePresent(api.model)) missing.push({ label: '模型名称', control: 'apiModel' });
  return missing;
}

/** A web address: http:// or https:// (any case), then at least one character that is no slash or blank. */
export function isWebsiteAddress(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\/[^/\s]/i.test(value.trim());
}

export function websitePublishConfigurationMissing(config: ConfigRecord): MissingItem[] {
  const profile = readSection(config, 'profile');
  const publish = readSection(config, 'publish');
  const missing: MissingItem[] = [];
  if (!valuePresent(profile.website_url) || !isWebsiteAddress(profile.website_url)) {
    missing.push({ label: '网站地址', control: 'publishWebsiteUrl' });
  }
  if (!valuePresent(publish.ssh_host)) missing.push({ label: 'SSH 主机', control: 'sshHost' });
  if (!valuePresent(publish.ssh_user)) missing.push({ label: 'SSH 用户', control: 'sshUser' });
  if (!valuePresent(publish.ssh_password) && publish.ssh_password_saved !== true) {
    missing.push({ label: 'SSH 密码', control: 'sshPassword' });
  }
  if (!valuePresent(publish.remote_root)) missing.push({ label: '远端根目录', control: 'remoteRoot' });
  return missing;
}

export function missingLabels(items: readonly MissingItem[]): string {
  return items.map((item) => item.label).join('、');
}
