// What a platform is to a publish run: one adapter, one folder under platforms/, registered once in
// platforms/registry.ts. The run calls its steps in order (enter the composer, media, fill,
// options, timing), checks what they left, and for a publish clicks the final control and reads
// the outcome. A step stops the run through the run object; what it found it keeps in the result.
import type { PublishRequest } from '../../../common/records/publishing.js';
import type { PublishOutcome } from '../act/publishOutcome.js';
import type { PublishRun } from '../run/publishRunObject.js';

/** The final click as a platform made it. */
export interface ControlClick {
  clicked: boolean;
  /** The control's name ("定时发布", "发布"), empty where a selector list names it. */
  expectedName: string;
  [detail: string]: unknown;
}

/** A refusal of the request before the page is touched. */
export interface RequestRefusal {
  errors: string[];
  title_length?: number;
}

export interface PublishPlatform {
  /** The `platform` of the request, the workflow file's name and the run folder's suffix. */
  readonly name: string;
  /** The platform's own rules on the request (a title rule); nothing when it may go on. */
  refuse(request: PublishRequest): RequestRefusal | undefined;
  enterComposer(run: PublishRun): Promise<void>;
  media(run: PublishRun): Promise<void>;
  fill(run: PublishRun): Promise<void>;
  options(run: PublishRun): Promise<void>;
  timing(run: PublishRun): Promise<void>;
  /** The last checks before the review or the click; `publishing` for a publish. */
  ready(run: PublishRun, publishing: boolean): Promise<void>;
  finalControl(run: PublishRun): Promise<ControlClick>;
  outcome(run: PublishRun): Promise<PublishOutcome>;
  /** The creator's message once the platform showed its success. */
  successMessage(run: PublishRun): string;
  /** Lets go of what the steps hold in the page. */
  release?(run: PublishRun): Promise<void>;
}

/** The steps every run takes in this order, each followed by an abort point. */
export const PREPARATION_STEPS = ['enterComposer', 'media', 'fill', 'options', 'timing'] as const;
