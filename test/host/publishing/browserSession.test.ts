// The creator's browser session through the real host: the view on the local composer site, the
// login decision, cookies kept across a restart, export and import through the page's dialogs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeRuntimeRoot } from '../../helpers/runtimeRoot.js';
import {
  eventually,
  logInByQr,
  loginStatus,
  startComposerSite,
  startSessionHost,
  stopSessionHost,
  type ComposerSite,
  type SessionHost,
} from './sessionHost.js';
import { describeNeeding } from '../../helpers/systemParts.js';

/**
 * One site serves both groups below, while each group starts browser sessions of its own.
 */
let site: ComposerSite;

beforeAll(async () => {
  // The delay leaves a stretch in which a loaded page shows neither labels nor controls. The test
  // of the page not drawn yet depends on it, so a much shorter delay would make that test
  // unsteady.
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
    await stopSessionHost(session);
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
    // Never logged in: this logout is not an expired login.
    expect(state).toMatchObject({ reason: '页面显示登录入口', xhsCookieCount: 0, loggedInBefore: false });
    const opened = site.events('page-open').at(-1)?.detail;
    expect(opened).toMatchObject({ path: '/login', webdriver: false });
    expect(String(opened?.userAgent)).not.toMatch(/Headless/);
  });

  it('answers unknown for a missing view and a page off the creator site', async () => {
    for (const viewId of [0, -1, 999]) {
      expect(await loginStatus(session, viewId)).toMatchObject({
        status: 'unknown',
        reason: '内置浏览器尚未准备好',
      });
    }
    await expect(loginStatus(session, 1.5)).rejects.toThrow(
      'invalid arguments for browser-login-status: viewId',
    );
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
      // Seen logged in a moment ago: this logout is news.
      loggedInBefore: true,
    });
  });
  it('follows a popup as a view of its own, and hands the site file chooser to the page dialog', async () => {
    const viewId = session.view.viewId;
    const opener = site.page(
      'opener',
      '<a class="open" href="/login" target="_blank" style="position:absolute;left:20px;top:20px;width:120px;height:40px;display:block">打开</a>',
    );
    const openerAt = Date.now();
    await session.page.request('browser-view-navigate', { viewId, action: 'go', url: opener });
    await site.drawn('/fixture/opener', openerAt);
    const click = async (x: number, y: number, id = viewId) => {
      for (const action of ['move', 'down', 'up'] as const) {
        await session.page.request('browser-view-input', {
          viewId: id,
          input: { type: 'mouse', action, x, y, button: action === 'move' ? 'none' : 'left', clickCount: 1 },
        });
      }
    };
    await click(60, 40);
    const popup = await eventually(
      async () =>
        session.page.events.find(
          (event) =>
            event.event === 'browser-view-event' && (event.payload as { kind: string }).kind === 'popup',
        )?.payload as { viewId: number; popupId: number } | undefined,
      (payload) => payload !== undefined,
    );
    expect(popup?.viewId).toBe(viewId);
    const popupId = popup?.popupId ?? 0;
    expect(
      await session.page.request('browser-view-open', { viewId: popupId, width: 800, height: 600 }),
    ).toMatchObject({
      ok: true,
      viewId: popupId,
    });
    await eventually(
      () => loginStatus(session, popupId),
      (status) => status.url?.endsWith('/login') === true,
    );

    // The composer's upload button opens the site's own file chooser: the page's dialog answers it.
    const picture = path.join(path.dirname(session.host.runtime.root), 'cover.png');
    fs.writeFileSync(picture, Buffer.from('89504e470d0a1a0a', 'hex'));
    const asked: string[] = [];
    session.page.answerDialogs((dialog) => {
      asked.push(dialog.kind);
      return picture;
    });
    const composer = site.page(
      'chooser',
      '<div style="position:absolute;left:20px;top:20px;width:200px;height:80px"><input type="file" accept="image/png" style="display:none"><button class="pick" style="width:200px;height:80px">上传图片</button></div>',
      "const input = document.querySelector('input'); window.__site.guard(document.querySelector('.pick'), 'pick', () => input.click()); input.addEventListener('change', () => window.__site.report('upload', { files: Array.from(input.files).map((file) => file.name) }));",
    );
    const composerAt = Date.now();
    await session.page.request('browser-view-navigate', { viewId, action: 'go', url: composer });
    await site.drawn('/fixture/chooser', composerAt);
    await click(120, 60);
    await eventually(
      async () => site.events('upload').at(-1)?.detail.files,
      (files) => JSON.stringify(files) === '["cover.png"]',
    );
    expect(asked).toEqual(['open-file']);
  });

  it('answers the collections from the cache, and names a missing view without one', async () => {
    expect(await session.page.request('xhs-read-collections', { viewId: 999 })).toEqual({
      ok: false,
      collections: [],
      message: '内置小红书浏览器不存在或已关闭。',
    });
    fs.writeFileSync(
      path.join(session.host.runtime.userData, 'xhs-collections.json'),
      JSON.stringify({
        version: 1,
        updated_at: '2026-01-01T00:00:00.000Z',
        collections: ['AI 日报', ' AI 日报 ', '工具'],
      }),
    );
    expect(await session.page.request('xhs-read-collections', { viewId: 999 })).toEqual({
      ok: true,
      cached: true,
      collections: ['AI 日报', '工具'],
      updated_at: '2026-01-01T00:00:00.000Z',
      message: '已使用记录的 2 个账号合集，无需二次读取。',
    });
    expect(await session.page.request('xhs-cached-collections', {})).toMatchObject({
      cached: true,
      collections: ['AI 日报', '工具'],
    });
  });
});

