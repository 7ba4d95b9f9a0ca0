// The pipeline snapshot the host gives the page: the answer of `pipeline-status` and the payload of
// the `pipeline-status` event. The diagnosis record explains a run that ended with a non-zero code.
import type { SourceStatusMap } from './sourceStatus.js';

export type PipelineFailureKind =
  | 'user_aborted'
  | 'model_schema'
  | 'model_timeout'
  | 'model_auth'
  | 'model_provider'
  | 'topic_pool'
  | 'render'
  | 'website_publish'
  | 'unknown';

export interface PipelineDiagnosis {
  kind: PipelineFailureKind;
  reason: string;
  checks: string[];
  resumable: boolean;
  article: number;
  articles: number;
  stage: number;
  stages: number;
  stageName: string;
  message: string;
}

export interface TopicCandidateOffer {
  id: string;
  title: string;
  summary: string;
  /** The stored source key (`custom:<source id>` or the built-in key). */
  source: string;
  /** The source name (or names) the dialog shows. */
  source_name: string;
  url: string;
}

export interface TopicSelectionOffer {
  request_id: string;
  candidates: TopicCandidateOffer[];
  /** What each source gave in the collection behind the request. */
  source_status: SourceStatusMap;
}

export interface PipelineSnapshot {
  running: boolean;
  pid: number | null;
  runId: string;
  recovered: boolean;
  interrupted: boolean;
  startedAt: number | null;
  lastOutputAt: number | null;
  lastLine: string;
  exitCode: number | null;
  /** Present only when the log was asked for. */
  logTail?: string;
  hasLog: boolean;
  failure: PipelineDiagnosis | null;
  canResume: boolean;
  resumeMode: boolean;
  aborted: boolean;
  elapsedMs: number;
  quietMs: number;
  now: number;
  topicSelection: TopicSelectionOffer | null;
}

/** The snapshot of a host that has no run and knows of none. */
export function idlePipelineSnapshot(now: number, withLog = false): PipelineSnapshot {
  return {
    running: false,
    pid: null,
    runId: '',
    recovered: false,
    interrupted: false,
    startedAt: null,
    lastOutputAt: null,
    lastLine: '',
    exitCode: null,
    ...(withLog ? { logTail: '' } : {}),
    hasLog: false,
    failure: null,
    canResume: false,
    resumeMode: false,
    aborted: false,
    elapsedMs: 0,
    quietMs: 0,
    now,
    topicSelection: null,
  };
}

export type PipelineLogSource = 'stdout' | 'stderr' | 'system';

export interface PipelineLogEvent {
  source: PipelineLogSource;
  text: string;
}
