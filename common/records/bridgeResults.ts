// What the bridge actions give back (printed on standard output or written to their result file).
// The bridge writes them; the page reads them through these schemas, tolerantly where a result
// file may be left from an earlier version.
import * as v from 'valibot';
import { lenient } from './lenient.js';
import { textOf } from '../values.js';
import { WireApiSchema } from './runConfig.js';

/** `inspect-publish-folder`: what a folder offers for publishing (printed as JSON). */
export const PublishFolderInfoSchema = v.object({
  ok: v.literal(true),
  folder: v.string(),
  folder_name: v.string(),
  media_count: v.number(),
  media: v.array(v.string()),
  title: v.string(),
  body: v.string(),
  tags: v.array(v.string()),
  title_source: v.string(),
  body_source: v.string(),
  copy_source: v.string(),
  has_copy: v.boolean(),
  /** The note's page on the creator's website (published-url.txt); absent from older bridges. */
  website_url: v.optional(v.string()),
  /** Files with a media extension that are not published (a link, not a regular file, foreign content), by name. */
  refused_media: v.optional(
    v.array(v.object({ file: v.string(), name: v.string(), reason: v.string() })),
    [],
  ),
});

/** `test-api`: output/api_test.json, a passed test or the reason it failed. */
export const ApiTestPassedSchema = v.object({
  ok: v.literal(true),
  latency_ms: v.number(),
  http: v.number(),
  model: v.string(),
  wire_api: WireApiSchema,
  endpoint: v.string(),
  sample: v.string(),
  chars: v.number(),
});
export const ApiTestFailedSchema = v.object({ ok: v.literal(false), error: v.string() });
export const ApiTestResultSchema = v.union([ApiTestPassedSchema, ApiTestFailedSchema]);

const names = lenient((value) => (Array.isArray(value) ? value.map(textOf).filter(Boolean) : []));

/**
 * `suggest-topic-sources`: output/topic_source_result.json. A missing or unreadable file reads as a
 * result that did not succeed, so the page says so instead of failing.
 */
export const TOPIC_SOURCE_NO_RESULT = { ok: false, message: '', category_id: '', sources: [], generated: [] };

export const TopicSourceResultSchema = v.fallback(
  v.object({
    ok: v.fallback(v.boolean(), false),
    message: lenient(textOf),
    category_id: lenient(textOf),
    sources: names,
    generated: names,
  }),
  TOPIC_SOURCE_NO_RESULT,
);

export const FilterLogEntrySchema = v.union([
  v.object({
    index: v.number(),
    pattern: v.string(),
    replacement: v.string(),
    hits: v.number(),
    before: v.string(),
    after: v.string(),
    changed: v.boolean(),
  }),
  v.object({ index: v.number(), pattern: v.string(), error: v.string() }),
]);

/** output/text_filter_preview.json, written by the bridge action apply-text-filter. */
export const TextFilterPreviewSchema = v.object({
  text: v.string(),
  before: v.string(),
  after: v.string(),
  applied: v.array(FilterLogEntrySchema),
  changed: v.boolean(),
  chars_delta: v.number(),
});

/** The argument of apply-text-filter: a text and the rules to try on it. */
export const TextFilterPreviewArgsSchema = v.object({
  text: v.optional(v.string(), ''),
  rules: v.optional(v.array(v.unknown()), []),
});

export type PublishFolderInfo = v.InferOutput<typeof PublishFolderInfoSchema>;
export type ApiTestPassed = v.InferOutput<typeof ApiTestPassedSchema>;
export type ApiTestResult = v.InferOutput<typeof ApiTestResultSchema>;
export type TopicSourceResult = v.InferOutput<typeof TopicSourceResultSchema>;
export type TextFilterPreviewRecord = v.InferOutput<typeof TextFilterPreviewSchema>;

/** One Chrome or Firefox profile found on this computer. */
export const BrowserProfileSchema = v.object({
  id: v.string(),
  browser: v.picklist(['chrome', 'firefox']),
  name: v.string(),
  profile_dir: v.string(),
  path: v.string(),
  has_cookies: v.boolean(),
  has_bookmarks: v.boolean(),
});

/** `detect-browser-profiles` (printed), also workspace/browser/profile_state.json after a detection. */
export const ProfileDetectionSchema = v.object({
  profiles: v.array(BrowserProfileSchema),
  count: v.number(),
});

/** `import-browser-profile` (printed), also the profile state after an import. */
export const ProfileImportSchema = v.object({
  ok: v.literal(true),
  imported: BrowserProfileSchema,
  target: v.string(),
  bookmark_file: v.string(),
  bookmark_count: v.number(),
  note: v.string(),
});

export const MaterialItemSchema = v.object({
  name: v.string(),
  path: v.string(),
  size: v.number(),
  type: v.picklist(['image', 'video']),
});

/** `scan-materials` (printed), also workspace/materials/library.json; items newest first. */
export const MaterialLibrarySchema = v.object({
  items: v.array(MaterialItemSchema),
  count: v.number(),
  /** Every workspace folder key → absolute path. */
  folders: v.record(v.string(), v.string()),
});

/** `import-materials` (printed): the library after the import. */
export const MaterialImportSchema = v.object({
  ...MaterialLibrarySchema.entries,
  /** Library paths of the imported files (a file already there counts too). */
  copied: v.array(v.string()),
  /** Files of an imported folder that are neither images nor videos, left where they are. */
  skipped: v.array(v.string()),
});

/** A coding agent set up on this computer; its key never appears here. */
export const AgentRecordSchema = v.object({
  id: v.string(),
  name: v.string(),
  provider: v.string(),
  base_url: v.string(),
  model: v.string(),
  wire_api: v.string(),
  /** Path of the agent's configuration file. */
  source: v.string(),
  /** A key was found and a model is set. */
  ready: v.boolean(),
});

/** `detect-agents`: output/agent_detect.json. */
export const AgentDetectionSchema = v.object({ agents: v.array(AgentRecordSchema), count: v.number() });

/** `import-agent`: output/agent_detect.json after an import. */
export const AgentImportSchema = v.object({ ok: v.literal(true), agent: AgentRecordSchema });

export type BrowserKind = BrowserProfile['browser'];
export type BrowserProfile = v.InferOutput<typeof BrowserProfileSchema>;
export type ProfileDetection = v.InferOutput<typeof ProfileDetectionSchema>;
export type ProfileImportResult = v.InferOutput<typeof ProfileImportSchema>;
export type MaterialItem = v.InferOutput<typeof MaterialItemSchema>;
export type MaterialType = MaterialItem['type'];
export type MaterialLibrary = v.InferOutput<typeof MaterialLibrarySchema>;
export type MaterialImport = v.InferOutput<typeof MaterialImportSchema>;
export type AgentRecord = v.InferOutput<typeof AgentRecordSchema>;
export type AgentDetection = v.InferOutput<typeof AgentDetectionSchema>;
export type AgentImportResult = v.InferOutput<typeof AgentImportSchema>;
