// Records of publishing: the publish request and the validator's files, and the answers of the
// publishing channels (the embedded browser session and the publish runs).
import * as v from 'valibot';
import { selectorList } from '../publishing/selectorNotation.js';
import { isRecord, type PlainRecord } from '../values.js';
import { lenient } from './lenient.js';
import { PostPlacementSchema } from './runConfig.js';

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
  /** This profile was seen logged in before: a logout now is an expired login. */
  loggedInBefore?: boolean;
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

/**
 * One publish request, as the page writes it to output/publish_request.json (fields in this order).
 * The batch fields come with batch requests only, the workspace tools add their own.
 */
export const PublishRequestSchema = v.object({
  platform: v.picklist(['xiaohongshu', 'x']),
  browser: v.string(),
  source_type: v.string(),
  material_folder: v.string(),
  title: v.string(),
  body: v.string(),
  keep_open: v.boolean(),
  ...PostPlacementSchema.entries,
  publish_mode: v.picklist(['now', 'schedule']),
  schedule_at: v.string(),
  xhs_scheduled_at: v.string(),
  batch_index: v.optional(v.number()),
  copy_source: v.optional(v.string()),
  /** Base names of the folder's media chosen for this post (X: at most 4 pictures). */
  chosen_media: v.optional(v.array(v.string())),
});

export type BuiltPublishRequest = v.InferOutput<typeof PublishRequestSchema>;

/**
 * A request as the validator and the host read it: every field may be missing, unknown fields are
 * kept, but a field that is there has its type (a title that is a number is a broken file).
 */
export const PublishRequestInputSchema = v.looseObject({
  platform: v.optional(v.string()),
  browser: v.optional(v.string()),
  source_type: v.optional(v.string()),
  material_folder: v.optional(v.string()),
  title: v.optional(v.string()),
  body: v.optional(v.string()),
  keep_open: v.optional(v.boolean()),
  original: v.optional(v.boolean()),
  collection_enabled: v.optional(v.boolean()),
  collection: v.optional(v.string()),
  location_enabled: v.optional(v.boolean()),
  location: v.optional(v.string()),
  confirm_location: v.optional(v.boolean()),
  publish_mode: v.optional(v.string()),
  schedule_at: v.optional(v.string()),
  xhs_scheduled_at: v.optional(v.string()),
  batch_index: v.optional(v.number()),
  copy_source: v.optional(v.string()),
  chosen_media: v.optional(v.array(v.string())),
  media: v.optional(v.union([v.array(v.string()), v.string()])),
  title_candidates: v.optional(v.array(v.string())),
  tags: v.optional(v.array(v.string())),
});

export type PublishRequestInput = v.InferOutput<typeof PublishRequestInputSchema>;

/** A publish request as the channels carry it: checked by the validator's own input schema. */
export type PublishRequest = PublishRequestInput;

/** output/publish_result.json after `social_publish validate`. */
export const ValidationResultSchema = v.object({
  ok: v.boolean(),
  errors: v.array(v.string()),
  warnings: v.array(v.string()),
  media: v.array(v.string()),
});

export type ValidationResult = v.InferOutput<typeof ValidationResultSchema>;

const BoxSchema = v.object({ x: v.number(), y: v.number(), width: v.number(), height: v.number() });

/** Where a field's element was found on the composer page. */
export const EvidenceSchema = v.object({ selector: v.nullable(v.string()), box: v.nullable(BoxSchema) });

/** What the text filter did in the validator's embedded commands. */
export const FilterAppliedSchema = v.object({
  enabled: v.boolean(),
  apply_to: v.picklist(['body', 'title', 'both']),
  rules_total: v.number(),
  rules_changed: v.number(),
  body_changed: v.boolean(),
  title_changed: v.boolean(),
  warnings: v.array(v.string()),
});

export type FilterApplied = v.InferOutput<typeof FilterAppliedSchema>;

/** output/publish_result.json (and the run folder's workflow-evidence.json) after an embedded command. */
export const EmbeddedRunResultSchema = v.object({
  ok: v.boolean(),
  platform: v.picklist(['xiaohongshu', 'x']),
  media: v.array(v.string()),
  errors: v.array(v.string()),
  warnings: v.array(v.string()),
  confirm_publish: v.boolean(),
  run_dir: v.string(),
  evidence: v.record(v.string(), EvidenceSchema),
  filter_applied: FilterAppliedSchema,
  title: v.string(),
  body: v.string(),
  manual_required: v.optional(v.boolean()),
  message: v.optional(v.string()),
  screenshot: v.optional(v.string()),
  published: v.optional(v.boolean()),
  prepared: v.optional(v.boolean()),
});

export type EmbeddedRunResult = v.InferOutput<typeof EmbeddedRunResultSchema>;

