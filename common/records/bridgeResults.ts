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

export type PublishFolderInfo = v.InferOutput<typeof PublishFolderInfoSchema>;
export type ApiTestPassed = v.InferOutput<typeof ApiTestPassedSchema>;
export type ApiTestResult = v.InferOutput<typeof ApiTestResultSchema>;
export type TopicSourceResult = v.InferOutput<typeof TopicSourceResultSchema>;
