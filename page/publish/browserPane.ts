// The browser pane's controller: it shows the creator's browser view at the pane's size, keeps the
// address bar, the overlay and the login display in step with the view's events, polls the login
// state, forwards the person's input, and runs the session buttons.
import type { ViewEvent, ViewFrame, ViewInput } from '../../common/records/browserView.js';
import { desktopApi } from '../desktopApi.js';
import { reportError } from '../shell/errorReporter.js';
import { toast } from '../shell/toast.js';
import { pageMs } from '../state/pageTiming.js';
import { browserPaneStore as store } from './browserPaneState.js';
import {
  announceLogout,
  LOAD_LIMIT_MS,
  LOGIN_CHECK_FAILED,
  LOGIN_POLL_MS,
  loginDisplay,
  viewAddress,
} from './browserRules.js';
import { confirmBox } from '../messageBoxes.js';
import { center } from './publishCenterState.js';

/**
 * Mirrors a browser view that lives in the desktop host: frames come in as pictures, events update
 * the store, and input and navigation go out as calls. Showing a view needs both startBrowserPane
 * and a non-zero pane size, in either order; whichever comes second triggers it. Each load runs
 * against a timer, and its end leads to a login check that repeats for a while if the answer is
 * unknown. Popups stack on their openers, and closing one returns to the view below. Without the
 * desktop API the pane shows only a preview notice.
 */
let loadFailed = false;
let loadTimer: ReturnType<typeof setTimeout> | undefined;
let pollTimer: ReturnType<typeof setInterval> | undefined;
let started = false;
let paneSize = { width: 0, height: 0 };
let picture: HTMLImageElement | null = null;
/**
 * Settling asks at most six times, attempts 0 to 5, and each wait of 1500 (passed through pageMs)
 * begins only after the previous answer.
 */
const SETTLE_ATTEMPTS = 6;
const SETTLE_INTERVAL_MS = 1500;
/**
 * Kept apart from the element, so a picture attached later shows the last frame without waiting
 * for a new one.
 */
let lastFrame = '';
// The newest picture of every view: a view's first picture can arrive before the answer that
// tells the pane which view it shows.
const newestFrames = new Map<number, ViewFrame>();

export const PREVIEW_OVERLAY = '浏览器预览模式 · 桌面版中此处显示小红书创作中心';

/** The picture element the frames are drawn into; the latest frame shows at once. */
export function attachPicture(element: HTMLImageElement | null): void {
  picture = element;
  if (picture && lastFrame) picture.src = lastFrame;
}

function home(): string {
  return store.get().homes?.xiaohongshu ?? '';
}

function stopLoadTimer(): void {
  clearTimeout(loadTimer);
  loadTimer = undefined;
}

/**
 * Stops the earlier timer first, so a second navigation gets the full limit and the first one's
 * timeout can't cover it with an error.
 */
function startLoadTimer(): void {
  stopLoadTimer();
  loadTimer = setTimeout(() => showLoadError('页面加载超时，请检查网络后重试。'), pageMs(LOAD_LIMIT_MS));
}

/**
 * The overlay shows in every case; the error is reported only when a label is given, which the
 * timeout and the load-failed event don't do.
 */
function showLoadError(message: string, label?: string, error?: unknown): void {
  loadFailed = true;
  stopLoadTimer();
  store.set({ overlay: message });
  if (label) reportError(label, error);
}

/**
 * A failed load can still be followed by a stop event; loadFailed keeps that event from wiping the
 * error message. A new load, navigate or a reload resets the flag.
 */
function hideOverlay(): void {
  if (!loadFailed) store.set({ overlay: null });
}

export async function refreshLogin(announce: boolean): Promise<void> {
  if (!desktopApi) return;
  const previous = store.get().loginState;
  try {
    const record = await desktopApi.request('browser-login-status', { viewId: store.get().viewId || 0 });
    const { platform } = center();
    const display = loginDisplay(record, platform);
    store.set({
      loginState: record.status,
      pill: display.pill,
      pillLook: display.look,
      statusLine: display.statusLine,
    });
    if (
      platform === 'xiaohongshu' &&
      announceLogout(previous, record.status, announce, record.loggedInBefore !== false)
    )
      toast('小红书登录已失效，请重新登录');
  } catch (error) {
    store.set({ pill: LOGIN_CHECK_FAILED.pill, pillLook: 'warn', statusLine: LOGIN_CHECK_FAILED.statusLine });
    reportError('小红书登录状态校验失败', error);
  }
}

let settleTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The creator site draws its pages after they have loaded: while the answer is still "unknown"
 * after a load, ask again a few times rather than wait for the next minute's poll.
 */
function settleLogin(attempt = 0): void {
  // Loads and showings both start settling; clearing first leaves at most one pending timer.
  clearTimeout(settleTimer);
  if (attempt >= SETTLE_ATTEMPTS || store.get().loginState !== 'unknown') return;
  settleTimer = setTimeout(() => {
    void refreshLogin(true).then(() => settleLogin(attempt + 1));
  }, pageMs(SETTLE_INTERVAL_MS));
}

function onViewEvent(event: ViewEvent): void {
  const { viewId, openers } = store.get();
  if (event.viewId !== viewId) return;
  switch (event.kind) {
    case 'dom-ready':
      stopLoadTimer();
      hideOverlay();
      store.set({ address: event.url });
      void refreshLogin(false);
      return;
    case 'loading-started':
      loadFailed = false;
      startLoadTimer();
      store.set({ overlay: '正在加载...' });
      return;
    case 'loading-stopped':
      stopLoadTimer();
      hideOverlay();
      store.set({ address: event.url });
      void desktopApi
        ?.request('browser-session-save', {})
        .catch(() => undefined)
        .then(() => refreshLogin(true))
        .then(() => settleLogin());
      return;
    case 'load-failed':
      // -3: a load replaced by another one, as when a navigation follows a click.
      if (event.errorCode === -3) return;
      store.set({ address: event.url });
      showLoadError(`加载失败：${event.errorDescription || '请检查网络连接'}`);
      return;
    case 'navigated':
      store.set({ address: event.url });
      return;
    case 'title-changed':
      store.set({ tabTitle: event.title || '内置浏览器' });
      return;
    case 'history':
      store.set({ canGoBack: event.canGoBack, canGoForward: event.canGoForward });
      return;
    case 'popup':
      store.set({ openers: [...openers, viewId], viewId: event.popupId });
      void showView(event.popupId);
      return;
    case 'closed': {
      newestFrames.delete(event.viewId);
      const back = openers[openers.length - 1];
      store.set({ openers: openers.slice(0, -1), viewId: back ?? 0 });
      void showView(back);
      return;
    }
  }
}

function drawFrame(frame: ViewFrame): void {
  lastFrame = `data:image/jpeg;base64,${frame.data}`;
  if (picture) picture.src = lastFrame;
  const state = store.get();
  // The store is touched only when the page size changes, not for each frame.
  if (state.pageWidth !== frame.width || state.pageHeight !== frame.height) {
    store.set({ pageWidth: frame.width, pageHeight: frame.height });
  }
}

/** Shows a view (the main one when none is named) at the pane's size. */
async function showView(viewId?: number): Promise<void> {
  if (!desktopApi || paneSize.width <= 0 || paneSize.height <= 0) return;
  const answer = await desktopApi.request('browser-view-open', {
    ...(viewId ? { viewId } : {}),
    ...paneSize,
  });
  if (!answer.ok) {
    showLoadError(answer.message, '内置浏览器加载失败', new Error(answer.message));
    return;
  }
  store.set({
    viewId: answer.viewId,
    homes: answer.homes,
    address: answer.url === 'about:blank' ? store.get().address : answer.url,
    tabTitle: answer.title || store.get().tabTitle,
    canGoBack: answer.canGoBack,
    canGoForward: answer.canGoForward,
  });
  const frame = newestFrames.get(answer.viewId);
  if (frame) drawFrame(frame);
  if (answer.url && answer.url !== 'about:blank') hideOverlay();
  // Events of a load that ended before the pane knew the view are not seen: ask now.
  void refreshLogin(false).then(() => settleLogin());
}

/** The pane took a size: the view's page takes it too. */
export function paneResized(width: number, height: number): void {
  const size = { width: Math.round(width), height: Math.round(height) };
  // Compared after rounding, so a move from 800.2 to 800.4 opens nothing anew.
  if (size.width === paneSize.width && size.height === paneSize.height) return;
  paneSize = size;
  if (started) void showView(store.get().viewId || undefined);
}