describeNeeding(['chromium'], 'the session across a restart, export and import', () => {
  it('keeps the login in the profile, and imports two of three cookies when one domain is bad', async () => {
    // Made here and not by `startSessionHost`, so that both sessions of this test run on the same
    // folders and the second finds the profile of the first.
    const runtime = await makeRuntimeRoot();
    let session = await startSessionHost(site, runtime);
    try {
      const loggedIn = await logInByQr(session, site);
      expect(loggedIn.xhsCookieCount).toBe(1);

      const folder = path.dirname(runtime.root);
      const exported = path.join(folder, 'cookies.json');
      // Only the export dialog gets a path; null cancels any other, so an unexpected dialog cannot
      // write to this file.
      session.page.answerDialogs((dialog) => (dialog.title === 'Export cookies' ? exported : null));
      expect(await session.page.request('browser-cookies-export', {})).toEqual({
        ok: true,
        path: exported,
        total: 1,
      });
      // The mask drops the file-type bits and keeps the permissions. The file holds a working
      // login, so only its owner may read or write it.
      expect(fs.statSync(exported).mode & 0o777).toBe(0o600);
      const [cookie] = JSON.parse(fs.readFileSync(exported, 'utf8')) as Record<string, unknown>[];
      expect(cookie).toMatchObject({
        name: 'web_session',
        domain: '127.0.0.1',
        httpOnly: true,
        sameSite: 'lax',
      });
    } finally {
      // The folders must outlive this stop, because the next start takes the same runtime. The
      // final stop below leaves the flag out.
      await stopSessionHost(session, true);
    }

    // Nothing logs in again after this start, so `logged_in` below can only come from the stored
    // profile.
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

      const file = path.join(path.dirname(runtime.root), 'three.json');
      // Whole seconds, not milliseconds, one hour ahead, so the cookies cannot expire while the
      // test runs.
      const expires = Math.round(Date.now() / 1000) + 3600;
      // The second cookie has a leading dot and no path and is still accepted. The third has a
      // space and an exclamation mark in its domain; it is left out without failing the other two.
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

      // Cancelling has an answer of its own, `canceled`, and is not reported as a failed import.
      session.page.answerDialogs(() => null);
      expect(await session.page.request('browser-cookies-import', {})).toEqual({ ok: false, canceled: true });

      // Clearing takes the login cookie as well as the imported ones, so the count falls from
      // three to zero.
      expect(await session.page.request('browser-cookies-clear', {})).toEqual({ ok: true });
      expect(await session.page.request('browser-cookie-count', {})).toBe(0);
    } finally {
      await stopSessionHost(session);
    }
  });
});
