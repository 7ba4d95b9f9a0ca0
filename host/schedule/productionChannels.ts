// The daily production's channels, the same for the window and for the control socket's tools.
import type { ChannelHandlers } from '../channels/handlerTypes.js';
import type { ProductionScheduler } from './productionScheduler.js';

export type ProductionChannel = 'production-start-now' | 'production-status';

export function productionHandlers(scheduler: ProductionScheduler): Pick<ChannelHandlers, ProductionChannel> {
  return {
    'production-start-now': () => scheduler.startNow(),
    'production-status': () => scheduler.status(),
  };
}
