// The browser pane's pure rules: the address to open, the login display, the logout notice and the
// mapping of a pane point to the view's page.
import { describe, expect, it } from 'vitest';
import {
  announceLogout,
  forwardsKey,
  loginDisplay,
  viewAddress,
  viewPoint,
} from '../../../page/publish/browserRules.js';

describe('the browser pane rules', () => {
  it.each([
    ['', 'https://home/'],
    ['  ', 'https://home/'],
    ['creator.xiaohongshu.com/new/home', 'https://creator.xiaohongshu.com/new/home'],
    ['HTTP://127.0.0.1:8/x', 'HTTP://127.0.0.1:8/x'],
    ['https://x.com/home', 'https://x.com/home'],
  ])('opens %j as %s', (typed, address) => {
    expect(viewAddress(typed, 'https://home/')).toBe(address);
  });

  it('shows the login state with the Cookie count, the reason, or a waiting text', () => {
    const base = { loggedIn: false, reason: '', xhsCookieCount: 3, checkedAt: 0 };
    expect(loginDisplay({ ...base, status: 'logged_in', loggedIn: true })).toEqual({
      pill: '小红书已登录',
      look: 'ok',
      statusLine: '已真实验证登录 · 3 个小红书 Cookie 持久保存在本机。',
    });
    // A stored reason becomes the first sentence and gets its full stop here, so reasons are kept
    // without one. An empty reason gives way to the waiting text below.
    expect(loginDisplay({ ...base, status: 'unknown', reason: '当前页面不是小红书' }).statusLine).toBe(
      '当前页面不是小红书。Cookie 会自动持久保存。',
    );
    expect(loginDisplay({ ...base, status: 'unknown' }).statusLine).toBe(
      '正在等待小红书页面准备好。Cookie 会自动持久保存。',
    );
  });

  it('does not judge an X login by the creator site', () => {
    const base = { loggedIn: false, reason: '当前页面不是小红书', xhsCookieCount: 0, checkedAt: 0 };
    expect(loginDisplay({ ...base, status: 'unknown' }, 'x').pill).toBe('X · 登录以页面为准');
    expect(loginDisplay({ ...base, status: 'logged_out' }, 'x').pill).toBe('X · 登录以页面为准');
  });

  it('tells of a logout only when it is news', () => {
    expect(announceLogout('logged_in', 'logged_out', false)).toBe(true);
    expect(announceLogout('unknown', 'logged_out', true)).toBe(true);
    expect(announceLogout('unknown', 'logged_out', false)).toBe(false);
    expect(announceLogout('logged_out', 'logged_out', true)).toBe(false);
    // A profile never seen logged in has no login that could have expired.
    expect(announceLogout('unknown', 'logged_out', true, false)).toBe(false);
    expect(announceLogout('logged_in', 'logged_out', true, false)).toBe(true);
  });

  it('maps a point of a scaled picture to the page, and leaves composed keys to the input method', () => {
    // The picture's offset comes off first, then each axis is scaled: (150 - 100) * 1000 / 500 =
    // 100 and (120 - 100) * 800 / 400 = 40.
    expect(
      viewPoint(150, 120, { left: 100, top: 100, width: 500, height: 400 }, { width: 1000, height: 800 }),
    ).toEqual({ x: 100, y: 40 });
    // The key name `Process` is enough to hold a key back, even when `isComposing` is false.
    expect(forwardsKey({ key: 'Process', isComposing: false, ctrlKey: false, metaKey: false })).toBe(false);
    expect(forwardsKey({ key: 'a', isComposing: true, ctrlKey: false, metaKey: false })).toBe(false);
    expect(forwardsKey({ key: 'v', isComposing: false, ctrlKey: true, metaKey: false })).toBe(false);
    expect(forwardsKey({ key: 'Enter', isComposing: false, ctrlKey: false, metaKey: false })).toBe(true);
  });
});
