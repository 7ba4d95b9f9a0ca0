// The configuration the model client reads when a caller gives none: loaded afresh every time.
import type { ModelConfigInput } from './settings.js';

export function loadedConfig(): ModelConfigInput {
  throw new Error('configuration loader not available');
}
