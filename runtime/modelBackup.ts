// Model-settings reconciliation at start: a private backup of the model endpoint in the per-user
// data folder, restored into run_config.json when the document lost its settings.
import path from 'node:path';
import { isJsonObject, readJsonObject, writeJsonAtomic, type JsonObject } from '../common/node/jsonFile.js';
import { userDataDir } from '../common/node/userData.js';
import { SECRET_API_KEY, SECRET_BACKUP_API_KEY, secretStore, type SecretStore } from '../config/secrets.js';
import { CONFIG_FILE } from '../common/runtimeFiles.js';

export const BACKUP_FILE_NAME = 'private-model-api.json';

export type ReconcileOutcome = 'backed-up' | 'restored' | 'unchanged';

export interface ReconcileOptions {
  runtimeRoot: string;
  env?: NodeJS.ProcessEnv;
  secrets?: SecretStore;
}

const REQUIRED_FIELDS = ['base_url', 'api_key', 'model'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isComplete(api: JsonObject): boolean {
  return REQUIRED_FIELDS.every((field) => text(api[field]) !== '');
}

/** An api block with its key taken from storage when the file leaves it empty. */
function withStoredKey(api: JsonObject, store: SecretStore, name: string): JsonObject {
  return text(api.api_key) ? api : { ...api, api_key: store.get(name) ?? '' };
}

export function backupFile(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userDataDir(env), BACKUP_FILE_NAME);
}

export function reconcileModelSettings(options: ReconcileOptions): ReconcileOutcome {
  const env = options.env ?? process.env;
  const store = options.secrets ?? secretStore(env);
  const configPath = path.join(options.runtimeRoot, CONFIG_FILE);
  const backupPath = backupFile(env);
  const document = readJsonObject(configPath);
  const documentApi = isJsonObject(document?.api) ? document.api : {};
  const currentApi = withStoredKey(documentApi, store, SECRET_API_KEY);

  if (isComplete(currentApi)) {
    store.set(SECRET_BACKUP_API_KEY, text(currentApi.api_key));
    writeJsonAtomic(backupPath, { version: 1, api: { ...currentApi, api_key: '' } });
    return 'backed-up';
  }

  const backup = readJsonObject(backupPath);
  const backupApi = withStoredKey(isJsonObject(backup?.api) ? backup.api : {}, store, SECRET_BACKUP_API_KEY);
  if (!document || !isComplete(backupApi)) return 'unchanged';

  // The key goes back into protected storage, not into the document.
  store.set(SECRET_API_KEY, text(backupApi.api_key));
  writeJsonAtomic(configPath, { ...document, api: { ...documentApi, ...backupApi, api_key: '' } });
  return 'restored';
}
