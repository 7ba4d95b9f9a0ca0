// Channels whose work lands later (publishing). They exist now with
// their final answer shapes and say plainly that the operation is not available yet.
import type { FailedWithMessage, RequestChannel } from '../../common/channels.js';
import type { ChannelHandlers } from './handlerTypes.js';

export function notAvailable(channel: RequestChannel): FailedWithMessage {
  return { ok: false, message: `not available yet: ${channel}` };
}

type PublishingChannel = 'browser-automate' | 'browser-automate-batch' | 'browser-automation-abort';

export function pendingPublishingHandlers(): Pick<ChannelHandlers, PublishingChannel> {
  return {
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
  };
}
