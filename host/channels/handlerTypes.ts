// How host handlers are typed from the channel table: one handler per request channel, given the
// channel's argument record (already checked against its schema) and the page that asked,
// answering the channel's answer record.
import type { ChannelAnswer, ChannelArgs, RequestChannel } from '../../common/channels.js';
import type { PageConnection } from '../server/pageConnection.js';

export interface RequestContext {
  /** The page that sent the request; dialogs are shown over it. */
  owner: PageConnection;
}

export type ChannelHandler<C extends RequestChannel> = (
  args: ChannelArgs<C>,
  context: RequestContext,
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;

/** Every request channel has exactly one handler; a missing one fails to compile. */
export type ChannelHandlers = { [C in RequestChannel]: ChannelHandler<C> };
