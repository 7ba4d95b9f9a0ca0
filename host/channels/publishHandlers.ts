// The publish task channels: one run, a batch, and the abort of the task that runs.
import type { PublishTasks } from '../publishing/publishTasks.js';
import type { ChannelHandlers } from './handlerTypes.js';

type PublishingChannel = 'browser-automate' | 'browser-automate-batch' | 'browser-automation-abort';

export function publishHandlers(tasks: PublishTasks): Pick<ChannelHandlers, PublishingChannel> {
  return {
    'browser-automate': (args) => tasks.run(args),
    'browser-automate-batch': (args) => tasks.batch(args),
    'browser-automation-abort': () => tasks.abort(),
  };
}
