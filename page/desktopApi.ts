// The command surface the page uses: `desktopApi`, the channels of the table under their own names
// (requests and events, typed by it), plus the page's local-file operations and addresses. It exists
// only when the page was opened by the host (the page address carries the host's token); in an
// ordinary browser it is undefined (preview).
import {
  BG_IMAGE_HTTP_PREFIX,
  LOCAL_FILE_PATH,
  TOKEN_PARAMETER,
  type ChannelAnswer,
  type ChannelArgs,
  type EventChannel,
  type EventChannels,
  type FileAnswer,
  type RequestChannel,
} from '../common/channels.js';
import { bgImageEncodedName, isBgImageAddress } from '../common/bgImage.js';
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
  /** Any channel of the table, by its name, typed by it. */
  request<C extends RequestChannel>(channel: C, args: ChannelArgs<C>): Promise<ChannelAnswer<C>>;
  /** Calls the listener with each event of that name; gives back the function that ends it. */
  on<E extends EventChannel>(event: E, listener: (payload: EventChannels[E]) => void): () => void;
  files: LocalFileApi;
  /** The address under which the page can show a local file. */
  pathToFileURL(path: string): string;
  /** A `bg-img` address as an address of the host's origin, for fetch() (other addresses unchanged). */
  bgImageHttpUrl(address: string): string;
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
    request,
    on: (event, listener) => host.on(event, listener),
    files,
    pathToFileURL: (path) => {
      const address = new URL(LOCAL_FILE_PATH, location.origin);
      address.searchParams.set('path', path);
      address.searchParams.set(TOKEN_PARAMETER, token);
      return address.href;
    },
    bgImageHttpUrl: (address) => {
      if (!isBgImageAddress(address)) return address;
      return `${location.origin}${BG_IMAGE_HTTP_PREFIX}${bgImageEncodedName(address) ?? ''}`;
    },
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
