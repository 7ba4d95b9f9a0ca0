// Every channel handler of the host, registered once at start before the window exists.
import type { ChannelHandlers } from './handlerTypes.js';
import { hostHandlers } from './hostChannels.js';
import { publishHandlers } from './publishHandlers.js';
import type { HostServices } from './services.js';
import { sessionHandlers } from './sessionHandlers.js';
import { pipelineHandlers } from '../supervisor/pipelineChannels.js';
import { productionHandlers } from '../schedule/productionChannels.js';

export function commandSurface(services: HostServices): ChannelHandlers {
  return {
    ...hostHandlers(services),
    ...pipelineHandlers(services.pipeline),
    ...sessionHandlers(services.session),
    ...publishHandlers(services.publishTasks),
    ...productionHandlers(services.scheduler),
  };
}
