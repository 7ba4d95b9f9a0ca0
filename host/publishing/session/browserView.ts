// One page of the social browser as a view: its own DevTools session for input, pictures and the
// accessibility tree; the events the pane needs; and the stream of pictures while a pane shows it.
import type { CDPSession, Page } from 'playwright-core';
import type { ViewEvent, ViewFrame, ViewInput, ViewState } from '../../../common/records/browserView.js';
import { sleep } from '../../../common/timing.js';
import { loadErrorCode } from './loadErrors.js';

export interface ViewEvents {
  frame(frame: ViewFrame): void;
  event(event: ViewEvent): void;
}

const BUTTON_BITS = { none: 0, left: 1, right: 2, middle: 4 } as const;
const MOUSE_TYPES = { move: 'mouseMoved', down: 'mousePressed', up: 'mouseReleased' } as const;
const TITLE_CHECK_MS = 1000;

interface FrameNavigated {
  frame: { id: string; parentId?: string; url: string; urlFragment?: string };
}

interface ScreencastFrame {
  data: string;
  sessionId: number;
  metadata: { deviceWidth: number; deviceHeight: number };
}

export class BrowserView {
  private isClosed = false;
  private mainFrameId = '';
  private streaming = false;
  private lastTitle = '';
  private lastTitleCheck = 0;
  private lastFrame: ViewFrame | undefined;
  private size: { width: number; height: number };

  private constructor(
    readonly id: number,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly events: ViewEvents,
  ) {
    this.size = page.viewportSize() ?? { width: 1280, height: 800 };
  }

  static async attach(id: number, page: Page, events: ViewEvents): Promise<BrowserView> {
    const cdp = await page.context().newCDPSession(page);
    const view = new BrowserView(id, page, cdp, events);
    await view.wire();
    return view;
  }

  private opening: Promise<void> = Promise.resolve();

  /**
   * Sends a new view to its first address without holding the caller; a later load of the view
   * waits for this one (`loadAddress`), so the two never replace each other.
   */
  open(address: string): void {
    this.opening = this.page
      .goto(address, { waitUntil: 'load', timeout: 0 })
      .then(() => undefined)
      .catch(() => undefined);
  }

  /** Once the first load `open` sent has ended (loaded, failed or replaced), or after the limit. */
  async opened(limitMs: number): Promise<void> {
    await Promise.race([this.opening, sleep(limitMs)]);
  }

  get closed(): boolean {
    return this.isClosed || this.page.isClosed();
  }

  url(): string {
    return this.page.url();
  }

