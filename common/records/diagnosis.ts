// The failure diagnosis and the resume decision, as the host hands them to the page. The diagnosis
// record itself is part of the pipeline snapshot and is declared there.
export type { PipelineDiagnosis, PipelineFailureKind } from './pipelineSnapshot.js';

/** Why a checkpoint may not be continued, checked in this order. */
export type ResumeRefusalReason =
  | 'missing_checkpoint'
  | 'missing_run_state'
  | 'already_complete'
  | 'run_active'
  | 'checkpoint_mismatch'
  | 'not_failed_or_interrupted'
  | 'missing_selected_topics';

export interface ResumeAllowed {
  ok: true;
  reason: 'resumable';
  /** Identity of the checkpoint being continued. */
  identity: string;
  /** The chosen candidate ids the resumed run works through. */
  selected_topic_ids: string[];
}

export interface ResumeRefused {
  ok: false;
  reason: ResumeRefusalReason;
}

export type ResumeDecision = ResumeAllowed | ResumeRefused;