/** The pane's start: on the first showing of the publish center. */
export function startBrowserPane(): void {
  if (started) return;
  started = true;
  if (!desktopApi) {
    store.set({
      overlay: PREVIEW_OVERLAY,
      pill: '登录状态仅桌面验证',
      pillLook: 'wait',
      statusLine: '浏览器预览不读取登录信息；桌面端会实时验证并持久保存 Cookie。',
    });
    return;
  }
  desktopApi.on('browser-view-event', onViewEvent);
  desktopApi.on('browser-view-frame', (frame) => {
    newestFrames.set(frame.viewId, frame);
    if (frame.viewId === store.get().viewId) drawFrame(frame);
  });
  void showView();
  clearInterval(pollTimer);
  pollTimer = setInterval(() => void refreshLogin(false), pageMs(LOGIN_POLL_MS));
}

export function sendInput(input: ViewInput): void {
  const { viewId } = store.get();
  if (!desktopApi || !viewId) return;
  void desktopApi.request('browser-view-input', { viewId, input }).catch(() => undefined);
}

export function navigate(typed?: string): void {
  if (!desktopApi) return;
  const address = viewAddress(typed, home());
  store.set({ address });
  loadFailed = false;
  startLoadTimer();
  const { viewId } = store.get();
  void desktopApi
    .request('browser-view-navigate', { viewId, action: 'go', url: address })
    .then((answer) => {
      if (!answer.ok) throw new Error(answer.message);
    })
    .catch((error: unknown) =>
      showLoadError('页面加载失败，请检查网络后重试。', '内置浏览器加载失败', error),
    );
}

export function historyStep(action: 'back' | 'forward' | 'reload'): void {
  const { viewId, canGoBack, canGoForward } = store.get();
  if (!desktopApi || !viewId) return;
  if ((action === 'back' && !canGoBack) || (action === 'forward' && !canGoForward)) return;
  if (action === 'reload') {
    loadFailed = false;
    startLoadTimer();
  }
  void desktopApi.request('browser-view-navigate', { viewId, action }).catch(() => undefined);
}

type SessionAction = 'save' | 'export' | 'import' | 'clear';

const SESSION_LABELS: Record<SessionAction, string> = {
  save: '保存浏览器会话',
  export: '导出 Cookie',
  import: '导入 Cookie',
  clear: '清除浏览器会话',
};

function reloadView(): void {
  historyStep('reload');
}

async function runSessionAction(action: SessionAction): Promise<void> {
  const api = desktopApi;
  if (!api) return;
  const label = SESSION_LABELS[action];
  store.set({ busy: { ...store.get().busy, [action]: true } });
  try {
    if (action === 'save') {
      const answer = await api.request('browser-session-save', {});
      if (!answer.ok) throw new Error(answer.message || `${label}失败`);
      store.set({ sessionNote: ` 已保存 ${answer.total} 个 Cookie` });
      await refreshLogin(false);
      toast('浏览器会话已保存');
    } else if (action === 'export') {
      const answer = await api.request('browser-cookies-export', {});
      if ('canceled' in answer) return;
      if (!answer.ok) throw new Error(answer.message || `${label}失败`);
      store.set({ sessionNote: ` 已导出 ${answer.total} 个 Cookie` });
      toast('Cookie 已导出');
    } else if (action === 'import') {
      const answer = await api.request('browser-cookies-import', {});
      if ('canceled' in answer) return;
      if (!answer.ok) throw new Error(answer.message || `${label}失败`);
      store.set({ sessionNote: ` 已导入 ${answer.imported} / ${answer.total} 个 Cookie` });
      reloadView();
      await refreshLogin(false);
      toast('Cookie 已导入');
    } else {
      if (!(await confirmBox('清除内置浏览器的 Cookie 和网站会话？', { destructive: true }))) return;
      const answer = await api.request('browser-cookies-clear', {});
      if (!answer.ok) throw new Error(answer.message || `${label}失败`);
      reloadView();
      await refreshLogin(false);
      toast('浏览器会话已清除');
    }
  } catch (error) {
    reportError(`${label}失败`, error);
  } finally {
    store.set({ busy: { ...store.get().busy, [action]: false } });
  }
}

export function sessionButton(action: SessionAction): void {
  void runSessionAction(action);
}
