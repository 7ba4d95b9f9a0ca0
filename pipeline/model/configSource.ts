// The configuration the model client reads when a caller gives none: loaded afresh every time.
import { load } from '../../config/loader.js';
import type { ModelConfigInput } from './settings.js';

export function loadedConfig(): ModelConfigInput {
  return load();
}
