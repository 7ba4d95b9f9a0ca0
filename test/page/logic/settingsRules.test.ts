// The configuration view's rules: collecting its panes (clamped limits, kept secrets, ports), the
// key mark, the brand preview's fallbacks and the texts of the model pane's tools.
import { describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../../page/shell/configValues.js';
import {
  agentOptionText,
  agentsOf,
  detectionStatus,
  testResultBox,
} from '../../../page/settings/modelToolTexts.js';
import {
  brandPreview,
  collectProfileForm,
  fillProfileForm,
  keyMark,
  keyStoredIn,
  readinessLine,
  savedModelSummary,
} from '../../../page/settings/profileForm.js';

/**
 * Runs the round trip of the view: fill the fields from the configuration, lay the typed values
 * over them, collect them back. The clone keeps the caller's object unchanged, since collecting
 * writes into the draft it is given.
 */
function collected(config: ConfigRecord, typed: Record<string, string>): ConfigRecord {
  const draft = structuredClone(config);
  // The typed values are spread last so that they win, and an empty string wins too. That is how a
  // case expresses an emptied field.
  collectProfileForm({ ...fillProfileForm(draft), ...typed }, draft);
  return draft;
}

const api = (config: ConfigRecord): ConfigRecord => config.api as ConfigRecord;
const publish = (config: ConfigRecord): ConfigRecord => config.publish as ConfigRecord;

describe('collecting the panes', () => {
  // The request time limit is held between 10 and 300 seconds, and the token limit has a floor of
  // 256. A deadline may not be shorter than the time limit, so 60 typed beside 120 is stored as
  // 120. Text that is no number takes the default instead of a bound: 90, 16000 and 180.
  it.each([
    ['a time limit below the range', { apiRequestTimeout: '5' }, { request_timeout_seconds: 10 }],
    ['a time limit above the range', { apiRequestTimeout: '900' }, { request_timeout_seconds: 300 }],
    ['a token limit below the range', { apiMaxTokens: '100' }, { max_tokens: 256 }],
    [
      'a deadline below the time limit',
      { apiRequestTimeout: '120', apiRequestDeadline: '60' },
      { request_timeout_seconds: 120, request_deadline_seconds: 120 },
    ],
    [
      'fields that are not numbers',
      { apiRequestTimeout: 'abc', apiMaxTokens: '', apiRequestDeadline: 'x' },
      { request_timeout_seconds: 90, max_tokens: 16000, request_deadline_seconds: 180 },
    ],
  ])('stores %s clamped', (_label, typed, stored) => {
    expect(api(collected({}, typed))).toMatchObject(stored);
  });

  it('gives the raised deadline back for its field', () => {
    const form = { ...fillProfileForm({}), apiRequestTimeout: '120', apiRequestDeadline: '60' };
    // Collecting also returns field values, so the view can show what was really stored. The 60
    // typed here comes back as 120.
    expect(collectProfileForm(form, {}).apiRequestDeadline).toBe(120);
  });

  // An empty key field means "unchanged", not "delete", because the form never shows the stored
  // key. White space counts as empty, so three blanks do not replace a key that is reported as
  // saved.
  it.each([
    ['a stored key', { api_key: 'sk-old' }, '', 'sk-old'],
    ['a key reported only as saved', { api_key: '', api_key_saved: true }, '', ''],
    ['no key at all', {}, '', ''],
    ['a typed key over a stored one', { api_key: 'sk-old' }, 'sk-new', 'sk-new'],
    ['white space only', { api_key: '', api_key_saved: true }, '   ', ''],
  ])('keeps or replaces the key: %s', (_label, stored: ConfigRecord, typed, key) => {
    const config = collected({ api: stored }, { apiKey: typed });
    expect(api(config).api_key).toBe(key);
    // A key reported as saved stays saved: the host keeps it while the document holds none.
    expect(keyStoredIn(config)).toBe(key !== '' || stored.api_key_saved === true);
  });

  it('keeps the stored SSH password for an empty field and takes a typed one', () => {
    // The password is empty while the flag is true: the document knows that a password exists
    // without holding it. Collecting an empty field must leave that pair as it is.
    const stored = { publish: { ssh_password: '', ssh_password_saved: true, ssh_host: 'h' } };
    expect(publish(collected(stored, { sshPassword: '' }))).toMatchObject({
      ssh_password: '',
      ssh_password_saved: true,
    });
    expect(publish(collected(stored, { sshPassword: 'pw' })).ssh_password).toBe('pw');
  });

  // Text that is no number and an empty field both give port 22, and the stored value is a number
  // even though the field holds text.
  it.each([
    ['text', 'abc', 22],
    ['a number', '2222', 2222],
    ['empty', '', 22],
  ])('stores an SSH port field holding %s as %s', (_label, typed, port) => {
    expect(publish(collected({}, { sshPort: typed })).ssh_port).toBe(port);
  });

  it('stores a website field typed in either pane once, for both', () => {
    const config = collected({}, { website_url: 'https://me.test' });
    expect((config.profile as ConfigRecord).website_url).toBe('https://me.test');
  });

  // An unknown wire name becomes chat_completions in both directions, so a bad value in the
  // document cannot reach the field and a bad field cannot reach the document.
  it.each([
    ['responses', 'responses'],
    ['anthropic', 'anthropic'],
    ['chat_completions', 'chat_completions'],
    ['other', 'chat_completions'],
  ])('stores the wire %s as %s', (wire, stored) => {
    expect(fillProfileForm({ api: { wire_api: wire } }).apiWire).toBe(stored);
    expect(api(collected({}, { apiWire: wire })).wire_api).toBe(stored);
  });

  it('fills empty secret fields, port 22 and the default limits', () => {
    // The stored key and password must not appear in the form, hence the empty fields. Numbers are
    // turned into text here, and missing limits show the same defaults that collecting uses for
    // unreadable ones.
    const form = fillProfileForm({
      api: { api_key: 'sk-x' },
      publish: { ssh_password: 'p', ssh_port: '' },
    });
    expect(form).toMatchObject({
      apiKey: '',
      sshPassword: '',
      sshPort: '22',
      apiRequestTimeout: '90',
      apiMaxTokens: '16000',
      apiRequestDeadline: '180',
    });
  });
});

describe('what the panes show', () => {
  // Typed text decides first and is marked as waiting to be saved. Only when the field is blank,
  // white space included, does the stored flag choose between the other two marks.
  it.each([
    ['sk-typed', false, '待保存', '保存后会安全存储'],
    ['', true, '已保存', '已保存；如需更换请粘贴新 Key'],
    ['', false, '未保存', '请填写 API Key'],
    ['  ', true, '已保存', '已保存；如需更换请粘贴新 Key'],
  ])('marks the key field holding %j (stored %s) as %s', (text, stored, mark, placeholder) => {
    expect(keyMark(text, stored)).toEqual({ mark, placeholder });
  });

  it('draws the preview from the fields and their fallbacks', () => {
    const preview = brandPreview({ pCreatorName: '', pAppName: '我的台', pColumnName: '' });
    // The mark is the first character of the creator name after its fallback: an empty name
    // becomes 创作者, which gives 创.
    expect(preview.mark).toBe('创');
    expect(preview).toMatchObject({
      appName: '我的台',
      handle: '@yourname',
      column: 'AI 观察',
      copyright: 'Your Brand',
    });
    expect(preview.rows).toEqual([
      { label: '应用', value: '我的台' },
      { label: '品牌', value: '你的品牌' },
      { label: '创作者', value: '创作者' },
      { label: '定位', value: 'AI 与内容创作' },
    ]);
    // This first character takes two UTF-16 units. Picking the mark by string index would cut it
    // in half, so it has to be taken by whole code point.
    expect(brandPreview({ pCreatorName: '𠀋山' }).mark).toBe('𠀋');
  });

  it('names the missing website items or says the settings are complete', () => {
    expect(readinessLine(['网站地址', 'SSH 密码'])).toEqual({
      text: '开启“同步发布网站”前还需补全：网站地址、SSH 密码。',
      look: 'neutral',
    });
    // An empty list means that nothing is missing, and only then does the look change from neutral
    // to ready.
    expect(readinessLine([])).toEqual({ text: '网站发布信息完整，可以开启“同步发布网站”。', look: 'ready' });
  });

  it('sums up the saved model settings', () => {
    // Starting from an empty document shows the placeholders and defaults in the summary: no
    // provider reads "-", and the limits read 90, 180 and 16000. The key text follows the second
    // argument of savedModelSummary.
    const config = collected({}, { apiModel: 'm1', apiBase: 'http://x/v1' });
    expect(savedModelSummary(config, false)).toBe(
      '已保存：provider=- · model=m1 · wire=chat_completions · request=90s · deadline=180s · maxTokens=16000 · base=http://x/v1 · key=未保存',
    );
  });
});

describe('the model tools', () => {
  const record = {
    provider: 'p',
    base_url: 'https://x/v1',
    wire_api: 'responses',
    source: '/h/.codex/config.toml',
  };
  // The second agent is both without a model and not ready, so its option shows the fallback text
  // and the mark together.
  const agents = agentsOf({
    agents: [
      { ...record, id: 'codex', name: 'Codex Agent', model: 'gpt-x', ready: true },
      { ...record, id: 'other', name: 'Other', model: '', ready: false },
    ],
    count: 2,
  });

  it('lists the agents with their model, or "未配置", and the not-ready mark', () => {
    expect(agents.map(agentOptionText)).toEqual(['Codex Agent · gpt-x', 'Other · 未配置（未就绪）']);
  });

  // The look is ready as soon as one agent can be imported. Finding agents is not enough: one
  // found with none ready stays neutral.
  it.each([
    [[], '未检测到可导入的 Agent，请确认 Agent 已登录并配置模型。', 'neutral'],
    ['both', '检测到 2 个 Agent，其中 1 个可直接导入。', 'ready'],
    ['not ready', '检测到 1 个 Agent，其中 0 个可直接导入。', 'neutral'],
  ])('reports the detection of %j', (which, text, look) => {
    // The rows name their list by a word; slicing off the first agent leaves only the one that is
    // not ready.
    const list = which === 'both' ? agents : which === 'not ready' ? agents.slice(1) : [];
    expect(detectionStatus(list)).toEqual({ text, look });
  });

  // The endpoint and the character count belong to a passed result but do not appear in the
  // expected lines.
  const passed = { ok: true as const, http: 200, endpoint: 'http://x/v1/responses', chars: 4, model: 'm' };
  it.each([
    [
      { ...passed, latency_ms: 42, wire_api: 'responses' as const, sample: 'pong' },
      'success',
      ['✓ 连通成功 · 42 ms · HTTP 200 · responses · m', '响应样本：pong'],
    ],
    [
      { ...passed, latency_ms: 5, wire_api: 'anthropic' as const, sample: '' },
      'success',
      ['✓ 连通成功 · 5 ms · HTTP 200 · anthropic · m', '响应样本：(空)'],
    ],
    [
      { ok: false as const, error: 'HTTP 401: bad key (12 ms)' },
      'error',
      ['✗ 接口未通过：HTTP 401: bad key (12 ms)'],
    ],
    [{ ok: false as const, error: '' }, 'error', ['✗ 接口未通过：未知错误']],
  ])('shows the test result %j', (result, look, lines) => {
    expect(testResultBox(result)).toEqual({ look, lines });
  });
});
