// The two ways a browser's files can refuse to be read while that browser runs, each with a
// message that tells the creator what to do.
import type { BrowserKind } from '../../common/records/bridgeResults.js';

const BROWSER_LABELS: Readonly<Record<BrowserKind, string>> = { chrome: 'Chrome', firefox: 'Firefox' };

const closeHint = (browser: BrowserKind): string => `请先关闭正在运行的 ${BROWSER_LABELS[browser]} 后重试。`;

/** The browser holds the file open or is in the middle of writing it. */
export class ProfileLockedError extends Error {
  override name = 'ProfileLockedError';
  constructor(browser: BrowserKind, file: string) {
    super(`浏览器资料正在被占用，无法读取: ${file}。${closeHint(browser)}`);
  }
}

/** The file is cut short or not what its name says (written by a browser that was stopped mid-way). */
export class ProfileDamagedError extends Error {
  override name = 'ProfileDamagedError';
  constructor(browser: BrowserKind, file: string) {
    super(`浏览器资料文件不完整或已损坏: ${file}。${closeHint(browser)}`);
  }
}

const LOCKED_FILE_CODES = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOENT']);

/** A file-system error of reading a profile file, as the creator should hear of it. */
export function profileReadError(error: unknown, browser: BrowserKind, file: string): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  // ENOENT: the file went away between listing and copying, which a running browser does.
  if (code && LOCKED_FILE_CODES.has(code)) return new ProfileLockedError(browser, file);
  return error instanceof Error ? error : new Error(String(error));
}
