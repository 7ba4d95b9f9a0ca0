// The Codex command-line agent's settings in the user's home folder, read only:
// .codex/config.toml (provider, model) and .codex/auth.json (the key).
import path from 'node:path';
import { parse } from 'smol-toml';
import { isJsonObject, readJson, readText } from '../../common/node/jsonFile.js';
import type { AgentRecord } from '../../common/records/bridgeResults.js';
import { isFile } from '../../common/node/pathKinds.js';

export type { AgentRecord };

export const CODEX_ID = 'codex';
const OPENAI_BASE_URL = 'https://api.openai.com/v1';

/** An agent with its key, which only the import ever sees. */
export interface AgentWithKey extends AgentRecord {
  api_key: string;
}

// smol-toml gives null-prototype tables: look keys up as own properties only.
function field(table: unknown, key: string): unknown {
  return isJsonObject(table) && Object.hasOwn(table, key) ? table[key] : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The Codex agent, or undefined when it has no config.toml. A broken file throws. */
export function readCodexAgent(home: string): AgentWithKey | undefined {
  const source = path.join(home, '.codex', 'config.toml');
  if (!isFile(source)) return undefined;
  const config = parse(readText(source));
  const providerId = text(field(config, 'model_provider')) || 'openai';
  const table = field(field(config, 'model_providers'), providerId);
  const authFile = path.join(home, '.codex', 'auth.json');
  const auth = isFile(authFile) ? readJson(authFile) : undefined;
  const apiKey = text(field(auth, 'OPENAI_API_KEY'));
  const model = text(field(config, 'model'));
  return {
    id: CODEX_ID,
    name: 'Codex Agent',
    provider: text(field(table, 'name')) || providerId,
    base_url: text(field(table, 'base_url')).replace(/\/+$/, '') || OPENAI_BASE_URL,
    model,
    wire_api: text(field(table, 'wire_api')) || 'responses',
    source,
    ready: apiKey !== '' && model !== '',
    api_key: apiKey,
  };
}
