// The two completeness checks that keep "自动选题" and "同步发布网站" off while the configuration
// they need is missing (the rules are shared with the runner's preflight). Each gives the missing
// items in order, with the configuration-screen control that holds each one.
import {
  isWebsiteAddress,
  missingRequirements,
  MODEL_REQUIREMENTS,
  WEBSITE_REQUIREMENTS,
  type Requirement,
} from '../../common/completeness.js';
import type { ConfigRecord } from '../shell/configValues.js';

export interface MissingItem {
  label: string;
  control: string;
}

const shown = (items: readonly Requirement[]): MissingItem[] =>
  items.map(({ label, control }) => ({ label, control }));

export function modelConfigurationMissing(config: ConfigRecord): MissingItem[] {
  return shown(missingRequirements(config, MODEL_REQUIREMENTS));
}

export { isWebsiteAddress };

export function websitePublishConfigurationMissing(config: ConfigRecord): MissingItem[] {
  return shown(missingRequirements(config, WEBSITE_REQUIREMENTS));
}

export function missingLabels(items: readonly MissingItem[]): string {
  return items.map((item) => item.label).join('、');
}
