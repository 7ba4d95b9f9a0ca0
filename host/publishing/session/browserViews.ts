// The social browser and its views: started on first need (the pane, or a session channel), one
// main view on the creator site's home, popups as views of their own, and an orderly close that
// lets the browser write its cookie store and site storage to the profile.
import type { BrowserContext, Page } from 'playwright-core';
import type { ViewEvent, ViewFrame } from '../../../common/records/browserView.js';
import { BrowserView } from './browserView.js';

export interface BrowserViewsOptions {
  launch(): Promise<BrowserContext>;
  /** The address the main view opens first. */
  home(): string;
  frame(frame: ViewFrame): void;
  event(event: ViewEvent): void;
  /** A page of the view asked for a file; answer with a path, or undefined to give none. */
  chooseFile?(view: BrowserView, multiple: boolean): Promise<string | undefined>;
  log(line: string): void;
}

export class BrowserViews {
  private context: BrowserContext | undefined;
  private starting: Promise<BrowserContext> | undefined;
  private readonly views = new Map<number, BrowserView>();
  private readonly adopted = new WeakMap<Page, Promise<BrowserView | undefined>>();
  private mainId = 0;
  private nextId = 1;
  private closing = false;

  constructor(private readonly options: BrowserViewsOptions) {}

  /** The running browser's context, started when needed. */
  browser(): Promise<BrowserContext> {
    if (this.context) return Promise.resolve(this.context);
    if (this.closing) return Promise.reject(new Error('the host is shutting down'));
    this.starting ??= this.start().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  /** The context when the browser runs now; nothing is started. */
  running(): BrowserContext | undefined {
    return this.context;
  }

  private async start(): Promise<BrowserContext> {
    const context = await this.options.launch();
    this.context = context;
    context.on('close', () => {
      if (this.context === context) this.context = undefined;
      this.views.clear();
      this.mainId = 0;
    });
    context.on('page', (page) => void this.adopt(page));
    this.options.log('[browser] the creator browser is running');
    return context;
  }

  /** The view of a page, attached once however many callers ask. */
  private adopt(page: Page): Promise<BrowserView | undefined> {
    let adoption = this.adopted.get(page);
    if (!adoption) {
      adoption = this.attach(page);
      this.adopted.set(page, adoption);
    }
    return adoption;
  }

  private async attach(page: Page): Promise<BrowserView | undefined> {
    const id = this.nextId++;
    let view: BrowserView;
    try {
      view = await BrowserView.attach(id, page, {
        frame: (frame) => this.options.frame(frame),
        event: (event) => {
          if (event.kind === 'closed') this.views.delete(id);
          this.options.event(event);
        },
      });
    } catch (error) {
      this.options.log(`[browser] a page could not be attached: ${(error as Error).message}`);
      return undefined;
    }
    this.views.set(id, view);
    page.on('filechooser', (chooser) => {
      const choose = this.options.chooseFile;
      if (!choose) return;
      void choose(view, chooser.isMultiple())
        .then((file) => {
          if (file) return chooser.setFiles(file);
          return undefined;
        })
        .catch((error: unknown) =>
          this.options.log(`[browser] file choice failed: ${(error as Error).message}`),
        );
    });
    const opener = await page.opener().catch(() => null);
    const from = opener ? await this.adopted.get(opener) : undefined;
    if (from) this.options.event({ viewId: from.id, kind: 'popup', popupId: id });
    return view;
  }

  /** The main view, created (and sent to the creator home) when there is none. */
  async mainView(): Promise<BrowserView> {
    const existing = this.views.get(this.mainId);
    if (existing && !existing.closed) return existing;
    const context = await this.browser();
    // A fresh browser opens with one blank page: that becomes the main view.
    const blank = context.pages().find((page) => page.url() === 'about:blank' && !page.isClosed());
    const page = blank ?? (await context.newPage());
    const view = await this.adopt(page);
    if (!view) throw new Error('the browser view could not be attached');
    this.mainId = view.id;
    view.open(this.options.home());
    return view;
  }

  /** The view of that identifier while it is open; anything but a positive whole number is none. */
  view(viewId: unknown): BrowserView | undefined {
    if (typeof viewId !== 'number' || !Number.isInteger(viewId) || viewId <= 0) return undefined;
    const view = this.views.get(viewId);
    return view && !view.closed ? view : undefined;
  }

  /** Ends the browser in order, so its cookie store and site storage are written to the profile. */
  async close(): Promise<void> {
    this.closing = true;
    const context = this.context ?? (await this.starting?.catch(() => undefined));
    this.context = undefined;
    this.views.clear();
    await context?.close().catch(() => undefined);
  }
}
