// The browser pane's rules without the DOM: the address to open, what the login state shows, and
// where a point of the pane's picture lies in the view's page.
import type { LoginStatusRecord } from '../../common/records/publishing.js';

export const LOGIN_POLL_MS = 60_000;
export const LOAD_LIMIT_MS = 30_000;

/** The platform home for an empty address; "https://" before an address without a scheme. */
export function viewAddress(typed: string | undefined, home: string): string {
  const address = (typed ?? '').trim();
  if (!address) return home;
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

export type PillLook = 'ok' | 'warn' | 'wait';

export interface LoginDisplay {
  pill: string;
  look: PillLook;
  statusLine: string;
}

/** On X the pane does not judge the login (the check reads the creator site's pages only). */
export const X_LOGIN_DISPLAY: LoginDisplay = {
  pill: 'X · 登录以页面为准',
  look: 'wait',
  statusLine: 'X 的登录状态以右侧 X 页面为准；登录后 Cookie 会自动持久保存。',
};

export function loginDisplay(
  record: LoginStatusRecord,
  platform: 'xiaohongshu' | 'x' = 'xiaohongshu',
): LoginDisplay {
  if (platform === 'x') return X_LOGIN_DISPLAY;
  if (record.status === 'logged_in') {
    return {
      pill: '小红书已登录',
      look: 'ok',
      statusLine: `已真实验证登录 · ${record.xhsCookieCount ?? 0} 个小红书 Cookie 持久保存在本机。`,
    };
  }
  if (record.status === 'logged_out') {
    return {
      pill: '小红书未登录',
      look: 'warn',
      statusLine: '未登录或登录已失效，请在右侧重新登录。Cookie 会在登录后自动持久保存。',
    };
  }
  return {
    pill: '登录状态待确认',
    look: 'warn',
    statusLine: `${record.reason || '正在等待小红书页面准备好'}。Cookie 会自动持久保存。`,
  };
}

export const LOGIN_CHECK_FAILED: LoginDisplay = {
  pill: '登录校验失败',
  look: 'warn',
  statusLine: '暂时无法验证小红书登录状态，请刷新页面。',
};

/**
 * Whether a refresh that found the creator logged out tells them with a toast. An announced
 * refresh tells only about a profile that was logged in before: one that never was has nothing
 * that could have expired.
 */
export function announceLogout(
  previous: string,
  next: string,
  announced: boolean,
  loggedInBefore = true,
): boolean {
  return (
    next === 'logged_out' && previous !== next && (previous === 'logged_in' || (announced && loggedInBefore))
  );
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The view's page coordinates of a point of the pane's picture (the picture fills its box). */
export function viewPoint(
  clientX: number,
  clientY: number,
  picture: Rect,
  page: { width: number; height: number },
): { x: number; y: number } {
  const scaleX = picture.width > 0 ? page.width / picture.width : 1;
  const scaleY = picture.height > 0 ? page.height / picture.height : 1;
  return {
    x: Math.round((clientX - picture.left) * scaleX * 100) / 100,
    y: Math.round((clientY - picture.top) * scaleY * 100) / 100,
  };
}

/** The DevTools modifier bits of an input event (Alt 1, Ctrl 2, Meta 4, Shift 8). */
export function modifierBits(event: {
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): number {
  return (
    (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0)
  );
}

const MOUSE_BUTTONS = ['left', 'middle', 'right'] as const;

export function mouseButton(button: number): 'left' | 'middle' | 'right' {
  return MOUSE_BUTTONS[button] ?? 'left';
}

/**
 * Whether a key goes to the view as a key event. Characters typed through an input method arrive
 * as composed text instead, and a paste as pasted text.
 */
export function forwardsKey(event: {
  key: string;
  isComposing: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}): boolean {
  if (event.isComposing || event.key === 'Process' || event.key === 'Unidentified' || event.key === 'Dead')
    return false;
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v') return false;
  return true;
}
