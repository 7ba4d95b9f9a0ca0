// Opening a local path with the system's handler, and the address under which the page shows a
// local file.
import { HOST_UNAVAILABLE_MESSAGE } from '../../common/channels.js';
import { isBgImageAddress } from '../../common/bgImage.js';
import { HOST_CALL_LIMIT_MS, withTimeLimit } from '../state/pageTiming.js';
import { reportError } from './errorReporter.js';
import { api } from './host.js';

export async function openLocalPath(path: string): Promise<void> {
  if (!path) return;
  if (!api) {
    reportError('打开目录失败', HOST_UNAVAILABLE_MESSAGE);
    return;
  }
  try {
    const error = await withTimeLimit(api.request('open-path', { path }), HOST_CALL_LIMIT_MS);
    if (error) reportError('打开目录失败', error);
  } catch (error) {
    reportError('打开目录失败', error);
  }
}

export function fileAddress(path: string): string {
  if (isBgImageAddress(path)) return api ? api.bgImageHttpUrl(path) : path;
  return api ? api.pathToFileURL(path) : path;
}

/** Opens a web address in the system's browser, where the creator is logged in to the platform. */
export async function openWebAddress(address: string): Promise<void> {
  if (!address) return;
  if (!api) {
    reportError('打开网页失败', HOST_UNAVAILABLE_MESSAGE);
    return;
  }
  try {
    const answer = await withTimeLimit(api.request('open-external', { url: address }), HOST_CALL_LIMIT_MS);
    if (!answer.ok) reportError('打开网页失败', answer.message);
  } catch (error) {
    reportError('打开网页失败', error);
  }
}
