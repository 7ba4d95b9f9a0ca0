// What the configuration view does: filling and collecting its panes, the website readiness line,
// the two save buttons, the model connection test and the agent detection and import.
import { missingRequirements, MODEL_REQUIREMENTS, WEBSITE_REQUIREMENTS } from '../../common/completeness.js';
import * as v from 'valibot';
import type { BridgeActionName, BridgeArgs, BridgeResult } from '../../common/bridgeActions.js';
import { AgentImportSchema } from '../../common/records/bridgeResults.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';
import { readBridgeResultFile, runBridge } from '../shell/bridge.js';
import { reportError } from '../shell/errorReporter.js';
import { api, pageFiles, runtimePath } from '../shell/host.js';
import { valuePresent } from '../shell/paths.js';
import { messageOf } from '../shell/reportMessage.js';
import { shellStore } from '../shell/shellState.js';
import { FIELDS_REFUSED, saveConfig, syncStateAsync, writeConfigUnchanged } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { FormEdits } from '../shell/formEdits.js';
import { workingConfig } from '../shell/workingConfig.js';
import { agentsOf, detectionStatus, testResultBox } from './modelToolTexts.js';
import {
  checkProfileForm,
  collectProfileForm,
  fillProfileForm,
  keyStoredIn,
  readinessLine,
  type ProfileForm,
  savedModelSummary,
} from './profileForm.js';
import { settingsStore, updateAgentTools, updateProfileForm } from './settingsState.js';

const TEST_PAYLOAD = JSON.stringify({ prompt: 'ping', max_tokens: 16, timeout: 20 });

const profileEdits = new FormEdits<ProfileForm>((form, draft) => void collectProfileForm(form, draft));

/** Shows the working configuration in the three panes; both secret fields are emptied. */
export function fillProfile(): void {
  const config = workingConfig();
  const form = fillProfileForm(config);
  settingsStore.set({ form, notes: {}, keyStored: keyStoredIn(config) });
  profileEdits.filled(form);
}

/**
 * What the creator changed in the panes into the working configuration; false, with the messages at
 * the fields, when a changed field holds a value that cannot be used (nothing of the panes is taken).
 */
export function collectProfile(): boolean {
  const { form } = settingsStore.get();
  const checked = checkProfileForm(form, profileEdits.filledForm());
  settingsStore.set((state) => ({ notes: { ...state.notes, ...checked.notes } }));
  if (checked.refused) return false;
  settingsStore.set((state) => ({
    form: checked.form,
    keyStored: state.keyStored || valuePresent(form.apiKey),
  }));
  profileEdits.take(checked.form);
  return true;
}

/** After every save: the typed secrets are stored now, so their fields empty and the mark is redrawn. */
export function afterConfigSaved(): void {
  const emptied = (form: ProfileForm): ProfileForm => ({ ...form, apiKey: '', sshPassword: '' });
  settingsStore.set((state) => ({ form: emptied(state.form), keyStored: keyStoredIn(workingConfig()) }));
  profileEdits.rebase(emptied);
}

/** A pane's message from another view goes once what it asked for is complete. */
function dropSettledRequest(pane: 'api' | 'publish'): void {
  const request = shellStore.get().profileRequest;
  if (request?.pane !== pane) return;
  const missing = missingRequirements(
    workingConfig(),
    pane === 'api' ? MODEL_REQUIREMENTS : WEBSITE_REQUIREMENTS,
  );
  if (missing.length === 0) shellStore.set({ profileRequest: null });
}

function clearMissingMarks(): void {
  const request = shellStore.get().profileRequest;
  if (request && request.missing.length > 0) shellStore.set({ profileRequest: { ...request, missing: [] } });
}

/** A typed field; the website pane's fields and the SSH login fields also redraw the readiness line. */
export function typeField(control: string, value: string, checksWebsite = false): void {
  updateProfileForm({ [control]: value });
  if (!checksWebsite) return;
  collectProfile();
  clearMissingMarks();
  const missing = missingRequirements(workingConfig(), WEBSITE_REQUIREMENTS);
  settingsStore.set({ readiness: readinessLine(missing.map((item) => item.label)) });
  dropSettledRequest('publish');
}

/** A typed model field clears its own missing mark. */
export function typeModelField(control: string, value: string): void {
  updateProfileForm({ [control]: value });
  const request = shellStore.get().profileRequest;
  if (request?.missing.includes(control)) {
    shellStore.set({
      profileRequest: { ...request, missing: request.missing.filter((name) => name !== control) },
    });
  }
}

export async function saveBrand(): Promise<void> {
  await saveConfig(false);
}

