// The channels of the creator's browser session: saving, counting, summarising, exporting,
// importing and clearing its cookies and site storage, the login decision, the collection cache,
// and the view itself (open, navigate, input) for the publish center's pane.
import fs from 'node:fs';
import { formatJson, writeTextAtomic } from '../../../common/node/jsonFile.js';
import { errorText } from '../../../common/values.js';
import {
  VIEW_MISSING_MESSAGE,
  type ViewCommandAnswer,
  type ViewNavigateArgs,
  type ViewOpenAnswer,
} from '../../../common/records/browserView.js';
import type {
  CollectionsAnswer,
  CookieExportAnswer,
  CookieImportAnswer,
  CookieSummary,
  LoginStatusRecord,
  OkAnswer,
  SessionSaveAnswer,
} from '../../../common/records/publishing.js';
import type { ViewInput } from '../../../common/records/browserView.js';
import type { DialogOwner, ShellDialogs } from '../../shell/types.js';
import type { BrowserView } from './browserView.js';
import type { BrowserViews } from './browserViews.js';
import { readCollectionCache } from '../platforms/xiaohongshu/collectionCache.js';
import { bareDomain, summarizeCookies } from './cookieGroups.js';
import { cookieFileRecord, importCookieArray } from './cookieFiles.js';
import { isReplacedLoad } from './loadErrors.js';
import { LoginHistory } from './loginHistory.js';
import { loadAddress } from './viewLoad.js';
import { asFindings, LOGIN_PROBE_SCRIPT, loginBeforeProbe, loginFromFindings } from './loginProbe.js';
import {
  cookieDomainGroups,
  domainInGroup,
  platformHome,
  type PlatformHosts,
} from '../../../common/platformHosts.js';

export const COLLECTIONS_VIEW_MISSING = '内置小红书浏览器不存在或已关闭。';
const JSON_FILTER = [{ name: 'JSON', extensions: ['json'] }];
// Everything a site keeps besides cookies, as the DevTools protocol names the kinds.
const SITE_STORAGE = 'local_storage,indexeddb,service_workers,cache_storage,websql,file_systems,shader_cache';

export interface SessionServices {
  views: BrowserViews;
  /** The platforms' base addresses (the real sites, or stand-ins). */
  hosts: PlatformHosts;
  dialogs: ShellDialogs;
  /** Where the export dialog starts. */
  exportFolder(): string;
  userDataDir: string;
  /** Reads the account's collections from the creator page (and fills the cache). */
  readCollectionsFromPage(view: BrowserView): Promise<CollectionsAnswer>;
}

export class BrowserSession {
  /** The page that last showed or drove the view: the site's file chooser is drawn there. */
  private owner: DialogOwner | undefined;

  private readonly history: LoginHistory;

  constructor(private readonly services: SessionServices) {
    this.history = new LoginHistory(services.userDataDir);
  }

  /** Asks the page that drives the view for a file, when the site opens its file chooser. */
  async chooseFile(): Promise<string | undefined> {
    return this.services.dialogs.openFile(this.owner, {
      title: '选择文件',
      defaultPath: this.services.exportFolder(),
      filters: [],
    });
  }

  private async cookies() {
    return (await this.services.views.browser()).cookies();
  }

  /**
   * The browser writes its cookie store to the profile by itself within seconds and completely at
   * its orderly close (the host's shutdown); the save answers what the store holds now.
   */
  async save(): Promise<SessionSaveAnswer> {
    try {
      return { ok: true, total: (await this.cookies()).length };
    } catch (error) {
      return { ok: false, total: 0, message: errorText(error) };
    }
  }

  async count(): Promise<number> {
    return (await this.cookies()).length;
  }

  async summary(): Promise<CookieSummary> {
    return summarizeCookies(
      (await this.cookies()).map((cookie) => cookie.domain),
      cookieDomainGroups(this.services.hosts),
    );
  }

  async loginStatus(viewId: unknown): Promise<LoginStatusRecord> {
    const { hosts } = this.services;
    const xhsGroup = cookieDomainGroups(hosts).xiaohongshu;
    const view = this.services.views.view(viewId);
    let xhsCookieCount = 0;
    try {
      const running = this.services.views.running();
      const cookies = running ? await running.cookies() : [];
      xhsCookieCount = cookies.filter((cookie) => domainInGroup(cookie.domain, xhsGroup)).length;
    } catch {
      xhsCookieCount = 0;
    }
    const context = {
      viewAlive: view !== undefined,
      ...(view ? { url: view.url() } : {}),
      xhsCookieCount,
      hosts,
      now: Date.now(),
    };
    const record = await this.probeLogin(view, context);
    if (record.status === 'logged_in') this.history.noteLoggedIn();
    return { ...record, loggedInBefore: this.history.seen() };
  }

