// The normalised run configuration record, as `load` gives it. The record's types are inferred
// from the one schema of the document in common/records/runConfig.ts.
import type { SecretStore } from './secrets.js';

export type {
  ApiSettings,
  CatalogSource,
  CategoryRecord,
  LegacyCustomSource,
  OnboardingState,
  ProfileSettings,
  RunConfig,
  ScheduleItem,
  ScheduleSettings,
  SocialPublishOptions,
  SocialSettings,
  SourceType,
  StyleRecord,
  TextFilterRule,
  TextFilterSettings,
  UiSettings,
  WebsiteSettings,
  WireApi,
} from '../common/records/runConfig.js';

/** Options every loader operation accepts. */
export interface LoadOptions {
  /** Runtime root; defaults to the parent of the folder that holds the loader. */
  root?: string;
  env?: NodeJS.ProcessEnv;
  /** Protected storage of the secrets; defaults to the per-user one of `env`. */
  secrets?: SecretStore;
}
