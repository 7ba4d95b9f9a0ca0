// The publish center's request operations: build the request (or the batch), check its options,
// and validate every request through the validator program before anything is published.
import type { BuiltPublishRequest } from '../../common/records/publishing.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';
import { runBridge } from '../shell/bridge.js';
import { readSection, recordsOf } from '../shell/configValues.js';
import { pageFiles, requireHost, runtimePath } from '../shell/host.js';
import { collectScreen } from '../shell/screenRegistry.js';
import { currentSnapshot, workingConfig } from '../shell/workingConfig.js';
import {
  batchApplies,
  batchRequests,
  scheduleRows,
  singlePublishRequest,
  validateRequestsInOrder,
  xPostRequest,
} from './publishRequestRules.js';
import { center } from './publishCenterState.js';

/** The single request from the publish center's current values (the form is collected first). */
export function publishRequest(): BuiltPublishRequest {
  collectScreen('publish');
  return xPostRequest(singlePublishRequest(readSection(workingConfig(), 'social')), center().xMedia);
}

/** The single request, or one per ticked row of the batch schedule. */
export async function buildPublishRequests(): Promise<BuiltPublishRequest[]> {
  const single = publishRequest();
  const social = readSection(workingConfig(), 'social');
  const latest = currentSnapshot()?.latest_generated_batch ?? {};
  if (!batchApplies(single, social, recordsOf(latest.items).length)) return [single];
  return batchRequests(single, scheduleRows(social), (folder) => runBridge('inspect-publish-folder', folder));
}

/** The option checks of the page: empty when acceptable, else the first failing message. */
export { validatePublishOptions } from '../../common/publishing/publishRules.js';

/** Resolves when every request passed the validator; rejects with the first failure. */
export async function validatePublishRequests(requests: readonly BuiltPublishRequest[]): Promise<void> {
  const api = requireHost();
  const requestFile = runtimePath(OUTPUT_DIR, OUTPUT_FILES.publishRequest);
  const resultFile = runtimePath(OUTPUT_DIR, OUTPUT_FILES.publishResult);
  await validateRequestsInOrder(requests, {
    writeRequest: (text) => pageFiles.writeText(requestFile, text),
    validate: () => api.request('social-validate', { requestPath: requestFile }),
    readResult: () => pageFiles.readText(resultFile),
  });
}
