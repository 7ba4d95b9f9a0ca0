// The browser pane's state: the view it shows, the address bar, the overlay, the login display and
// the session strip's status line. The login state is also what the publish center checks.
import type { LoginState } from '../../common/records/publishing.js';
import type { PlatformHomes } from '../../common/records/browserView.js';
import { Store } from '../state/store.js';
import type { PillLook } from './browserRules.js';

export interface BrowserPaneState {
  /** 0 until the view is there. */
  viewId: number;
  /** The views the pane came from, when it follows a popup. */
  openers: number[];
  address: string;
  tabTitle: string;
  overlay: string | null;
  loginState: LoginState;
  pill: string;
  pillLook: PillLook;
  statusLine: string;
  /**
   * The last session button's result. It has a line of its own: the login refresh that follows
   * every button (and every load) rewrites the status line at once.
   */
  sessionNote: string;
  canGoBack: boolean;
  canGoForward: boolean;
  /** The page size the pictures show. */
  pageWidth: number;
  pageHeight: number;
  homes: PlatformHomes | null;
  /** The session buttons at work. */
  busy: Record<string, boolean>;
}

export const browserPaneStore = new Store<BrowserPaneState>({
  viewId: 0,
  openers: [],
  address: '',
  tabTitle: '小红书创作中心',
  overlay: '正在启动内置浏览器...',
  loginState: 'unknown',
  pill: '正在验证登录',
  pillLook: 'wait',
  statusLine: '正在验证小红书登录状态，Cookie 自动保存在本机。',
  sessionNote: '',
  canGoBack: false,
  canGoForward: false,
  pageWidth: 0,
  pageHeight: 0,
  homes: null,
  busy: {},
});
