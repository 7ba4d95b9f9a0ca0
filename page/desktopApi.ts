// The command surface the page uses: `desktopApi`, every host operation typed from the channel
// table, plus the page's local-file operations. It exists only when the page was opened by the host
// (the page address carries the host's token); in an ordinary browser it is undefined (preview).
import type { BridgeActionName } from '../common/bridgeActions.js';
import {
  BG_IMAGE_HTTP_PREFIX,
  LOCAL_FILE_PATH,
  TOKEN_PARAMETER,
  type BackgroundCopyAnswer,
  type BridgeAnswer,
  type CaptureAnswer,
  type ChannelAnswer,
  type ChannelArgs,
  type ChildProgramResult,
  type ChooseImageAnswer,
  type ConfigSaveAnswer,
  type ConfigSetAsideAnswer,
  type FileAnswer,
  type HostInfo,
  type LaunchAnswer,
  type OpenExternalAnswer,
  type PipelineAbortAnswer,
  type ProductionNotice,
  type ProductionStartAnswer,
  type RequestChannel,
  type TopicSelectionAnswer,
  type TopicSelectionArgs,
} from '../common/channels.js';
import { bgImageEncodedName, isBgImageAddress } from '../common/bgImage.js';
import type { PipelineLogEvent, PipelineSnapshot } from '../common/records/pipelineSnapshot.js';
import type { ProductionStatus } from '../common/records/scheduledRun.js';
import type {
  BatchProgressEvent,
  CachedCollectionsAnswer,
  CollectionsAnswer,
  CookieExportAnswer,
  CookieImportAnswer,
  CookieSummary,
  LoginStatusRecord,
  OkAnswer,
  PublishBatchPayload,
  PublishBatchResult,
  PublishRunPayload,
  PublishRunResult,
  SessionSaveAnswer,
} from '../common/records/publishing.js';
import type {
  ViewCommandAnswer,
  ViewEvent,
  ViewFrame,
  ViewInput,
  ViewNavigateArgs,
  ViewOpenAnswer,
  ViewOpenArgs,
} from '../common/records/browserView.js';
import { HostConnection } from './desktopApiConnection.js';
import { showHostDialog } from './desktopApiDialogs.js';

/** Local files, read and written whole. Failures reject with the host's error text. */
export interface LocalFileApi {
  /** Whether a file or folder exists. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  parentFolder(path: string): Promise<string>;
  /** The file as UTF-8 text without a leading byte-order mark; a missing file reads as "". */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file with the text (UTF-8, no byte-order mark), creating missing folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The folder dialog; null when cancelled. */
  browseForFolder(title: string, defaultPath?: string): Promise<string | null>;
  /** Base64 of bytes, for data addresses of pictures. */
  toBase64(bytes: Uint8Array): string;
}

