// The website target of a note upload, read from the configuration and checked before connecting.
import type { RunConfig } from '../../config/types.js';
import { siteAddress, type SiteAddress } from './siteProfile.js';

export interface WebsiteTarget extends SiteAddress {
  host: string;
  port: number;
  user: string;
  /** Secret: never printed and never part of an error text. */
  password: string;
  remoteRoot: string;
  remoteOwner: string;
  /** `<remote_root>/<notes_path>` */
  notesDir: string;
}

export class WebsiteConfigError extends Error {}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

function portOf(value: unknown): number {
  const port = Number.parseInt(text(value), 10);
  return Number.isFinite(port) && port > 0 ? port : 22;
}

// A plain login name, optionally with a group: what chown accepts without any shell or option meaning.
const OWNER_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,31}(?::[A-Za-z0-9_][A-Za-z0-9_.-]{0,31})?$/;

export function isPlainOwner(owner: string): boolean {
  return OWNER_NAME.test(owner);
}

/** The target, or WebsiteConfigError naming what is missing or unusable. */
export function websiteTarget(cfg: RunConfig): WebsiteTarget {
  const publish = cfg.publish;
  const site = siteAddress(cfg.profile);
  const target: WebsiteTarget = {
    ...site,
    host: text(publish.ssh_host).trim(),
    port: portOf(publish.ssh_port),
    user: text(publish.ssh_user).trim(),
    password: text(publish.ssh_password),
    remoteRoot: text(publish.remote_root).trim().replace(/\/+$/, ''),
    remoteOwner: text(publish.remote_owner).trim(),
    notesDir: '',
  };
  const missing = [
    [target.host, 'SSH 主机'],
    [target.user, 'SSH 用户'],
    [target.password, 'SSH 密码'],
    [target.remoteRoot, '远端根目录'],
    [target.websiteUrl, '网站地址'],
  ]
    .filter(([value]) => !value)
    .map(([, label]) => label);
  if (missing.length > 0) throw new WebsiteConfigError(`发布配置不完整: ${missing.join(', ')}`);
  if (target.remoteOwner && !isPlainOwner(target.remoteOwner)) {
    throw new WebsiteConfigError(
      `远端文件所有者无效: ${JSON.stringify(target.remoteOwner)}（只能是 用户 或 用户:组 形式的名字）`,
    );
  }
  target.notesDir = `${target.remoteRoot}/${target.notesPath}`;
  return target;
}
