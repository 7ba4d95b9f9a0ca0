// The publish task channels: one run, a batch, the abort of the task that runs, and what the
// publish ledger knows about a folder's notes.
import type { PublishTasks } from '../publishing/run/publishTasks.js';
import type { ChannelHandlers } from './handlerTypes.js';

type PublishingChannel =
  'browser-automate' | 'browser-automate-batch' | 'browser-automation-abort' | 'browser-publish-ledger';

export function publishHandlers(tasks: PublishTasks): Pick<ChannelHandlers, PublishingChannel> {
  return {
    'browser-automate': (args) => tasks.run(args),
    'browser-automate-batch': (args) => tasks.batch(args),
    'browser-automation-abort': () => tasks.abort(),
    'browser-publish-ledger': (args) => ({
      entries: tasks.ledger
        .forFolder(args.path)
        .map(({ platform, state, updated_at, title, schedule_at }) => ({
          platform,
          state,
          updated_at,
          title,
          schedule_at,
        })),
    }),
  };
}
