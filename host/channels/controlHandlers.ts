// The publish channels as the workspace tools reach them over the control socket: the same publish
// task (one at a time, the ledger, the observed outcome, the operation log), always in the main
// view of the creator browser, which a tool cannot name; and the daily production's start and account.
import type { ControlChannel } from '../../common/node/hostControl.js';
import type { BrowserViews } from '../publishing/browserViews.js';
import type { PublishTasks } from '../publishing/publishTasks.js';
import { productionHandlers } from '../schedule/productionChannels.js';
import type { ProductionScheduler } from '../schedule/productionScheduler.js';
import type { ChannelHandlers } from './handlerTypes.js';

export function controlHandlers(
  tasks: PublishTasks,
  views: BrowserViews,
  scheduler: ProductionScheduler,
): Pick<ChannelHandlers, ControlChannel> {
  const mainViewId = async (): Promise<number> => (await views.mainView()).id;
  return {
    'browser-automate': async (args) => tasks.run({ ...args, viewId: await mainViewId() }),
    'browser-automate-batch': async (args) => tasks.batch({ ...args, viewId: await mainViewId() }),
    'browser-automation-abort': () => tasks.abort(),
    ...productionHandlers(scheduler),
  };
}
