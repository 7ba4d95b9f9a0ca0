// Channels whose work lands later (publishing). They exist now with
// their final answer shapes and say plainly that the operation is not available yet.
import type { FailedWithMessage, RequestChannel } from '../../common/channels.js';
import type { ChannelHandlers } from './handlerTypes.js';

export function notAvailable(channel: RequestChannel): FailedWithMessage {
  return { ok: false, message: `not available yet: ${channel}` };
}

type PublishingChannel =
  | 'browser-session-save'
  | 'browser-cookie-count'
  | 'browser-cookie-summary'
  | 'browser-login-status'
  | 'browser-cookies-export'
  | 'browser-cookies-import'
  | 'browser-cookies-clear'
  | 'browser-automate'
  | 'browser-automate-batch'
  | 'browser-automation-abort'
  | 'xhs-read-collections'
  | 'xhs-cached-collections';

function refuse(channel: RequestChannel): never {
  throw new Error(`not available yet: ${channel}`);
}

export function pendingPublishingHandlers(): Pick<ChannelHandlers, PublishingChannel> {
  return {
    'browser-session-save': () => ({ ...notAvailable('browser-session-save'), total: 0 }),
    // Answers that are plain numbers or counts cannot carry a message: the request fails instead.
    'browser-cookie-count': () => refuse('browser-cookie-count'),
    'browser-cookie-summary': () => refuse('browser-cookie-summary'),
    'browser-login-status': () => ({
      status: 'unknown',
      loggedIn: false,
      reason: notAvailable('browser-login-status').message,
      xhsCookieCount: 0,
      checkedAt: Date.now(),
    }),
    'browser-cookies-export': () => notAvailable('browser-cookies-export'),
    'browser-cookies-import': () => notAvailable('browser-cookies-import'),
    'browser-cookies-clear': () => notAvailable('browser-cookies-clear'),
    'browser-automate': () => ({
      ...notAvailable('browser-automate'),
      errors: [notAvailable('browser-automate').message],
    }),
    'browser-automate-batch': () => ({
      ...notAvailable('browser-automate-batch'),
      completed: 0,
      total: 0,
      results: [],
      errors: [notAvailable('browser-automate-batch').message],
    }),
    'browser-automation-abort': () => notAvailable('browser-automation-abort'),
    'xhs-read-collections': () => ({ ...notAvailable('xhs-read-collections'), collections: [] }),
    'xhs-cached-collections': () => ({
      ...notAvailable('xhs-cached-collections'),
      cached: false,
      collections: [],
      updated_at: '',
    }),
  };
}