/** The validator's refusal of an action it does not run. */
export const RefusalResultSchema = v.object({
  ok: v.literal(false),
  errors: v.array(v.string()),
  warnings: v.array(v.string()),
  message: v.string(),
});

export type RefusalResult = v.InferOutput<typeof RefusalResultSchema>;

/** workspace/workflows/<platform>.json: the composer page of one platform. */
export const WorkflowSchema = v.looseObject({
  platform: v.optional(v.string()),
  url: v.string(),
  home_url: v.optional(v.string()),
  rules_checked: v.optional(v.string()),
  media: v.optional(v.unknown()),
  selectors: v.record(v.string(), v.union([v.string(), v.array(v.string())])),
  observed: v.optional(v.unknown()),
  policy: v.optional(v.string()),
});

export type Workflow = v.InferOutput<typeof WorkflowSchema>;

/**
 * A workflow as the host's publish run reads it back: the composer address as text ("" when it is
 * missing or no text) and each selector entry as its list of selectors (an entry of another kind is
 * an empty list), so a hand edit never hands the run a member of the wrong kind.
 */
export const StoredWorkflowSchema = v.looseObject({
  url: lenient((value) => (typeof value === 'string' ? value : '')),
  selectors: lenient((value): Record<string, string[]> =>
    isRecord(value)
      ? Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, selectorList(entry)]))
      : {},
  ),
});

export type StoredWorkflow = v.InferOutput<typeof StoredWorkflowSchema>;

/** The stored workflow; a document that is no object counts as none. */
export function readStoredWorkflow(document: unknown): StoredWorkflow | undefined {
  return isRecord(document) ? v.parse(StoredWorkflowSchema, document) : undefined;
}

/** A valibot failure as one line: the path of the first bad field and what was wrong. */
export function schemaIssueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  if (!first) return 'invalid';
  const where = v.getDotPath(first);
  return where ? `${where}: ${first.message}` : first.message;
}

/** A request as a channel carries it: a JSON object (not a list), then the validator's input check. */
const ChannelPublishRequestSchema = v.pipe(
  v.custom<PlainRecord>(isRecord, 'Invalid type: Expected Object'),
  PublishRequestInputSchema,
);

export const PublishRunPayloadSchema = v.object({
  viewId: v.pipe(v.number(), v.integer()),
  request: ChannelPublishRequestSchema,
  confirmPublish: v.boolean(),
  /** The creator chose to publish again a note the publish ledger knows as (possibly) published. */
  republish: v.optional(v.boolean()),
});
export type PublishRunPayload = v.InferOutput<typeof PublishRunPayloadSchema>;

export const PublishBatchPayloadSchema = v.object({
  viewId: v.pipe(v.number(), v.integer()),
  requests: v.array(ChannelPublishRequestSchema),
  confirmPublish: v.boolean(),
  /**
   * The material folders of held-back notes (submitted, outcome not seen) the creator chose to send
   * again. A note the ledger holds as published is never sent again by a batch.
   */
  republishFolders: v.optional(v.array(v.string())),
});
export type PublishBatchPayload = v.InferOutput<typeof PublishBatchPayloadSchema>;

/** A field is present once the run reached the step that sets it. */
export interface PublishRunResult {
  ok: boolean;
  errors: string[];
  /** The platform's name: "xiaohongshu", "x", or one more platform's. */
  platform?: string;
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
  // What the steps found, each present once the run reached it.
  composer_opened?: boolean;
  uploaded?: boolean;
  /** Pictures the composer showed after the upload; null when no signal established it. */
  media_shown?: number | null;
  evidence?: Record<string, unknown>;
  filter?: object;
  topics?: { requested: string[]; activated: string[]; failed: string[]; details: object[] };
  body_insert?: { inserted: boolean; reason?: string; empty?: boolean; diagnostic?: object };
  original?: { desired: boolean; clicked: boolean; checked: boolean; matched: boolean };
  collection?: { selected?: boolean; selectedName?: string; message?: string };
  collections?: string[];
  location?: { selected?: boolean; selectedName?: string; message?: string };
  schedule?: { matched: boolean; checked: boolean };
  xhs_schedule?: { set?: boolean; visibleMatched?: boolean; blankClicked?: boolean };
  final_control?: { clicked: boolean; expectedName: string };
  outcome?: { kind: 'success' | 'risk-check' | 'error' | 'uploading' | 'none'; text?: string; url?: string };
  ledger?: LedgerEntry['state'];
  /** The published note's public address, when the platform's success page linked to it. */
  note_url?: string;
  /** A batch did not run the note: the ledger holds it as published. */
  skipped?: 'already-published';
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

/** What the publish ledger knows about the notes of one material folder, newest first. */
export interface LedgerEntry {
  platform: string;
  state: 'submitting' | 'published' | 'failed' | 'unknown';
  updated_at: string;
  title: string;
  schedule_at: string;
}

export interface LedgerLookupAnswer {
  entries: LedgerEntry[];
}
