// The normalised run configuration record, as `load` gives it.
import type { SecretStore } from './secrets.js';

export interface CategoryRecord {
  id: string;
  name: string;
  desc: string;
  keywords: string;
}

export type SourceType = 'builtin' | 'rss' | 'json_list' | 'text_lines';

export interface CatalogSource {
  id: string;
  name: string;
  enabled: boolean;
  type: SourceType;
  collector: string;
  url: string;
  limit: number;
  categories: string[];
  domestic: boolean;
}

export interface LegacyCustomSource {
  id: string;
  name: string;
  enabled: boolean;
  type: 'rss' | 'json_list' | 'text_lines';
  url: string;
  limit: number;
}

export interface StyleRecord {
  id: string;
  name: string;
  desc: string;
  bg: string;
  ink: string;
  muted: string;
  accent_r: string;
  accent_b: string;
  line: string;
  track: string;
  font_sans: string;
  font_serif: string;
  font_mono: string;
  font_display: string;
  cloned_from?: string;
  created_at?: string;
}

export interface ProfileSettings {
  app_name: string;
  brand_name: string;
  creator_name: string;
  social_handle: string;
  tagline: string;
  column_name: string;
  creator_focus: string;
  website_name: string;
  website_url: string;
  notes_path: string;
  avatar_url: string;
  location: string;
  copyright_text: string;
  site_tagline_zh: string;
  site_tagline_en: string;
}

export interface PublishSettings {
  ssh_host: string;
  ssh_port: number;
  ssh_user: string;
  ssh_password: string;
  remote_root: string;
  remote_owner: string;
}

export interface ScheduleItem {
  folder: string;
  enabled: boolean;
  at: string;
}

export interface ScheduleSettings {
  enabled: boolean;
  provider: 'xiaohongshu';
  at: string;
  batch_enabled: boolean;
  batch_completed_at: string;
  batch_publish_date: string;
  items: ScheduleItem[];
}

export interface TextFilterRule {
  enabled: boolean;
  pattern: string;
  replacement: string;
  flags: string;
}

export interface TextFilterSettings {
  enabled: boolean;
  apply_to: 'body' | 'title' | 'both';
  rules: TextFilterRule[];
}

export interface SocialSettings {
  platform: 'xiaohongshu' | 'x';
  browser: 'chrome' | 'firefox';
  source_type: 'generated' | 'own';
  material_folder: string;
  bound_material_folder: string;
  copy_source: string;
  title: string;
  body: string;
  selected_profile: string;
  original: boolean;
  collection_enabled: boolean;
  collection: string;
  location_enabled: boolean;
  location: string;
  confirm_location: boolean;
  schedule: ScheduleSettings;
  publish_text_filter: TextFilterSettings;
}

export type WireApi = 'chat_completions' | 'responses' | 'anthropic';

export interface ApiSettings {
  provider: string;
  base_url: string;
  api_key: string;
  model: string;
  wire_api: WireApi;
  /** Passed through as stored; the model client clamps it. */
  request_timeout_seconds: unknown;
  request_deadline_seconds: unknown;
  max_tokens: unknown;
  /** Older key, still honoured by the model client when request_timeout_seconds is absent. */
  timeout_seconds?: unknown;
}

export interface OnboardingState {
  version: number;
  completed: boolean;
  current_step: number;
  completed_at?: string;
}

export interface UiSettings {
  onboarding: OnboardingState;
  bg_opacity?: number;
  glass_alpha?: number;
  bg_blur?: number;
  bg_image?: string;
  [extra: string]: unknown;
}

export interface RunConfig {
  custom_sources: LegacyCustomSource[];
  categories: CategoryRecord[];
  source_catalog: CatalogSource[];
  per_source_limit: number;
  category: string;
  date: string;
  output_dir: string;
  article_count: number;
  page_count: number;
  use_emoji: boolean;
  tag_count: number;
  publish_blog: boolean;
  cover_show_date: boolean;
  style_theme: string;
  custom_styles: StyleRecord[];
  auto_topic: boolean;
  topic_direction?: string;
  profile: ProfileSettings;
  publish: PublishSettings;
  social: SocialSettings;
  api: ApiSettings;
  ui: UiSettings;
  /** Unknown top-level keys are carried through untouched. */
  [extra: string]: unknown;
}

/** Options every loader operation accepts. */
export interface LoadOptions {
  /** Runtime root; defaults to the parent of the folder that holds the loader. */
  root?: string;
  env?: NodeJS.ProcessEnv;
  /** Protected storage of the secrets; defaults to the per-user one of `env`. */
  secrets?: SecretStore;
}
