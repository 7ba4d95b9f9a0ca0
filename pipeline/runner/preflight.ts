// The two configuration checks made before a run touches any file.
import { missingRequirements, WEBSITE_REQUIREMENTS } from '../../common/completeness.js';
import type { RunConfig } from '../../config/types.js';
import { missingConfiguration } from '../model/modelClient.js';

export const MODEL_PREFLIGHT_STAGE_NAME = '模型接口配置预检';
export const WEBSITE_PREFLIGHT_STAGE_NAME = '网站发布配置预检';

/** Labels of the missing model fields (base address, key, model name), in that order. */
export function modelConfigurationMissing(cfg: RunConfig): string[] {
  return missingConfiguration(cfg);
}

/** Labels of the missing website fields (the same rules the page applies). */
export function websiteConfigurationMissing(cfg: Pick<RunConfig, 'profile' | 'publish'>): string[] {
  return missingRequirements(cfg, WEBSITE_REQUIREMENTS).map((requirement) => requirement.label);
}

export interface PreflightFailure {
  stageName: string;
  reason: string;
  hint: string;
}

/** The first check that fails, or nothing when the run may start. */
export function preflightFailure(cfg: RunConfig): PreflightFailure | undefined {
  const model = modelConfigurationMissing(cfg);
  if (model.length > 0) {
    return {
      stageName: MODEL_PREFLIGHT_STAGE_NAME,
      reason: `模型接口配置不完整：缺少${model.join('、')}`,
      hint: '请先在「配置 > 模型接口」中补全并保存，本轮尚未开始采集。',
    };
  }
  if (cfg.publish_blog) {
    const website = websiteConfigurationMissing(cfg);
    if (website.length > 0) {
      return {
        stageName: WEBSITE_PREFLIGHT_STAGE_NAME,
        reason: `网站发布配置不完整：缺少${website.join('、')}`,
        hint: '请先在「配置 > 网站发布」中补全，本轮尚未开始采集。',
      };
    }
  }
  return undefined;
}
