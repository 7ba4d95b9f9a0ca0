// The page's way to the host: the command surface (absent in preview mode), the runtime root and
// the page's files. In preview mode every file reads as missing and nothing is written.
import {
  HIDDEN_WINDOW_PARAMETER,
  HIDDEN_WINDOW_VALUE,
  HOST_UNAVAILABLE_MESSAGE,
} from '../../common/channels.js';
import { desktopApi, type DesktopApi } from '../desktopApi.js';
import { HOST_CALL_LIMIT_MS, withTimeLimit } from '../state/pageTiming.js';
import { joinPath } from './paths.js';

export const api: DesktopApi | undefined = desktopApi;
export const previewMode = api === undefined;

/**
 * This page is the host's own window of a headless start, which nobody sees: what belongs to the
 * first page a person looks at (the guide's automatic opening) is left to the page they open.
 */
export const hiddenWindow =
  new URLSearchParams(window.location.search).get(HIDDEN_WINDOW_PARAMETER) === HIDDEN_WINDOW_VALUE;

let runtimeRoot = '';
let separator = '\\';

/** Learns the runtime root from the host; in preview mode there is none. */
export async function loadRuntimeRoot(): Promise<void> {
  if (!api) return;
  const info = await withTimeLimit(api.request('host-info', {}), HOST_CALL_LIMIT_MS);
  runtimeRoot = info.runtimeRoot;
  separator = info.pathSeparator;
}

export function runtimeRootPath(): string {
  return runtimeRoot;
}

/** A path under the runtime root. */
export function runtimePath(...parts: string[]): string {
  return joinPath(runtimeRoot, separator, ...parts);
}

/** A path under a local folder, with the host's separator. */
export function pathInFolder(folder: string, ...parts: string[]): string {
  return joinPath(folder, separator, ...parts);
}

export interface PageFiles {
  exists(path: string): Promise<boolean>;
  /** The whole file as text without a byte-order mark; a missing file reads as "". */
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

const limited = <T>(promise: Promise<T>): Promise<T> => withTimeLimit(promise, HOST_CALL_LIMIT_MS);

export const pageFiles: PageFiles = api
  ? {
      exists: (path) => limited(api.files.exists(path)),
      readText: (path) => limited(api.files.readText(path)),
      writeText: (path, text) => limited(api.files.writeText(path, text)),
      deleteFile: (path) => limited(api.files.deleteFile(path)),
    }
  : {
      exists: () => Promise.resolve(false),
      readText: () => Promise.resolve(''),
      writeText: () => Promise.resolve(),
      deleteFile: () => Promise.resolve(),
    };

/** The host's command surface, or a failure with the host-unavailable message. */
export function requireHost(): DesktopApi {
  if (!api) throw new Error(HOST_UNAVAILABLE_MESSAGE);
  return api;
}
