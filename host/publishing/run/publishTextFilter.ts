// The text filter at the start of every publish run: run_config.json is read afresh from the runtime
// root (another program may have changed it), and an unreadable file means the filter is off.
import path from 'node:path';
import { isJsonObject, readJson } from '../../../common/node/jsonFile.js';
import { filterRequestTexts, type HostFilterSummary } from '../../../common/publishing/textFilter.js';
import type { PublishRequest } from '../../../common/records/publishing.js';
import { CONFIG_FILE } from '../../../common/runtimeFiles.js';

function configuredFilter(runtimeRoot: string): Record<string, unknown> | undefined {
  try {
    const doc = readJson(path.join(runtimeRoot, CONFIG_FILE));
    const social = isJsonObject(doc) ? doc.social : undefined;
    const filter = isJsonObject(social) ? social.publish_text_filter : undefined;
    return isJsonObject(filter) ? filter : undefined;
  } catch {
    return undefined;
  }
}

/** A filtered copy of the request and what the filter did; the given request is not changed. */
export function applyPublishTextFilter(
  request: PublishRequest,
  runtimeRoot: string,
): { request: PublishRequest; summary: HostFilterSummary } {
  return filterRequestTexts(request, configuredFilter(runtimeRoot));
}
