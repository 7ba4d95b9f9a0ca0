// The run configuration document (run_config.json, the `config` of the state snapshot, the document
// `config-save` carries). These schemas are the one definition: the loader's record types are
// inferred from them, and the page reads the style faces of the snapshot through the same fields.
import * as v from 'valibot';
import { isRecord, type PlainRecord } from '../values.js';

export const CategoryRecordSchema = v.object({
  id: v.string(),
  name: v.string(),
  desc: v.string(),
  keywords: v.string(),
});

export const SOURCE_TYPES = ['builtin', 'rss', 'json_list', 'text_lines'] as const;
export const SourceTypeSchema = v.picklist(SOURCE_TYPES);

export const CatalogSourceSchema = v.object({
  id: v.string(),
  name: v.string(),
  enabled: v.boolean(),
  type: SourceTypeSchema,
  collector: v.string(),
  url: v.string(),
  limit: v.number(),
  categories: v.array(v.string()),
  domestic: v.boolean(),
});

export const LegacyCustomSourceSchema = v.object({
  id: v.string(),
  name: v.string(),
  enabled: v.boolean(),
  type: v.picklist(['rss', 'json_list', 'text_lines']),
  url: v.string(),
  limit: v.number(),
});

/** The fields a style shows in a preview; `text` is the schema each of them is read with. */
export function styleFaceEntries<T extends v.GenericSchema<unknown, string>>(text: T) {
  return {
    id: text,
    name: text,
    desc: text,
    bg: text,
    ink: text,
    muted: text,
    accent_r: text,
    accent_b: text,
  };
}

export const StyleRecordSchema = v.object({
  ...styleFaceEntries(v.string()),
  line: v.string(),
  track: v.string(),
  font_sans: v.string(),
  font_serif: v.string(),
  font_mono: v.string(),
  font_display: v.string(),
  cloned_from: v.optional(v.string()),
  created_at: v.optional(v.string()),
});

export const ProfileSettingsSchema = v.object({
  app_name: v.string(),
  brand_name: v.string(),
  creator_name: v.string(),
  social_handle: v.string(),
  tagline: v.string(),
  column_name: v.string(),
  creator_focus: v.string(),
  website_name: v.string(),
  website_url: v.string(),
  notes_path: v.string(),
  avatar_url: v.string(),
  location: v.string(),
  copyright_text: v.string(),
  site_tagline_zh: v.string(),
  site_tagline_en: v.string(),
});

/** The website target (the `publish` block of the document: the SFTP note upload). */
export const WebsiteSettingsSchema = v.object({
  ssh_host: v.string(),
  ssh_port: v.number(),
  ssh_user: v.string(),
  ssh_password: v.string(),
  remote_root: v.string(),
  remote_owner: v.string(),
});

export const ScheduleItemSchema = v.object({ folder: v.string(), enabled: v.boolean(), at: v.string() });

export const ScheduleSettingsSchema = v.object({
  enabled: v.boolean(),
  provider: v.literal('xiaohongshu'),
  at: v.string(),
  batch_enabled: v.boolean(),
  batch_completed_at: v.string(),
  batch_publish_date: v.string(),
  items: v.array(ScheduleItemSchema),
});

export const TextFilterRuleSchema = v.object({
  enabled: v.boolean(),
  pattern: v.string(),
  replacement: v.string(),
  flags: v.string(),
});

export const TextFilterSettingsSchema = v.object({
  enabled: v.boolean(),
  apply_to: v.picklist(['body', 'title', 'both']),
  rules: v.array(TextFilterRuleSchema),
});

/** Where a post is placed: the original statement, its collection and its location. */
export const PostPlacementSchema = v.object({
  original: v.boolean(),
  collection_enabled: v.boolean(),
  collection: v.string(),
  location_enabled: v.boolean(),
  location: v.string(),
  confirm_location: v.boolean(),
});

/** The options a social publish starts from; a publish request lays the post copy over them. */
export const SocialPublishOptionsSchema = v.object({
  platform: v.picklist(['xiaohongshu', 'x']),
  browser: v.picklist(['chrome', 'firefox']),
  source_type: v.picklist(['generated', 'own']),
  material_folder: v.string(),
  ...PostPlacementSchema.entries,
});

export const SocialSettingsSchema = v.object({
  ...SocialPublishOptionsSchema.entries,
  bound_material_folder: v.string(),
  copy_source: v.string(),
  title: v.string(),
  body: v.string(),
  selected_profile: v.string(),
  schedule: ScheduleSettingsSchema,
  publish_text_filter: TextFilterSettingsSchema,
});

/** What a scheduled production run does once its notes are made. */
export const AFTER_RUN_ACTIONS = ['none', 'website', 'schedule_batch'] as const;
export const AfterRunActionSchema = v.picklist(AFTER_RUN_ACTIONS);

