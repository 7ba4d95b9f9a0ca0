// The creator's browser view as the page sees it: a page of the host's social browser, streamed to
// the publish center as pictures and driven by the input the pane forwards. What the page sends is
// a schema, checked by the host before a handler sees it.
import * as v from 'valibot';

const MouseButtonSchema = v.picklist(['left', 'middle', 'right', 'none']);
export type MouseButton = v.InferOutput<typeof MouseButtonSchema>;

/** Modifier keys held, as the DevTools input events count them (Alt 1, Ctrl 2, Meta 4, Shift 8). */
const ModifierBitsSchema = v.pipe(v.number(), v.integer());
export type ModifierBits = v.InferOutput<typeof ModifierBitsSchema>;

const ViewIdSchema = v.pipe(v.number(), v.integer());

/** One input the pane forwards to the view; coordinates are the view's CSS pixels. */
export const ViewInputSchema = v.variant('type', [
  v.object({
    type: v.literal('mouse'),
    action: v.picklist(['move', 'down', 'up']),
    x: v.number(),
    y: v.number(),
    button: v.optional(MouseButtonSchema),
    clickCount: v.optional(v.number()),
    modifiers: v.optional(ModifierBitsSchema),
  }),
  v.object({
    type: v.literal('wheel'),
    x: v.number(),
    y: v.number(),
    deltaX: v.number(),
    deltaY: v.number(),
    modifiers: v.optional(ModifierBitsSchema),
  }),
  v.object({
    type: v.literal('key'),
    action: v.picklist(['down', 'up']),
    key: v.string(),
    modifiers: v.optional(ModifierBitsSchema),
  }),
  /** Text typed at the caret (composed Chinese, a paste). */
  v.object({ type: v.literal('text'), text: v.string() }),
]);
export type ViewInput = v.InferOutput<typeof ViewInputSchema>;

export const ViewOpenArgsSchema = v.object({
  /** A view to show (a popup); without it, the main view, created when there is none. */
  viewId: v.optional(ViewIdSchema),
  /** The pane's size in CSS pixels; the view's page takes it as its viewport. */
  width: v.optional(v.number()),
  height: v.optional(v.number()),
});
export type ViewOpenArgs = v.InferOutput<typeof ViewOpenArgsSchema>;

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

export const ViewArgsSchema = v.object({ viewId: ViewIdSchema });
export type ViewArgs = v.InferOutput<typeof ViewArgsSchema>;

export const ViewNavigateArgsSchema = v.variant('action', [
  v.object({ viewId: ViewIdSchema, action: v.literal('go'), url: v.string() }),
  v.object({ viewId: ViewIdSchema, action: v.picklist(['back', 'forward', 'reload', 'stop']) }),
]);
export type ViewNavigateArgs = v.InferOutput<typeof ViewNavigateArgsSchema>;

export const ViewInputArgsSchema = v.object({ viewId: ViewIdSchema, input: ViewInputSchema });
export type ViewInputArgs = v.InferOutput<typeof ViewInputArgsSchema>;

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
