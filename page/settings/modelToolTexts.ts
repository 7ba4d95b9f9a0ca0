// What the model pane shows for the agent detection and the connection test, from the files the
// bridge actions write (output/agent_detect.json, output/api_test.json). Pure, so the texts are
// tested with tables.
import type { AgentDetection, ApiTestResult } from '../../common/records/bridgeResults.js';

/** What the pane keeps of a detected agent. */
export interface AgentEntry {
  id: string;
  name: string;
  model: string;
  ready: boolean;
}

export function agentsOf(detection: AgentDetection): AgentEntry[] {
  return detection.agents.map(({ id, name, model, ready }) => ({ id, name, model, ready }));
}

export function agentOptionText(agent: AgentEntry): string {
  return `${agent.name} · ${agent.model || '未配置'}${agent.ready ? '' : '（未就绪）'}`;
}

export function detectionStatus(agents: readonly AgentEntry[]): { text: string; look: 'neutral' | 'ready' } {
  if (agents.length === 0) {
    return { text: '未检测到可导入的 Agent，请确认 Agent 已登录并配置模型。', look: 'neutral' };
  }
  const ready = agents.filter((agent) => agent.ready).length;
  return {
    text: `检测到 ${agents.length} 个 Agent，其中 ${ready} 个可直接导入。`,
    look: ready > 0 ? 'ready' : 'neutral',
  };
}

export type ResultLook = 'neutral' | 'running' | 'success' | 'error';

export interface ResultBox {
  lines: string[];
  look: ResultLook;
}

/** The result box for a test file: latency, status, protocol, model and a sample, or the error. */
export function testResultBox(result: ApiTestResult): ResultBox {
  if (result.ok) {
    return {
      look: 'success',
      lines: [
        `✓ 连通成功 · ${result.latency_ms} ms · HTTP ${result.http} · ${result.wire_api} · ${result.model}`,
        `响应样本：${result.sample || '(空)'}`,
      ],
    };
  }
  return { look: 'error', lines: [`✗ 接口未通过：${result.error || '未知错误'}`] };
}