/** "保存模型配置": the panes collected and written as they are; false when the write failed. */
export async function saveModelSettings(): Promise<boolean> {
  try {
    if (!collectProfile()) {
      toast(FIELDS_REFUSED);
      return false;
    }
    if ((await writeConfigUnchanged()) === 'kept') return false;
  } catch (error) {
    reportError('配置保存失败', error);
    return false;
  }
  afterConfigSaved();
  settingsStore.set((state) => ({
    result: { lines: [savedModelSummary(workingConfig(), state.keyStored)], look: 'neutral' },
  }));
  dropSettledRequest('api');
  toast('模型配置已保存');
  return true;
}

async function readOutputJson(name: string, unreadable: string): Promise<unknown> {
  try {
    return JSON.parse(await pageFiles.readText(runtimePath(OUTPUT_DIR, name))) as unknown;
  } catch {
    throw new Error(unreadable);
  }
}

/** Runs a bridge action and reads its result file; a failed run or an unreadable result throws. */
async function bridgeResult<N extends BridgeActionName>(
  action: N,
  args: BridgeArgs<N>,
  failed: string,
  unreadable: string,
): Promise<BridgeResult<N>> {
  const task = await runBridge(action, ...args);
  if (!task.ok) throw new Error(task.stderr.trim() || failed);
  const read = await readBridgeResultFile(action, (path) => pageFiles.readText(path), runtimePath);
  if (!read.ok) throw new Error(unreadable);
  return read.result;
}

function showResult(lines: string[], look: 'neutral' | 'running' | 'success' | 'error'): void {
  settingsStore.set({ result: { lines, look } });
}

/** "测试连通性": saves the model settings, then one tiny request through the bridge. */
export async function testModelConnection(): Promise<void> {
  settingsStore.set({ testing: true });
  try {
    if (!(await saveModelSettings())) return;
    showResult(['正在发起轻量 ping，请稍候...'], 'running');
    if (!api) {
      showResult(['桌面内置服务不可用，无法测试连通性'], 'error');
      return;
    }
    try {
      const result = await bridgeResult('test-api', [TEST_PAYLOAD], '测试失败', '测试结果无法读取');
      const box = testResultBox(result);
      showResult(box.lines, box.look);
    } catch (error) {
      showResult([`✗ 测试失败：${messageOf(error)}`], 'error');
      reportError('连通性测试失败', error);
    }
  } finally {
    settingsStore.set({ testing: false });
  }
}

/** "检测本机 Agent": lists the agents the bridge finds; "一键导入" follows the selected one. */
export async function detectAgents(): Promise<void> {
  updateAgentTools({
    busy: true,
    agents: [],
    failed: false,
    selected: '',
    status: { text: '正在检测本机 Agent...', look: 'neutral' },
  });
  try {
    const result = await bridgeResult('detect-agents', [], 'Agent 检测失败', 'Agent 检测结果无法读取');
    const agents = agentsOf(result);
    updateAgentTools({ agents, selected: agents[0]?.id ?? '', status: detectionStatus(agents) });
  } catch (error) {
    updateAgentTools({
      agents: [],
      failed: true,
      selected: '',
      status: { text: `检测失败：${messageOf(error)}`, look: 'neutral' },
    });
    reportError('Agent 检测失败', error);
  } finally {
    updateAgentTools({ busy: false });
  }
}

export function selectAgent(id: string): void {
  updateAgentTools({ selected: id });
}

/** "一键导入": the bridge writes the agent's settings into run_config.json; the panes show them. */
export async function importSelectedAgent(): Promise<void> {
  const { selected, agents } = settingsStore.get().agentTools;
  const agent = agents?.find((entry) => entry.id === selected);
  if (!agent) return;
  updateAgentTools({ busy: true, status: { text: '正在导入所选 Agent 配置...', look: 'neutral' } });
  try {
    const task = await runBridge('import-agent', agent.id);
    if (!task.ok) throw new Error(task.stderr.trim() || 'Agent 导入失败');
    const raw = await readOutputJson(OUTPUT_FILES.agentDetect, 'Agent 导入结果无法读取');
    const result = v.safeParse(AgentImportSchema, raw);
    if (!result.success) throw new Error('Agent 导入未完成');
    await syncStateAsync();
    fillProfile();
    dropSettledRequest('api');
    const imported = result.output.agent;
    updateAgentTools({ status: { text: `已导入 ${imported.name}：${imported.model}`, look: 'ready' } });
    toast('Agent 模型配置已导入');
  } catch (error) {
    updateAgentTools({ status: { text: `导入失败：${messageOf(error)}`, look: 'neutral' } });
    reportError('Agent 配置导入失败', error);
  } finally {
    updateAgentTools({ busy: false });
  }
}