/**
 * The daily production schedule: the host starts a run with automatic topics at `time` (local
 * "HH:MM") on the `weekdays` (1 Monday … 7 Sunday), in `category` ("" keeps the configuration's
 * own), and afterwards does `after_run`. A machine that slept past the time runs within
 * `catch_up_hours`; `publish_times` ("HH:MM", in order) are the notes' times when the batch is queued.
 */
export const ProductionScheduleSchema = v.object({
  enabled: v.boolean(),
  time: v.string(),
  weekdays: v.array(v.number()),
  category: v.string(),
  after_run: AfterRunActionSchema,
  publish_times: v.array(v.string()),
  catch_up_hours: v.number(),
});

export const WIRE_APIS = ['chat_completions', 'responses', 'anthropic'] as const;
export const WireApiSchema = v.picklist(WIRE_APIS);

export const ApiSettingsSchema = v.object({
  provider: v.string(),
  base_url: v.string(),
  api_key: v.string(),
  model: v.string(),
  wire_api: WireApiSchema,
  /** Passed through as stored; the model client clamps them. */
  request_timeout_seconds: v.unknown(),
  request_deadline_seconds: v.unknown(),
  max_tokens: v.unknown(),
  /** Older key, still honoured by the model client when request_timeout_seconds is absent. */
  timeout_seconds: v.optional(v.unknown()),
});

export const OnboardingStateSchema = v.object({
  version: v.number(),
  completed: v.boolean(),
  current_step: v.number(),
  started_at: v.optional(v.string()),
  completed_at: v.optional(v.string()),
  auto_shown_at: v.optional(v.string()),
});

export const UiSettingsSchema = v.looseObject({
  onboarding: OnboardingStateSchema,
  bg_opacity: v.optional(v.number()),
  glass_alpha: v.optional(v.number()),
  bg_blur: v.optional(v.number()),
  bg_image: v.optional(v.string()),
});

/** The normalised record `load` gives; unknown top-level keys are carried through untouched. */
export const RunConfigSchema = v.looseObject({
  custom_sources: v.array(LegacyCustomSourceSchema),
  categories: v.array(CategoryRecordSchema),
  source_catalog: v.array(CatalogSourceSchema),
  per_source_limit: v.number(),
  category: v.string(),
  date: v.string(),
  output_dir: v.string(),
  article_count: v.number(),
  page_count: v.number(),
  use_emoji: v.boolean(),
  tag_count: v.number(),
  publish_blog: v.boolean(),
  cover_show_date: v.boolean(),
  style_theme: v.string(),
  custom_styles: v.array(StyleRecordSchema),
  auto_topic: v.boolean(),
  topic_direction: v.optional(v.string()),
  profile: ProfileSettingsSchema,
  publish: WebsiteSettingsSchema,
  social: SocialSettingsSchema,
  api: ApiSettingsSchema,
  ui: UiSettingsSchema,
  production_schedule: ProductionScheduleSchema,
});

export type CategoryRecord = v.InferOutput<typeof CategoryRecordSchema>;
export type SourceType = v.InferOutput<typeof SourceTypeSchema>;
export type CatalogSource = v.InferOutput<typeof CatalogSourceSchema>;
export type LegacyCustomSource = v.InferOutput<typeof LegacyCustomSourceSchema>;
export type StyleRecord = v.InferOutput<typeof StyleRecordSchema>;
export type ProfileSettings = v.InferOutput<typeof ProfileSettingsSchema>;
export type WebsiteSettings = v.InferOutput<typeof WebsiteSettingsSchema>;
export type ScheduleItem = v.InferOutput<typeof ScheduleItemSchema>;
export type ScheduleSettings = v.InferOutput<typeof ScheduleSettingsSchema>;
export type TextFilterRule = v.InferOutput<typeof TextFilterRuleSchema>;
export type TextFilterSettings = v.InferOutput<typeof TextFilterSettingsSchema>;
export type SocialPublishOptions = v.InferOutput<typeof SocialPublishOptionsSchema>;
export type SocialSettings = v.InferOutput<typeof SocialSettingsSchema>;
export type AfterRunAction = v.InferOutput<typeof AfterRunActionSchema>;
export type ProductionSchedule = v.InferOutput<typeof ProductionScheduleSchema>;
export type WireApi = v.InferOutput<typeof WireApiSchema>;
export type ApiSettings = v.InferOutput<typeof ApiSettingsSchema>;
export type OnboardingState = v.InferOutput<typeof OnboardingStateSchema>;
export type UiSettings = v.InferOutput<typeof UiSettingsSchema>;
export type RunConfig = v.InferOutput<typeof RunConfigSchema>;

export const CONFIG_NOT_AN_OBJECT = 'the configuration must be a JSON object';

/**
 * The document `config-save` carries: any JSON object. The loader normalises it on save (older
 * documents, missing blocks and stray values included), so only its being an object is checked here.
 */
export const ConfigDocumentSchema = v.custom<PlainRecord>(isRecord, CONFIG_NOT_AN_OBJECT);

export type ConfigDocument = v.InferOutput<typeof ConfigDocumentSchema>;
