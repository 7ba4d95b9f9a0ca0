// What every fetcher is handed: where to log, the environment (time scale), the built-in addresses.
import type { Endpoints } from './endpoints.js';
import type { HttpLog } from './httpGet.js';

export interface CollectContext extends HttpLog {
  endpoints: Endpoints;
}
