// Everything platform-specific the host needs, behind one interface: the window, dialogs, the
// single-instance lock, opening paths and addresses, per-user folders and browser discovery. The
// rest of the host never touches the browser or the operating system's desktop directly.
import type { DialogFilter, DialogRequest } from '../../common/channels.js';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  state: WindowState;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Answers one request of a custom address scheme, given the whole address. */
export type SchemeHandler = (address: string) => Promise<SchemeResponse>;

export interface MainWindowOptions {
  /** The page the window shows. */
  url: string;
  /** A blank page of the same origin, shown until the page has loaded. */
  startUrl: string;
  headless: boolean;
  devtools: boolean;
  size: WindowSize;
  minimumSize: WindowSize;
  /** Custom schemes the window's page may load from, by scheme name. */
  schemes: Record<string, SchemeHandler>;
  /**
   * Where the window's browser is recorded for this runtime root, so that a later start can end a
   * window its killed host left open.
   */
  windowRecordFile?: string;
  /** Called once when the window has gone (closed by the person, or the browser ended). */
  onClosed(): void;
  log(line: string): void;
}

export interface MainWindow {
  readonly closed: boolean;
  /** Restores a minimised window, shows it and gives it the focus. */
  focus(): Promise<void>;
  /** A PNG picture of the window's page. */
  capturePng(): Promise<Buffer>;
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  /** Closes the window and ends its browser; never throws. */
  close(): Promise<void>;
}

/** The page that asked for a dialog; a shell may draw the dialog there. */
export interface DialogOwner {
  presentDialog(request: Omit<DialogRequest, 'dialogId'>): Promise<string | null>;
}

export interface FileDialogOptions {
  title: string;
  defaultPath: string;
  filters: DialogFilter[];
  /** Suggested file name (save dialogs). */
  defaultName?: string;
}

export interface ShellDialogs {
  /** The chosen file, or undefined when cancelled. */
  openFile(owner: DialogOwner | undefined, options: FileDialogOptions): Promise<string | undefined>;
  saveFile(owner: DialogOwner | undefined, options: FileDialogOptions): Promise<string | undefined>;
  chooseFolder(
    owner: DialogOwner | undefined,
    options: { title: string; defaultPath: string },
  ): Promise<string | undefined>;
}

export type SingleInstanceResult =
  | { acquired: true; release(): void }
  | {
      acquired: false;
      /** the running instance answered */
      told: boolean;
      /** the runtime root the running instance serves, when it said */
      runningRoot?: string;
    };

export interface DesktopShell {
  readonly name: string;
  findBrowser(): string | undefined;
  userDataDir(): string;
  homeDir(): string;
  desktopDir(): string | undefined;
  documentsDir(): string | undefined;
  /**
   * Takes the lock of one host per runtime root. Without it the running instance is told of the
   * second start (it focuses its window) and the caller should quit.
   */
  requestSingleInstance(runtimeRoot: string, onSecondStart: () => void): Promise<SingleInstanceResult>;
  openMainWindow(browserExecutable: string, options: MainWindowOptions): Promise<MainWindow>;
  readonly dialogs: ShellDialogs;
  /** Opens a path with its default application; empty text on success, else the error text. */
  openPath(target: string): Promise<string>;
  /** Opens an address in the default web browser; rejects with the error when that fails. */
  openExternal(address: string): Promise<void>;
  /** A blocking error notice before any window exists. */
  showErrorBox(title: string, text: string): void;
}
