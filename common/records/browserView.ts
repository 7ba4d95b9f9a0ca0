// The creator's browser view as the page sees it: a page of the host's social browser, streamed to
// the publish center as pictures and driven by the input the pane forwards.

export type MouseButton = 'left' | 'middle' | 'right' | 'none';

/** Modifier keys held, as the DevTools input events count them (Alt 1, Ctrl 2, Meta 4, Shift 8). */
export type ModifierBits = number;

/** One input the pane forwards to the view; coordinates are the view's CSS pixels. */
export type ViewInput =
  | {
      type: 'mouse';
      action: 'move' | 'down' | 'up';
      x: number;
      y: number;
      button?: MouseButton;
      clickCount?: number;
      modifiers?: ModifierBits;
    }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number; modifiers?: ModifierBits }
  | { type: 'key'; action: 'down' | 'up'; key: string; modifiers?: ModifierBits }
  /** Text typed at the caret (composed Chinese, a paste). */
  | { type: 'text'; text: string };

export interface ViewOpenArgs {
  /** A view to show (a popup); without it, the main view, created when there is none. */
  viewId?: number;
  /** The pane's size in CSS pixels; the view's page takes it as its viewport. */
  width?: number;
  height?: number;
}

export interface ViewState {
  viewId: number;
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  width: number;
  height: number;
}

export interface PlatformHomes {
  xiaohongshu: string;
  x: string;
}

export type ViewOpenAnswer =
  ({ ok: true; homes: PlatformHomes } & ViewState) | { ok: false; message: string };

export type ViewNavigateArgs =
  | { viewId: number; action: 'go'; url: string }
  | { viewId: number; action: 'back' | 'forward' | 'reload' | 'stop' };

export interface ViewInputArgs {
  viewId: number;
  input: ViewInput;
}

export type ViewCommandAnswer = { ok: true } | { ok: false; message: string };

/** One picture of the view's page. */
export interface ViewFrame {
  viewId: number;
  /** JPEG, base64. */
  data: string;
  /** The page's size in CSS pixels that the picture shows. */
  width: number;
  height: number;
}

/** What happened in the view, for the pane's address bar, overlay and login display. */
export type ViewEvent =
  | { viewId: number; kind: 'dom-ready' | 'loading-started' | 'loading-stopped' | 'navigated'; url: string }
  | { viewId: number; kind: 'load-failed'; url: string; errorCode: number; errorDescription: string }
  | { viewId: number; kind: 'title-changed'; title: string }
  | { viewId: number; kind: 'history'; canGoBack: boolean; canGoForward: boolean }
  /** The view's page opened a popup, a view of its own; the pane follows it until it closes. */
  | { viewId: number; kind: 'popup'; popupId: number }
  | { viewId: number; kind: 'closed' };

/** The answer to every command on a view that is gone. */
export const VIEW_MISSING_MESSAGE = '内置浏览器不存在或已关闭。';
