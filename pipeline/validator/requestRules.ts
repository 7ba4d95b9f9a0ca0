// The validator's verdict on a request: the refused media by name, the platform rules, then the
// schedule rule.
import { platformOf } from '../../common/platformHosts.js';
import { platformRuleErrors, scheduleRuleErrors } from '../../common/publishing/publishRules.js';
import type { PublishRequestInput, ValidationResult } from '../../common/records/publishing.js';
import { mediaRefusalText, type MediaSelection } from '../../common/node/mediaFiles.js';

export function requestErrors(
  request: PublishRequestInput,
  texts: { title: string; body: string },
  media: MediaSelection,
  now: Date = new Date(),
): string[] {
  return [
    ...media.refused.map(mediaRefusalText),
    ...platformRuleErrors(platformOf(request.platform), texts, media.media),
    ...scheduleRuleErrors(request, now),
  ];
}

/** The `validate` result: the unfiltered title and body are judged (the host filters before its own check). */
export function validationResult(
  request: PublishRequestInput,
  media: MediaSelection,
  now: Date = new Date(),
): ValidationResult {
  const errors = requestErrors(request, { title: request.title ?? '', body: request.body ?? '' }, media, now);
  return { ok: errors.length === 0, errors, warnings: [], media: media.media };
}