export interface DesktopApi {
  runBridge(action: BridgeActionName, args?: unknown[]): Promise<BridgeAnswer>;
  validateSocial(requestPath: string): Promise<ChildProgramResult>;
  startPipeline(): Promise<LaunchAnswer>;
  resumePipeline(): Promise<LaunchAnswer>;
  abortPipeline(): Promise<PipelineAbortAnswer>;
  pipelineStatus(): Promise<PipelineSnapshot>;
  submitTopicSelection(choice: TopicSelectionArgs): Promise<TopicSelectionAnswer>;
  onPipelineLog(callback: (event: PipelineLogEvent) => void): () => void;
  onPipelineStatus(callback: (snapshot: PipelineSnapshot) => void): () => void;
  productionStatus(): Promise<ProductionStatus>;
  startProductionNow(): Promise<ProductionStartAnswer>;
  onProductionStatus(callback: (status: ProductionStatus) => void): () => void;
  onProductionNotice(callback: (notice: ProductionNotice) => void): () => void;
  saveSession(): Promise<SessionSaveAnswer>;
  cookieCount(): Promise<number>;
  cookieSummary(): Promise<CookieSummary>;
  loginStatus(viewId: number): Promise<LoginStatusRecord>;
  exportCookies(): Promise<CookieExportAnswer>;
  importCookies(): Promise<CookieImportAnswer>;
  clearCookies(): Promise<OkAnswer>;
  automate(payload: PublishRunPayload): Promise<PublishRunResult>;
  automateBatch(payload: PublishBatchPayload): Promise<PublishBatchResult>;
  abortBrowserAutomation(): Promise<OkAnswer>;
  onBrowserBatchProgress(callback: (progress: BatchProgressEvent) => void): () => void;
  /** The creator's browser view: shown at the pane's size, navigated, driven, streamed. */
  openBrowserView(args: ViewOpenArgs): Promise<ViewOpenAnswer>;
  navigateBrowserView(args: ViewNavigateArgs): Promise<ViewCommandAnswer>;
  sendBrowserViewInput(viewId: number, input: ViewInput): Promise<ViewCommandAnswer>;
  onBrowserViewFrame(callback: (frame: ViewFrame) => void): () => void;
  onBrowserViewEvent(callback: (event: ViewEvent) => void): () => void;
  readXhsCollections(viewId: number): Promise<CollectionsAnswer>;
  cachedXhsCollections(): Promise<CachedCollectionsAnswer>;
  /** Empty text on success, else the error text. */
  openPath(path: string): Promise<string>;
  openExternal(url: string): Promise<OpenExternalAnswer>;
  chooseImage(): Promise<ChooseImageAnswer>;
  copyFileToBg(path: string): Promise<BackgroundCopyAnswer>;
  capturePage(options?: { name?: string }): Promise<CaptureAnswer>;
  /** The address under which the page can show a local file. */
  pathToFileURL(path: string): string;

