// Answers of the publishing channels: the embedded browser session and the publish runs.

export interface CookieSummary {
  total: number;
  xiaohongshu: number;
  x: number;
  other: number;
  /** Cookie domain without one leading "." → count. */
  domains: Record<string, number>;
}

export type LoginState = 'logged_in' | 'logged_out' | 'unknown';

export interface LoginStatusRecord {
  status: LoginState;
  loggedIn: boolean;
  reason: string;
  /** Creator-page labels found; only when the page was probed. */
  signals?: string[];
  /** The view's address; absent when the view is missing. */
  url?: string;
  xhsCookieCount: number;
  checkedAt: number;
}

export interface FailedWithMessage {
  ok: false;
  message: string;
}

export interface Canceled {
  ok: false;
  canceled: true;
}

export interface SessionSaveAnswer {
  ok: boolean;
  total: number;
  message?: string;
}

export type CookieExportAnswer = { ok: true; path: string; total: number } | Canceled | FailedWithMessage;

export type CookieImportAnswer = { ok: true; imported: number; total: number } | Canceled | FailedWithMessage;

export interface OkAnswer {
  ok: boolean;
  message?: string;
}

export interface CollectionsAnswer {
  ok: boolean;
  collections: string[];
  cached?: boolean;
  updated_at?: string;
  message?: string;
}

export interface CachedCollectionsAnswer {
  ok: boolean;
  cached: boolean;
  collections: string[];
  updated_at: string;
  message?: string;
}

/** A publish request as the page builds it; its fields are checked by the validator. */
export type PublishRequest = Record<string, unknown>;

export interface PublishRunPayload {
  viewId: number;
  request: PublishRequest;
  confirmPublish: boolean;
}

export interface PublishBatchPayload {
  viewId: number;
  requests: PublishRequest[];
  confirmPublish: boolean;
}

/** A field is present once the run reached the step that sets it. */
export interface PublishRunResult {
  ok: boolean;
  errors: string[];
  platform?: 'xiaohongshu' | 'x';
  message?: string;
  manual_required?: boolean;
  busy?: boolean;
  warnings?: string[];
  media?: string[];
  run_dir?: string;
  operation_log?: string;
  screenshot?: string;
  submitted?: boolean;
  published?: boolean;
  aborted?: boolean;
  title_length?: number;
  [step: string]: unknown;
}

export interface PublishBatchResult {
  ok: boolean;
  completed: number;
  total: number;
  results: PublishRunResult[];
  errors: string[];
  message?: string;
  busy?: boolean;
  submitted?: boolean;
  aborted?: boolean;
  failedIndex?: number;
}

export interface BatchProgressEvent {
  status: 'running' | 'failed' | 'completed';
  index: number;
  completed: number;
  total: number;
  title: string;
  scheduleAt?: string;
  message?: string;
}
