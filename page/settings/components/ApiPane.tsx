// The model pane "模型接口": the agent tools, the endpoint fields with the masked key, the three
// limits, the test and save buttons, and the result box.
import { useStore } from '../../state/store.js';
import { Panel } from '../../shell/components/Panel.js';
import { agentOptionText } from '../modelToolTexts.js';
import { keyMark, LIMIT_FIELDS, WIRE_OPTIONS } from '../profileForm.js';
import {
  detectAgents,
  importSelectedAgent,
  saveModelSettings,
  selectAgent,
  testModelConnection,
  typeModelField,
} from '../settingsActions.js';
import { settingsStore } from '../settingsState.js';
import { TextField, useMissingMark } from './TextField.js';

/**
 * Draws the model pane entirely from settingsStore and keeps no local state. Typing goes through
 * typeModelField and the buttons start actions from settingsActions; what the pane shows next is
 * whatever the store then holds. ApiPane lays out the pane and places AgentTools and WireField in
 * it, each of which reads what it needs itself. Missing-item marks are the one thing taken from
 * elsewhere, through useMissingMark.
 */
function AgentTools() {
  const tools = useStore(settingsStore, (state) => state.agentTools);
  // A null list means no detection result is held yet, which differs from an empty list; the
  // fallback lets the lookups below treat both as no agents.
  const agents = tools.agents ?? [];
  // Undefined when the selected id is not in the list, and the import button then stays disabled
  // because ready is not true.
  const selected = agents.find((agent) => agent.id === tools.selected);
  // Doubles as a switch: while it is empty the select lists the agents, otherwise it holds one
  // option with this text and an empty value.
  let placeholder = '';
  // The order matters. A null list reads "尚未检测" even while busy, and a failure replaces the
  // options even if agents are still held. An empty list while busy reads "正在检测...", and once idle
  // "未检测到可用 Agent".
  if (tools.agents === null) placeholder = '尚未检测';
  else if (tools.failed) placeholder = '检测失败，请重试';
  else if (agents.length === 0) placeholder = tools.busy ? '正在检测...' : '未检测到可用 Agent';
  // The select's value must be empty whenever the placeholder is shown, since that single option
  // is the only one it could match. Detection needs only an idle state, while import also needs a
  // selected agent that is ready.
  return (
    <div class="agent-tools">
      <div class="field agent-select">
        <label class="field-label" for="agentSelect">
          检测到的 Agent
        </label>
        <select
          id="agentSelect"
          class="input"
          disabled={tools.busy || agents.length === 0}
          value={placeholder ? '' : tools.selected}
          onChange={(event) => selectAgent(event.currentTarget.value)}
        >
          {placeholder ? (
            <option value="">{placeholder}</option>
          ) : (
            agents.map((agent) => (
              <option key={agent.id} value={agent.id}>
                {agentOptionText(agent)}
              </option>
            ))
          )}
        </select>
      </div>
      <div class="agent-buttons">
        <button
          type="button"
          class="button"
          id="detectAgentsBtn"
          disabled={tools.busy}
          onClick={() => void detectAgents()}
        >
          检测本机 Agent
        </button>
        <button
          type="button"
          class="button accent"
          id="importAgentBtn"
          disabled={tools.busy || selected?.ready !== true}
          onClick={() => void importSelectedAgent()}
        >
          一键导入
        </button>
      </div>
      <p class={`status-line agent-status ${tools.status.look}`} id="agentStatus" role="status">
        {tools.status.text}
      </p>
    </div>
  );
}

/**
 * Repeats TextField's label and wrapper markup because TextField can only render an input. The
 * select's id has to equal the name given to useMissingMark for the mark to land on the right
 * field.
 */
function WireField({ value }: { value: string }) {
  const marked = useMissingMark('apiWire');
  // Marked by class alone; unlike TextField, the control itself gets no aria-invalid.
  return (
    <div class={marked ? 'field missing' : 'field'}>
      <label class="field-label" for="apiWire">
        接口协议
      </label>
      <select
        id="apiWire"
        class="input"
        value={value}
        onChange={(event) => typeModelField('apiWire', event.currentTarget.value)}
      >
        {WIRE_OPTIONS.map((option) => (
          <option key={option.value} value={option.value}>
            {option.text}
          </option>
        ))}
      </select>
    </div>
  );
}

export function ApiPane() {
  // Values are strings keyed by control name. A key may be absent, so each field supplies a
  // fallback to keep its input controlled.
  const form = useStore(settingsStore, (state) => state.form);
  // Held apart from the form, so the pane can tell a stored key from one typed just now.
  const keyStored = useStore(settingsStore, (state) => state.keyStored);
  const result = useStore(settingsStore, (state) => state.result);
  // Disables only the test button; saving stays possible while a test runs.
  const testing = useStore(settingsStore, (state) => state.testing);
  // Derived on each render from the typed key and the stored flag, so the mark and the placeholder
  // cannot drift from them.
  const mark = keyMark(form.apiKey ?? '', keyStored);
  // The mark's class is chosen by comparing its text: "待保存" gives pending, "已保存" gives saved,
  // anything else unsaved. Changing those texts in keyMark without changing them here would make
  // the mark look unsaved. The protocol falls back to chat_completions for display only; nothing
  // is written to the form until the user picks an option. The limit inputs also pass strings,
  // although their type is number.
  return (
    <div id="paneApi">
      <Panel title="模型接口" subtitle="检测导入或手动配置">
        <AgentTools />
        <div class="profile-grid api-grid">
          <TextField
            control="apiProvider"
            label="服务商"
            value={form.apiProvider ?? ''}
            onInput={(value) => typeModelField('apiProvider', value)}
          />
          <TextField
            control="apiBase"
            label="Base URL"
            value={form.apiBase ?? ''}
            placeholder="https://api.example.com/v1"
            onInput={(value) => typeModelField('apiBase', value)}
          />
          <WireField value={form.apiWire ?? 'chat_completions'} />
          <TextField
            control="apiModel"
            label="模型"
            value={form.apiModel ?? ''}
            onInput={(value) => typeModelField('apiModel', value)}
          />
          <TextField
            control="apiKey"
            label="API Key"
            type="password"
            autoComplete="new-password"
            wide
            labelExtra={
              <span
                class={`key-mark ${mark.mark === '待保存' ? 'pending' : mark.mark === '已保存' ? 'saved' : 'unsaved'}`}
                id="apiKeyMark"
              >
                {mark.mark}
              </span>
            }
            placeholder={mark.placeholder}
            value={form.apiKey ?? ''}
            onInput={(value) => typeModelField('apiKey', value)}
          />
        </div>
        <div class="pane-actions">
          <button
            type="button"
            class="button"
            id="testApiBtn"
            disabled={testing}
            onClick={() => void testModelConnection()}
          >
            测试连通性
          </button>
          <button
            type="button"
            class="button primary"
            id="saveApiBtn"
            onClick={() => void saveModelSettings()}
          >
            保存模型配置
          </button>
        </div>
        <div class="limit-row">
          {LIMIT_FIELDS.map((field) => (
            <TextField
              key={field.control}
              control={field.control}
              label={field.label}
              type="number"
              min={field.min}
              max={field.max}
              step={field.step}
              hint={field.hint}
              value={form[field.control] ?? ''}
              onInput={(value) => typeModelField(field.control, value)}
            />
          ))}
        </div>
        <div class={`result-box ${result.look}`} id="apiTestResult" role="status">
          {result.lines.map((line, index) => (
            <p key={index}>{line}</p>
          ))}
        </div>
      </Panel>
    </div>
  );
}
