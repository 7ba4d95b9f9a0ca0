// Agent detection and import for the configuration screen. The agent's key goes to protected
// storage through the configuration's save; no result file or log line carries it.
import { isJsonObject, readText, writeJsonAtomic, type JsonObject } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { configFile } from '../../config/loader.js';
import { homeFolder } from '../../config/paths.js';
import { saveConfigDocument } from '../../config/save.js';
import type { AgentDetection, AgentImportResult } from '../../common/records/bridgeResults.js';
import { readCodexAgent, type AgentRecord, type AgentWithKey } from './codexAgent.js';

type AgentReader = (home: string) => AgentWithKey | undefined;
const READERS: readonly AgentReader[] = [readCodexAgent];

export interface AgentOptions {
  root: string;
  env: NodeJS.ProcessEnv;
  now?: Date;
}

function withoutKey(agent: AgentWithKey): AgentRecord {
  const { api_key: _key, ...record } = agent;
  return record;
}

/** Every agent found, with keys; a reader whose files are broken is skipped. */
function readAgents(env: NodeJS.ProcessEnv): AgentWithKey[] {
  const home = homeFolder({ platform: process.platform, env });
  const agents: AgentWithKey[] = [];
  for (const reader of READERS) {
    try {
      const agent = reader(home);
      if (agent) agents.push(agent);
    } catch {
      // A broken configuration makes that agent invisible, nothing more.
    }
  }
  return agents;
}

function resultFile(root: string): string {
  return outputPath(root, 'agentDetect');
}

export function detectAgents(options: AgentOptions): string {
  const agents = readAgents(options.env).map(withoutKey);
  const target = resultFile(options.root);
  const detection: AgentDetection = { agents, count: agents.length };
  writeJsonAtomic(target, detection);
  return target;
}

/** The stored document as it is; a missing one is empty, an unreadable one stops the import. */
function storedDocument(file: string): JsonObject {
  let content: string;
  try {
    content = readText(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  let doc: unknown;
  try {
    doc = JSON.parse(content);
  } catch {
    throw new Error('run_config.json 不是有效的 JSON，未导入；请先修正或删除该文件');
  }
  if (!isJsonObject(doc)) throw new Error('run_config.json 不是一个 JSON 对象，未导入');
  return doc;
}

export function importAgent(id: string, options: AgentOptions): string {
  const agent = readAgents(options.env).find((candidate) => candidate.id === id);
  if (!agent) throw new Error(`agent not found: ${id}`);
  if (!agent.ready || !agent.api_key) throw new Error(`agent is not ready: ${id}`);
  const loadOptions = { root: options.root, env: options.env };
  const doc = storedDocument(configFile(loadOptions));
  doc.api = {
    provider: agent.provider,
    base_url: agent.base_url,
    api_key: agent.api_key,
    model: agent.model,
    wire_api: agent.wire_api,
    imported_agent: agent.id,
    imported_at: (options.now ?? new Date()).toISOString(),
  };
  // The key goes to protected storage; the file keeps an empty field.
  saveConfigDocument(doc, loadOptions);
  const target = resultFile(options.root);
  const result: AgentImportResult = { ok: true, agent: withoutKey(agent) };
  writeJsonAtomic(target, result);
  return target;
}
