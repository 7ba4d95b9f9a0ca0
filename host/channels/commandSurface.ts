// Every channel handler of the host, registered once at start before the window exists.
import type { ChannelHandlers } from './handlerTypes.js';
import { hostHandlers } from './hostChannels.js';
import { pendingPipelineHandlers, pendingPublishingHandlers } from './pendingChannels.js';
import type { HostServices } from './services.js';

export function commandSurface(services: HostServices): ChannelHandlers {
  return {
    ...hostHandlers(services),
    ...pendingPipelineHandlers(),
    ...pendingPublishingHandlers(),
  };
}