  private async wire(): Promise<void> {
    const { cdp, page, id } = this;
    page.once('close', () => {
      this.isClosed = true;
      this.events.event({ viewId: id, kind: 'closed' });
    });
    cdp.on('Page.frameNavigated', (event: FrameNavigated) => {
      if (event.frame.parentId) return;
      this.mainFrameId = event.frame.id;
      this.events.event({
        viewId: id,
        kind: 'navigated',
        url: event.frame.url + (event.frame.urlFragment ?? ''),
      });
      void this.reportHistory();
    });
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId !== this.mainFrameId) return;
      this.events.event({ viewId: id, kind: 'navigated', url: event.url });
      void this.reportHistory();
    });
    cdp.on('Page.frameStartedLoading', (event: { frameId: string }) => {
      if (event.frameId === this.mainFrameId)
        this.events.event({ viewId: id, kind: 'loading-started', url: page.url() });
    });
    cdp.on('Page.frameStoppedLoading', (event: { frameId: string }) => {
      if (event.frameId !== this.mainFrameId) return;
      this.events.event({ viewId: id, kind: 'loading-stopped', url: page.url() });
      void this.checkTitle(true);
    });
    cdp.on('Page.domContentEventFired', () => {
      this.events.event({ viewId: id, kind: 'dom-ready', url: page.url() });
      void this.checkTitle(true);
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const errorText = request.failure()?.errorText ?? '';
      this.events.event({
        viewId: id,
        kind: 'load-failed',
        url: request.url(),
        errorCode: loadErrorCode(errorText),
        errorDescription: errorText.replace(/^net::/, ''),
      });
    });
    cdp.on('Page.screencastFrame', (frame: ScreencastFrame) => {
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      this.lastFrame = {
        viewId: id,
        data: frame.data,
        width: Math.round(frame.metadata.deviceWidth),
        height: Math.round(frame.metadata.deviceHeight),
      };
      this.events.frame(this.lastFrame);
      void this.checkTitle(false);
    });
    await cdp.send('Page.enable');
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
  }

  private async checkTitle(force: boolean): Promise<void> {
    const now = Date.now();
    if (!force && now - this.lastTitleCheck < TITLE_CHECK_MS) return;
    this.lastTitleCheck = now;
    const title = await this.page.title().catch(() => this.lastTitle);
    if (title === this.lastTitle) return;
    this.lastTitle = title;
    this.events.event({ viewId: this.id, kind: 'title-changed', title });
  }

  private async history(): Promise<{ canGoBack: boolean; canGoForward: boolean }> {
    try {
      const answer = (await this.cdp.send('Page.getNavigationHistory')) as {
        currentIndex: number;
        entries: unknown[];
      };
      return {
        canGoBack: answer.currentIndex > 0,
        canGoForward: answer.currentIndex < answer.entries.length - 1,
      };
    } catch {
      return { canGoBack: false, canGoForward: false };
    }
  }

  private async reportHistory(): Promise<void> {
    this.events.event({ viewId: this.id, kind: 'history', ...(await this.history()) });
  }

  async state(): Promise<ViewState> {
    return {
      viewId: this.id,
      url: this.page.url(),
      title: await this.page.title().catch(() => ''),
      ...(await this.history()),
      ...this.size,
    };
  }

  /** Gives the page the pane's size and streams its pictures (again, after a new size). */
  async show(size: { width: number; height: number } | undefined): Promise<void> {
    if (size && (size.width !== this.size.width || size.height !== this.size.height)) {
      await this.page.setViewportSize(size);
      this.size = size;
      if (this.streaming) await this.cdp.send('Page.stopScreencast').catch(() => undefined);
      this.streaming = false;
    }
    // A page that does not change sends no new picture: a pane that opens now gets the last one.
    if (this.streaming) {
      if (this.lastFrame) this.events.frame(this.lastFrame);
      return;
    }
    this.streaming = true;
    await this.cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 75,
      maxWidth: this.size.width,
      maxHeight: this.size.height,
      everyNthFrame: 1,
    });
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  async mouse(
    action: 'move' | 'down' | 'up',
    x: number,
    y: number,
    options: { button?: keyof typeof BUTTON_BITS; clickCount?: number; modifiers?: number } = {},
  ): Promise<void> {
    const button = action === 'move' ? (options.button ?? 'none') : (options.button ?? 'left');
    await this.cdp.send('Input.dispatchMouseEvent', {
      type: MOUSE_TYPES[action],
      x,
      y,
      button,
      buttons: action === 'down' || (action === 'move' && button !== 'none') ? BUTTON_BITS[button] : 0,
      clickCount: action === 'move' ? 0 : (options.clickCount ?? 1),
      modifiers: options.modifiers ?? 0,
    });
  }

  /** Move, press and release at a point: a click the page sees as the person's own. */
  async click(x: number, y: number, waitBeforePressMs = 0): Promise<void> {
    await this.mouse('move', x, y);
    if (waitBeforePressMs > 0) await sleep(waitBeforePressMs);
    await this.mouse('down', x, y, { button: 'left', clickCount: 1 });
    await this.mouse('up', x, y, { button: 'left', clickCount: 1 });
  }

  async key(action: 'down' | 'up', key: string): Promise<void> {
    if (action === 'down') await this.page.keyboard.down(key);
    else await this.page.keyboard.up(key);
  }

  async insertText(text: string): Promise<void> {
    await this.cdp.send('Input.insertText', { text });
  }

  async input(input: ViewInput): Promise<void> {
    switch (input.type) {
      case 'mouse':
        return this.mouse(input.action, input.x, input.y, {
          ...(input.button ? { button: input.button } : {}),
          ...(input.clickCount ? { clickCount: input.clickCount } : {}),
          ...(input.modifiers ? { modifiers: input.modifiers } : {}),
        });
      case 'wheel':
        await this.cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: input.x,
          y: input.y,
          deltaX: input.deltaX,
          deltaY: input.deltaY,
          modifiers: input.modifiers ?? 0,
        });
        return;
      case 'key':
        try {
          return await this.key(input.action, input.key);
        } catch {
          // A key without a definition (a dead key, "Unidentified") still gives its character.
          if (input.action === 'down' && [...input.key].length === 1) await this.insertText(input.key);
          return;
        }
      case 'text':
        if (input.text) await this.insertText(input.text);
        return;
    }
  }

  /** Evaluates a script in the page; its JSON value, or a rejection with the page's error text. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const answer = (await this.cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: false,
    })) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) {
      const details = answer.exceptionDetails;
      throw new PageScriptError(details.exception?.description ?? details.text);
    }
    return answer.result.value as T;
  }
}

/** A page script that threw; the message is the page's own description of the error. */
export class PageScriptError extends Error {}
