// The creator's browser session through the real host: the view on the local composer site, the
// login decision, cookies kept across a restart, export and import through the page's dialogs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeRuntimeRoot, makeTempDir } from '../../helpers/runtimeRoot.js';
import {
  eventually,
  loginStatus,
  startComposerSite,
  startSessionHost,
  type ComposerSite,
  type SessionHost,
} from './sessionHost.js';
import { describeNeeding } from '../../helpers/systemParts.js';

let site: ComposerSite;

beforeAll(async () => {
  site = await startComposerSite({ renderDelayMs: 600 });
});
afterAll(async () => {
  await site?.close();
});

describeNeeding(['chromium'], 'the browser view and the login decision', () => {
  let session: SessionHost;
  beforeAll(async () => {
    session = await startSessionHost(site);
  });
  afterAll(async () => {
    session?.page.close();
    await session?.host.stop();
  });

  it('starts as an ordinary browser on the creator site and streams its pictures', async () => {
    expect(session.view.viewId).toBeGreaterThan(0);
    const frame = await eventually(
      async () => session.page.events.find((event) => event.event === 'browser-view-frame'),
      (event) => event !== undefined,
    );
    expect(frame?.payload).toMatchObject({ viewId: session.view.viewId, width: 1000, height: 700 });
    const state = await eventually(
      () => loginStatus(session),
      (status) => status.url?.includes('/login') === true && status.status === 'logged_out',
    );
    expect(state).toMatchObject({ reason: '页面显示登录入口', xhsCookieCount: 0 });
    const opened = site.events('page-open').at(-1)?.detail;
    expect(opened).toMatchObject({ path: '/login', webdriver: false });
    expect(String(opened?.userAgent)).not.toMatch(/Headless/);
  });

  it('answers unknown for a missing view and a page off the creator site', async () => {
    for (const viewId of [0, -1, 1.5, 999]) {
      expect(await loginStatus(session, viewId)).toMatchObject({
        status: 'unknown',
        reason: '内置浏览器尚未准备好',
      });
    }
    expect(
      await session.page.request('browser-view-input', { viewId: 999, input: { type: 'text', text: 'x' } }),
    ).toEqual({
      ok: false,
      message: '内置浏览器不存在或已关闭。',
    });
    // localhost is the same server under a name outside the creator site's domains.
    const elsewhere = `http://localhost:${site.port}/login`;
    expect(
      await session.page.request('browser-view-navigate', {
        viewId: session.view.viewId,
        action: 'go',
        url: elsewhere,
      }),
    ).toEqual({ ok: true });
    expect(await loginStatus(session)).toMatchObject({
      status: 'unknown',
      reason: '当前页面不是小红书',
      url: elsewhere,
    });
  });

  it('tells creator labels from login controls, and a page not drawn yet from both', async () => {
    const viewId = session.view.viewId;
    const creator = site.page('creator', '<h1>创作中心</h1><a>发布笔记</a>');
    const both = site.page('both', '<h1>创作中心</h1><a>发布笔记</a><input type="password">');
    await session.page.request('browser-view-navigate', { viewId, action: 'go', url: creator });
    // The page draws itself after a delay: before that, nothing can be told.
    expect(await loginStatus(session)).toMatchObject({
      status: 'unknown',
      reason: '页面尚未出现可确认的登录或创作者功能',
    });
    expect(
      await eventually(
        () => loginStatus(session),
        (status) => status.status !== 'unknown',
      ),
    ).toMatchObject({
      status: 'logged_in',
      loggedIn: true,
      signals: ['发布笔记', '创作中心'],
    });
    await session.page.request('browser-view-navigate', { viewId, action: 'go', url: both });
    expect(
      await eventually(
        () => loginStatus(session),
        (status) => status.status !== 'unknown',
      ),
    ).toMatchObject({
      status: 'logged_out',
      reason: '页面显示登录入口',
    });
  });
});

describeNeeding(['chromium'], 'the session across a restart, export and import', () => {
  it('keeps the login in the profile, and imports two of three cookies when one domain is bad', async () => {
    const runtime = await makeRuntimeRoot();
    let session = await startSessionHost(site, runtime);
    try {
      await eventually(
        () => loginStatus(session),
        (status) => status.url?.includes('/login') === true,
      );
      site.scanQr();
      const loggedIn = await eventually(
        () => loginStatus(session),
        (status) => status.status === 'logged_in',
      ).catch((error: Error) => {
        throw new Error(`${error.message}\n${JSON.stringify(site.events())}`);
      });
      expect(loggedIn.xhsCookieCount).toBe(1);

      const folder = makeTempDir('cookies');
      const exported = path.join(folder, 'cookies.json');
      session.page.answerDialogs((dialog) => (dialog.title === 'Export cookies' ? exported : null));
      expect(await session.page.request('browser-cookies-export', {})).toEqual({
        ok: true,
        path: exported,
        total: 1,
      });
      expect(fs.statSync(exported).mode & 0o777).toBe(0o600);
      const [cookie] = JSON.parse(fs.readFileSync(exported, 'utf8')) as Record<string, unknown>[];
      expect(cookie).toMatchObject({
        name: 'web_session',
        domain: '127.0.0.1',
        httpOnly: true,
        sameSite: 'lax',
      });
    } finally {
      session.page.close();
      await session.host.stop();
    }

    session = await startSessionHost(site, runtime);
    try {
      expect(
        await eventually(
          () => loginStatus(session),
          (status) => status.status === 'logged_in',
        ),
      ).toMatchObject({
        xhsCookieCount: 1,
      });

      const file = path.join(makeTempDir('import'), 'three.json');
      const expires = Math.round(Date.now() / 1000) + 3600;
      fs.writeFileSync(
        file,
        JSON.stringify([
          { name: 'a', value: '1', domain: '127.0.0.1', path: '/', expirationDate: expires },
          { name: 'b', value: '2', domain: '.127.0.0.1', sameSite: 'lax', expirationDate: expires },
          { name: 'c', value: '3', domain: 'bad domain!', path: '/' },
        ]),
      );
      session.page.answerDialogs((dialog) => (dialog.title === 'Import cookies' ? file : null));
      expect(await session.page.request('browser-cookies-import', {})).toEqual({
        ok: true,
        imported: 2,
        total: 3,
      });
      const summary = await session.page.request('browser-cookie-summary', {});
      expect(summary).toMatchObject({ total: 3, xiaohongshu: 3, x: 0, other: 0 });

      session.page.answerDialogs(() => null);
      expect(await session.page.request('browser-cookies-import', {})).toEqual({ ok: false, canceled: true });

      expect(await session.page.request('browser-cookies-clear', {})).toEqual({ ok: true });
      expect(await session.page.request('browser-cookie-count', {})).toBe(0);
    } finally {
      session.page.close();
      await session.host.stop();
    }
  });
});