  private async probeLogin(
    view: BrowserView | undefined,
    context: Parameters<typeof loginBeforeProbe>[0],
  ): Promise<LoginStatusRecord> {
    const early = loginBeforeProbe(context);
    if (early || !view) return early ?? loginFromFindings(context, { error: VIEW_MISSING_MESSAGE });
    try {
      const findings = asFindings(await view.evaluate(LOGIN_PROBE_SCRIPT));
      return loginFromFindings(context, findings ? { findings } : { error: 'no answer from the page' });
    } catch (error) {
      return loginFromFindings(context, { error: errorText(error) });
    }
  }

  async exportCookies(owner: DialogOwner | undefined): Promise<CookieExportAnswer> {
    const target = await this.services.dialogs.saveFile(owner, {
      title: 'Export cookies',
      defaultPath: this.services.exportFolder(),
      defaultName: 'cookies.json',
      filters: JSON_FILTER,
    });
    if (!target) return { ok: false, canceled: true };
    try {
      const cookies = await this.cookies();
      // Cookie values are the login itself: only the owner may read the file.
      writeTextAtomic(target, `${formatJson(cookies.map(cookieFileRecord))}\n`, { mode: 0o600 });
      return { ok: true, path: target, total: cookies.length };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  }

  async importCookies(owner: DialogOwner | undefined): Promise<CookieImportAnswer> {
    const source = await this.services.dialogs.openFile(owner, {
      title: 'Import cookies',
      defaultPath: this.services.exportFolder(),
      filters: JSON_FILTER,
    });
    if (!source) return { ok: false, canceled: true };
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(source, 'utf8').replace(/^\uFEFF/, ''));
    } catch (error) {
      return { ok: false, message: `Invalid cookie file: ${errorText(error)}` };
    }
    // Valid JSON that is not a list fails the call; the page reports it under its label.
    return importCookieArray(await this.services.views.browser(), parsed);
  }

  /** Cookies, and every kind of site storage of each site the browser has seen. */
  async clear(): Promise<OkAnswer> {
    const context = await this.services.views.browser();
    const { hosts } = this.services;
    const origins = new Set<string>([hosts.xiaohongshu, hosts.x]);
    for (const cookie of await context.cookies()) {
      const host = bareDomain(cookie.domain);
      origins.add(`https://${host}`);
      origins.add(`http://${host}`);
    }
    for (const page of context.pages()) {
      try {
        const origin = new URL(page.url()).origin;
        if (origin.startsWith('http')) origins.add(origin);
      } catch {
        // about:blank and the like keep nothing
      }
    }
    await context.clearCookies();
    const view = await this.services.views.mainView();
    for (const origin of origins) {
      await view.cdp
        .send('Storage.clearDataForOrigin', { origin, storageTypes: SITE_STORAGE })
        .catch(() => undefined);
    }
    await view.cdp.send('Network.clearBrowserCache').catch(() => undefined);
    this.history.forget();
    return { ok: true };
  }

  async readCollections(viewId: unknown): Promise<CollectionsAnswer> {
    const cache = readCollectionCache(this.services.userDataDir);
    if (cache.cached) {
      return {
        ...cache,
        message: `已使用记录的 ${cache.collections.length} 个账号合集，无需二次读取。`,
      };
    }
    const view = this.services.views.view(viewId);
    if (!view) return { ok: false, collections: [], message: COLLECTIONS_VIEW_MISSING };
    return this.services.readCollectionsFromPage(view);
  }

  cachedCollections() {
    return readCollectionCache(this.services.userDataDir);
  }

  async openView(
    args: { viewId?: unknown; width?: unknown; height?: unknown },
    owner?: DialogOwner,
  ): Promise<ViewOpenAnswer> {
    if (owner) this.owner = owner;
    try {
      let view: BrowserView | undefined;
      if (args.viewId !== undefined) {
        view = this.services.views.view(args.viewId);
        if (!view) return { ok: false, message: VIEW_MISSING_MESSAGE };
      } else {
        view = await this.services.views.mainView();
      }
      await view.show(paneSize(args));
      const { hosts } = this.services;
      return {
        ok: true,
        homes: { xiaohongshu: platformHome(hosts, 'xiaohongshu'), x: platformHome(hosts, 'x') },
        ...(await view.state()),
      };
    } catch (error) {
      return { ok: false, message: `内置浏览器启动失败：${errorText(error)}` };
    }
  }

  /**
   * Shows an address in the view for the host's own use (the creator home before a login check):
   * after the view's first load, and loaded again when another load replaced it.
   */
  async show(viewId: number, address: string): Promise<void> {
    const view = this.services.views.view(viewId);
    if (!view) throw new Error(VIEW_MISSING_MESSAGE);
    const page = new URL(address);
    await loadAddress(view, address, (url) => URL.canParse(url) && new URL(url).origin === page.origin);
  }

  async navigate(args: Partial<ViewNavigateArgs>): Promise<ViewCommandAnswer> {
    const view = this.services.views.view(args.viewId);
    if (!view) return { ok: false, message: VIEW_MISSING_MESSAGE };
    try {
      if (args.action === 'go') {
        const address =
          typeof (args as { url?: unknown }).url === 'string' ? (args as { url: string }).url : '';
        if (!/^https?:\/\//i.test(address)) return { ok: false, message: '只允许打开 http/https 地址。' };
        await view.page.goto(address, { waitUntil: 'load', timeout: 0 });
      } else if (args.action === 'back') await view.page.goBack({ timeout: 0 });
      else if (args.action === 'forward') await view.page.goForward({ timeout: 0 });
      else if (args.action === 'reload') await view.page.reload({ timeout: 0 });
      else if (args.action === 'stop') await view.cdp.send('Page.stopLoading');
      else return { ok: false, message: 'unknown navigation' };
      return { ok: true };
    } catch (error) {
      // A load replaced by another one was not a failure of this address.
      if (isReplacedLoad(error)) return { ok: true };
      return { ok: false, message: errorText(error) };
    }
  }

  async input(viewId: unknown, input: unknown, owner?: DialogOwner): Promise<ViewCommandAnswer> {
    if (owner) this.owner = owner;
    const view = this.services.views.view(viewId);
    if (!view) return { ok: false, message: VIEW_MISSING_MESSAGE };
    const checked = checkedInput(input);
    if (!checked) return { ok: false, message: 'invalid input' };
    try {
      await view.input(checked);
      return { ok: true };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  }
}

function paneSize(size: {
  width?: unknown;
  height?: unknown;
}): { width: number; height: number } | undefined {
  const width = Math.round(Number(size.width));
  const height = Math.round(Number(size.height));
  if (!Number.isFinite(width) || !Number.isFinite(height)) return undefined;
  // A pane too small to show a page gives the page a usable size all the same.
  return { width: Math.min(Math.max(width, 320), 3840), height: Math.min(Math.max(height, 240), 2160) };
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The input record when its fields are what the view needs; the page is not trusted to send them. */
export function checkedInput(input: unknown): ViewInput | undefined {
  if (typeof input !== 'object' || input === null) return undefined;
  const record = input as Record<string, unknown>;
  const modifiers = finite(record.modifiers) ? record.modifiers & 15 : 0;
  switch (record.type) {
    case 'mouse': {
      if (!finite(record.x) || !finite(record.y)) return undefined;
      if (record.action !== 'move' && record.action !== 'down' && record.action !== 'up') return undefined;
      const button = ['left', 'middle', 'right', 'none'].includes(String(record.button))
        ? (record.button as 'left' | 'middle' | 'right' | 'none')
        : undefined;
      const clickCount = finite(record.clickCount)
        ? Math.min(Math.max(Math.round(record.clickCount), 1), 3)
        : 1;
      return {
        type: 'mouse',
        action: record.action,
        x: record.x,
        y: record.y,
        ...(button ? { button } : {}),
        clickCount,
        modifiers,
      };
    }
    case 'wheel':
      if (!finite(record.x) || !finite(record.y) || !finite(record.deltaX) || !finite(record.deltaY))
        return undefined;
      return {
        type: 'wheel',
        x: record.x,
        y: record.y,
        deltaX: record.deltaX,
        deltaY: record.deltaY,
        modifiers,
      };
    case 'key':
      if (
        (record.action !== 'down' && record.action !== 'up') ||
        typeof record.key !== 'string' ||
        !record.key
      ) {
        return undefined;
      }
      return { type: 'key', action: record.action, key: record.key, modifiers };
    case 'text':
      return typeof record.text === 'string'
        ? { type: 'text', text: record.text.slice(0, 100_000) }
        : undefined;
    default:
      return undefined;
  }
}
