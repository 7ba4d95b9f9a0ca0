// The pipeline channels of the command surface, answered by the supervisor.
import type { ChannelHandlers } from '../channels/handlerTypes.js';
import type { PipelineSupervisor } from './pipelineSupervisor.js';

/**
 * Each name must be a key of ChannelHandlers, and a name added here without a handler below fails
 * to compile.
 */
export type PipelineChannel =
  | 'pipeline-start'
  | 'pipeline-resume'
  | 'pipeline-abort'
  | 'pipeline-status'
  | 'pipeline-topic-selection-submit';

export function pipelineHandlers(supervisor: PipelineSupervisor): Pick<ChannelHandlers, PipelineChannel> {
  // Arrow wrappers keep `this` bound to the supervisor, which bare method references would lose.
  // Status passes true so the answer carries the log tail.
  return {
    'pipeline-start': () => supervisor.start(),
    'pipeline-resume': () => supervisor.resume(),
    'pipeline-abort': () => supervisor.abort(),
    'pipeline-status': () => supervisor.snapshot(true),
    'pipeline-topic-selection-submit': (args) =>
      supervisor.submitTopicSelection(args.request_id, args.selected_ids),
  };
}