  /** The folder dialog of the local-file layer: the chosen folder, or "" when cancelled. */
  chooseFolder(title?: string, defaultPath?: string): Promise<string>;
  /** Writes what the window changed since it read run_config.json at `revision`; secrets go to protected storage. */
  saveConfig(
    changes: Record<string, unknown>,
    revision: string,
    removed?: string[],
  ): Promise<ConfigSaveAnswer>;
  /** Keeps a malformed run_config.json under a dated name, so the defaults apply. */
  setAsideConfig(): Promise<ConfigSetAsideAnswer>;
  hostInfo(): Promise<HostInfo>;
  /** A `bg-img` address as an address of the host's origin, for fetch() (other addresses unchanged). */
  bgImageHttpUrl(address: string): string;
  files: LocalFileApi;
  /** Any channel of the table, typed by it. */
  request<C extends RequestChannel>(channel: C, args: ChannelArgs<C>): Promise<ChannelAnswer<C>>;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let index = 0; index < bytes.length; index += step) {
    binary += String.fromCharCode(...bytes.subarray(index, index + step));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function settle(answer: FileAnswer): void {
  if (!answer.ok) throw new Error(answer.message);
}

export function createDesktopApi(location: Pick<Location, 'origin' | 'search'>): DesktopApi | undefined {
  const token = new URLSearchParams(location.search).get(TOKEN_PARAMETER);
  if (!token) return undefined;
  const host = new HostConnection(location.origin, token);
  const request = <C extends RequestChannel>(channel: C, args: ChannelArgs<C>): Promise<ChannelAnswer<C>> =>
    host.request(channel, args);
  host.on('dialog-open', (dialog) => {
    const folders = {
      list: (path: string) => request('dialog-list-folder', { path }),
      make: (folder: string, name: string) => request('dialog-make-folder', { folder, name }),
    };
    void showHostDialog(dialog, folders).then((path) =>
      request('dialog-answer', { dialogId: dialog.dialogId, path }),
    );
  });

  const files: LocalFileApi = {
    exists: (path) => request('file-exists', { path }),
    deleteFile: async (path) => settle(await request('file-delete', { path })),
    parentFolder: (path) => request('file-parent-folder', { path }),
    readText: async (path) => {
      const answer = await request('file-read', { path, encoding: 'utf-8' });
      if (answer.ok) return answer.content.replace(/^\uFEFF/, '');
      if (answer.missing) return '';
      throw new Error(answer.message);
    },
    readBytes: async (path) => {
      const answer = await request('file-read', { path, encoding: 'base64' });
      if (!answer.ok) throw new Error(answer.message);
      return base64ToBytes(answer.content);
    },
    writeText: async (path, text) =>
      settle(await request('file-write', { path, content: text, encoding: 'utf-8' })),
    writeBytes: async (path, bytes) =>
      settle(await request('file-write', { path, content: bytesToBase64(bytes), encoding: 'base64' })),
    browseForFolder: async (title, defaultPath) =>
      (await request('choose-folder-sync', { title, ...(defaultPath ? { defaultPath } : {}) })) || null,
    toBase64: bytesToBase64,
  };

  return {
    runBridge: (action, args = []) => request('bridge-run', { action, args }),
    validateSocial: (requestPath) => request('social-validate', { requestPath }),
    startPipeline: () => request('pipeline-start', {}),
    resumePipeline: () => request('pipeline-resume', {}),
    abortPipeline: () => request('pipeline-abort', {}),
    pipelineStatus: () => request('pipeline-status', {}),
    submitTopicSelection: (choice) => request('pipeline-topic-selection-submit', choice),
    onPipelineLog: (callback) => host.on('pipeline-log', callback),
    onPipelineStatus: (callback) => host.on('pipeline-status', callback),
    productionStatus: () => request('production-status', {}),
    startProductionNow: () => request('production-start-now', {}),
    onProductionStatus: (callback) => host.on('production-status', callback),
    onProductionNotice: (callback) => host.on('production-notice', callback),
    saveSession: () => request('browser-session-save', {}),
    cookieCount: () => request('browser-cookie-count', {}),
    cookieSummary: () => request('browser-cookie-summary', {}),
    loginStatus: (viewId) => request('browser-login-status', { viewId }),
    exportCookies: () => request('browser-cookies-export', {}),
    importCookies: () => request('browser-cookies-import', {}),
    clearCookies: () => request('browser-cookies-clear', {}),
    automate: (payload) => request('browser-automate', payload),
    automateBatch: (payload) => request('browser-automate-batch', payload),
    abortBrowserAutomation: () => request('browser-automation-abort', {}),
    onBrowserBatchProgress: (callback) => host.on('browser-batch-progress', callback),
    openBrowserView: (args) => request('browser-view-open', args),
    navigateBrowserView: (args) => request('browser-view-navigate', args),
    sendBrowserViewInput: (viewId, input) => request('browser-view-input', { viewId, input }),
    onBrowserViewFrame: (callback) => host.on('browser-view-frame', callback),
    onBrowserViewEvent: (callback) => host.on('browser-view-event', callback),
    readXhsCollections: (viewId) => request('xhs-read-collections', { viewId }),
    cachedXhsCollections: () => request('xhs-cached-collections', {}),
    openPath: (path) => request('open-path', { path }),
    openExternal: (url) => request('open-external', { url }),
    chooseImage: () => request('choose-image', {}),
    copyFileToBg: (path) => request('copy-file-to-bg', { path }),
    capturePage: (options = {}) => request('capture-page', options.name ? { name: options.name } : {}),
    pathToFileURL: (path) => {
      const address = new URL(LOCAL_FILE_PATH, location.origin);
      address.searchParams.set('path', path);
      address.searchParams.set(TOKEN_PARAMETER, token);
      return address.href;
    },
    chooseFolder: (title, defaultPath) =>
      request('choose-folder-sync', { ...(title ? { title } : {}), ...(defaultPath ? { defaultPath } : {}) }),
    saveConfig: (changes, revision, removed = []) => request('config-save', { changes, revision, removed }),
    setAsideConfig: () => request('config-set-aside', {}),
    hostInfo: () => request('host-info', {}),
    bgImageHttpUrl: (address) => {
      if (!isBgImageAddress(address)) return address;
      return `${location.origin}${BG_IMAGE_HTTP_PREFIX}${bgImageEncodedName(address) ?? ''}`;
    },
    files,
    request,
  };
}

declare global {
  interface Window {
    desktopApi?: DesktopApi;
  }
}

/** The page's command surface, or undefined outside the desktop host. */
export const desktopApi: DesktopApi | undefined = createDesktopApi(window.location);
if (desktopApi) window.desktopApi = desktopApi;
