// The channels of the creator's browser session and its view, answered by the host's session.
import type { BrowserSession } from '../publishing/session/sessionChannels.js';
import type { ChannelHandlers } from './handlerTypes.js';

/**
 * Routes a fixed set of channel names to one shared session object, adding no state or checks. The
 * union drives the table below: Pick accepts only names that ChannelHandlers declares, and the
 * returned literal must then have exactly these keys, so adding or removing a channel means
 * changing both places.
 */
type SessionChannel =
  | 'browser-session-save'
  | 'browser-cookie-count'
  | 'browser-cookie-summary'
  | 'browser-login-status'
  | 'browser-cookies-export'
  | 'browser-cookies-import'
  | 'browser-cookies-clear'
  | 'browser-view-open'
  | 'browser-view-navigate'
  | 'browser-view-input'
  | 'xhs-read-collections'
  | 'xhs-cached-collections';

/**
 * Handlers return the session's result as it is, so a throw or rejection reaches whoever called
 * the handler. Only export, import, opening the view and input pass on context.owner.
 */
export function sessionHandlers(session: BrowserSession): Pick<ChannelHandlers, SessionChannel> {
  return {
    'browser-session-save': () => session.save(),
    'browser-cookie-count': () => session.count(),
    'browser-cookie-summary': () => session.summary(),
    'browser-login-status': (args) => session.loginStatus(args.viewId),
    'browser-cookies-export': (_args, context) => session.exportCookies(context.owner),
    'browser-cookies-import': (_args, context) => session.importCookies(context.owner),
    'browser-cookies-clear': () => session.clear(),
    'browser-view-open': (args, context) => session.openView(args, context.owner),
    'browser-view-navigate': (args) => session.navigate(args),
    'browser-view-input': (args, context) => session.input(args.viewId, args.input, context.owner),
    'xhs-read-collections': (args) => session.readCollections(args.viewId),
    'xhs-cached-collections': () => session.cachedCollections(),
  };
}
