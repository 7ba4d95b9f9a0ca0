// The configuration a run needs before it may start: the model endpoint always, the website target
// when the note is to be put on the website. One list of rules for the page (which keeps "自动选题"
// and "同步发布网站" off and points at the missing control) and the runner (which refuses to start).
import { isRecord } from './values.js';

export interface Requirement {
  /** The name the creator sees. */
  label: string;
  /** The configuration screen's control that holds it. */
  control: string;
  block: 'api' | 'profile' | 'publish';
  key: string;
  /** A flag of the page's masked configuration saying the secret is stored even though it is not shown. */
  savedFlag?: string;
  /** The value must be a web address. */
  webAddress?: boolean;
}

export const MODEL_REQUIREMENTS: readonly Requirement[] = [
  { label: 'Base URL', control: 'apiBase', block: 'api', key: 'base_url' },
  { label: 'API Key', control: 'apiKey', block: 'api', key: 'api_key', savedFlag: 'api_key_saved' },
  { label: '模型名称', control: 'apiModel', block: 'api', key: 'model' },
];

export const WEBSITE_REQUIREMENTS: readonly Requirement[] = [
  { label: '网站地址', control: 'publishWebsiteUrl', block: 'profile', key: 'website_url', webAddress: true },
  { label: 'SSH 主机', control: 'sshHost', block: 'publish', key: 'ssh_host' },
  { label: 'SSH 用户', control: 'sshUser', block: 'publish', key: 'ssh_user' },
  {
    label: 'SSH 密码',
    control: 'sshPassword',
    block: 'publish',
    key: 'ssh_password',
    savedFlag: 'ssh_password_saved',
  },
  { label: '远端根目录', control: 'remoteRoot', block: 'publish', key: 'remote_root' },
];

/** A value is there when it is something other than blank text. */
export function valuePresent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return String(value).trim() !== '';
}

/** A web address: http:// or https:// (any case), then at least one character that is no slash or blank. */
export function isWebsiteAddress(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\/[^/\s]/i.test(value.trim());
}

function met(config: Record<string, unknown>, requirement: Requirement): boolean {
  const blockValue = config[requirement.block];
  const block = isRecord(blockValue) ? blockValue : {};
  const value = block[requirement.key];
  if (requirement.webAddress) return valuePresent(value) && isWebsiteAddress(value);
  return (
    valuePresent(value) || (requirement.savedFlag !== undefined && block[requirement.savedFlag] === true)
  );
}

/** The requirements the configuration does not meet, in the order of the list. */
export function missingRequirements(
  config: Record<string, unknown>,
  requirements: readonly Requirement[],
): Requirement[] {
  return requirements.filter((requirement) => !met(config, requirement));
}
