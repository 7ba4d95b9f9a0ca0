// The configuration screen's two model shortcuts: output/agent_detect.json and output/api_test.json.

export interface AgentRecord {
  id: string;
  name: string;
  provider: string;
  base_url: string;
  model: string;
  wire_api: string;
  /** Path of the agent's configuration file. */
  source: string;
  /** A key was found and a model is set. */
  ready: boolean;
}

/** agent_detect.json after a detection. */
export interface AgentDetection {
  agents: AgentRecord[];
  count: number;
}

/** agent_detect.json after an import. */
export interface AgentImportResult {
  ok: true;
  agent: AgentRecord;
}

export interface ApiTestResult {
  ok: true;
  latency_ms: number;
  /** HTTP status code. */
  http: number;
  model: string;
  wire_api: 'chat_completions' | 'responses' | 'anthropic';
  endpoint: string;
  /** First 200 characters of the answer. */
  sample: string;
  /** Length of the whole answer. */
  chars: number;
}

/** api_test.json: the result, or the client's message. */
export type ApiTestFile = ApiTestResult | { ok: false; error: string };
