// The configuration view's form as plain values: its fields and labels, filling it from the working
// configuration, collecting it back (numbers clamped, secrets kept unless a new one was typed), the
// key mark, the brand preview and the texts of the readiness line and the model-save summary.
import type { WireApi } from '../../common/records/runConfig.js';
import { readSection, section, textOf, type ConfigRecord } from '../shell/configValues.js';
import { valuePresent } from '../shell/paths.js';
import {
  adjusted,
  hasRefusal,
  integerField,
  refused,
  webAddressProblem,
  type CheckedForm,
  type FieldNotes,
} from '../shell/fieldRules.js';

/**
 * `control` is the key in the form and `key` the name in the configuration's `profile` section.
 * `fallback` is used only for the brand preview; it is not written to the configuration, so a
 * blank field is stored blank.
 */
export interface BrandField {
  control: string;
  label: string;
  key: string;
  fallback: string;
}

export const BRAND_FIELDS: readonly BrandField[] = [
  { control: 'pAppName', label: '应用名称', key: 'app_name', fallback: 'Vantolo' },
  { control: 'pBrandName', label: '品牌名称', key: 'brand_name', fallback: '你的品牌' },
  { control: 'pCreatorName', label: '创作者姓名', key: 'creator_name', fallback: '创作者' },
  { control: 'pSocialHandle', label: '社交账号', key: 'social_handle', fallback: '@yourname' },
  { control: 'pCreatorFocus', label: '创作者定位', key: 'creator_focus', fallback: 'AI 与内容创作' },
  { control: 'pTagline', label: '产品标语', key: 'tagline', fallback: '小红书图卡与网站内容一键生成' },
];

/** The four brand fields behind the more-settings toggle. */
export const MORE_BRAND_FIELDS: readonly BrandField[] = [
  { control: 'pColumnName', label: '栏目名称', key: 'column_name', fallback: 'AI 观察' },
  { control: 'pLocation', label: '所在地区', key: 'location', fallback: '' },
  { control: 'pAvatarUrl', label: '头像地址', key: 'avatar_url', fallback: '' },
  { control: 'pCopyright', label: '版权文字', key: 'copyright_text', fallback: 'Your Brand' },
];

/**
 * Filling, collecting and the preview all go through this joined list, so the fields behind the
 * toggle are saved whether or not they are open.
 */
const ALL_BRAND_FIELDS = [...BRAND_FIELDS, ...MORE_BRAND_FIELDS];

/** The five website fields, shown in both panes and kept equal. */
export interface WebsiteField {
  /**
   * The two control ids name the two copies on screen, but the form holds their single value under
   * `key`, unlike brand and SSH fields, which are held under `control`.
   */
  brandControl: string;
  publishControl: string;
  label: string;
  key: string;
}

export const WEBSITE_FIELDS: readonly WebsiteField[] = [
  {
    brandControl: 'pWebsiteName',
    publishControl: 'publishWebsiteName',
    label: '网站名称',
    key: 'website_name',
  },
  { brandControl: 'pWebsiteUrl', publishControl: 'publishWebsiteUrl', label: '网站地址', key: 'website_url' },
  { brandControl: 'pNotesPath', publishControl: 'publishNotesPath', label: '笔记路径', key: 'notes_path' },
  { brandControl: 'pSiteZh', publishControl: 'publishSiteZh', label: '网站中文标语', key: 'site_tagline_zh' },
  { brandControl: 'pSiteEn', publishControl: 'publishSiteEn', label: '网站英文标语', key: 'site_tagline_en' },
];

/** The website pane's order of its website fields. */
export const PUBLISH_PANE_WEBSITE_ORDER = [
  'website_name',
  'website_url',
  'site_tagline_zh',
  'site_tagline_en',
  'notes_path',
];

export interface SshField {
  control: string;
  label: string;
  key: string;
}

/**
 * Filling loops over this whole list, while collecting handles the password and port apart from
 * the rest, so a new entry here is shown but not saved until `collectProfileForm` also names its
 * key.
 */
export const SSH_FIELDS: readonly SshField[] = [
  { control: 'sshHost', label: 'SSH 主机', key: 'ssh_host' },
  { control: 'sshPort', label: 'SSH 端口', key: 'ssh_port' },
  { control: 'sshUser', label: 'SSH 用户', key: 'ssh_user' },
  { control: 'sshPassword', label: 'SSH 密码', key: 'ssh_password' },
  { control: 'remoteRoot', label: '远端根目录', key: 'remote_root' },
  { control: 'remoteOwner', label: '远端文件所有者', key: 'remote_owner' },
];

export interface LimitField {
  control: string;
  label: string;
  key: string;
  /**
   * `min` and `max` are enforced when the form is collected; `step` is not, so a typed 300 for
   * `max_tokens` stays 300 although the step is 256.
   */
  min: number;
  max: number;
  step: number;
  fallback: number;
  hint: string;
}

export const LIMIT_FIELDS: readonly LimitField[] = [
  {
    control: 'apiRequestTimeout',
    label: 'Request time limit（秒）',
    key: 'request_timeout_seconds',
    min: 10,
    max: 300,
    step: 1,
    fallback: 90,
    hint: '连接和单次网络读取最长等待，10–300 秒。',
  },
  {
    control: 'apiMaxTokens',
    label: '程序 Max Tokens',
    key: 'max_tokens',
    min: 256,
    max: 128000,
    step: 256,
    fallback: 16000,
    hint: '脚本、文案等生成任务的输出 Token 上限。',
  },
  {
    control: 'apiRequestDeadline',
    label: '总 Deadline（秒）',
    key: 'request_deadline_seconds',
    min: 10,
    max: 1800,
    step: 1,
    fallback: 180,
    hint: '从发起请求到完整响应结束的总时限，必须不小于 Request time limit。',
  },
];

export const WIRE_OPTIONS: readonly { value: WireApi; text: string }[] = [
  { value: 'chat_completions', text: 'Chat Completions' },
  { value: 'responses', text: 'Responses' },
  { value: 'anthropic', text: 'Anthropic' },
];

/** Every text field of the three panes by control id; a website field's one value serves both copies. */
export type ProfileForm = Record<string, string>;

/**
 * Anything unknown, including a missing value, becomes `chat_completions`, so both the form and
 * the stored configuration always hold one of the three wire values.
 */
export function wireOf(value: unknown): WireApi {
  return value === 'responses' || value === 'anthropic' ? value : 'chat_completions';
}

/** An integer from the field, the fallback when it is not a number, clamped to the range. */
export function clampedInteger(text: string, fallback: number, min: number, max: number): number {
  // `Number('')` is 0, which would be clamped up to the minimum; turning blank text into NaN sends
  // it to the fallback instead. A blank `apiMaxTokens` thus gives 16000, not 256.
  const number = text.trim() === '' ? Number.NaN : Number(text);
  // Fractions are cut before clamping, so for the request timeout '12.9' gives 12, '5' gives 10
  // and '999' gives 300. Text that is no finite number takes the fallback.
  const whole = Number.isFinite(number) ? Math.trunc(number) : fallback;
  return Math.min(max, Math.max(min, whole));
}

/**
 * Only a missing value is replaced here. A stored number outside the range is shown as it is and
 * is clamped at the next collect.
 */
function limitText(value: unknown, fallback: number): string {
  return valuePresent(value) ? textOf(value) : String(fallback);
}

/** The stored key counts as present when the snapshot still holds it or reports it saved. */
export function keyStoredIn(config: ConfigRecord): boolean {
  const api = readSection(config, 'api');
  // The flag must be exactly `true`; it lets a snapshot that leaves out the key itself still count
  // as having one.
  return valuePresent(api.api_key) || api.api_key_saved === true;
}

export function sshPasswordStoredIn(config: ConfigRecord): boolean {
  const publish = readSection(config, 'publish');
  return valuePresent(publish.ssh_password) || publish.ssh_password_saved === true;
}

/** The form as the configuration shows it; both secret fields start empty. */
export function fillProfileForm(config: ConfigRecord): ProfileForm {
  const profile = readSection(config, 'profile');
  const publish = readSection(config, 'publish');
  const api = readSection(config, 'api');
  const form: ProfileForm = {};
  for (const field of ALL_BRAND_FIELDS) form[field.control] = textOf(profile[field.key]);
  for (const field of WEBSITE_FIELDS) form[field.key] = textOf(profile[field.key]);
  for (const field of SSH_FIELDS) form[field.control] = textOf(publish[field.key]);
  // This must follow the loop above, which has just copied the stored `ssh_password` into the form
  // like any other SSH field.
  form.sshPassword = '';
  // A missing port is shown as 22, the same default that collecting uses, so an untouched form
  // saves what it displayed.
  if (!valuePresent(form.sshPort)) form.sshPort = '22';
  form.apiProvider = textOf(api.provider);
  form.apiBase = textOf(api.base_url);
  form.apiModel = textOf(api.model);
  form.apiWire = wireOf(api.wire_api);
  form.apiKey = '';
  for (const field of LIMIT_FIELDS) form[field.control] = limitText(api[field.key], field.fallback);
  return form;
}

/**
 * Copies the form into the configuration (edited in place: a draft). Gives the limits as stored, so
 * the fields can show what a clamp or the raised deadline made of them.
 */
export function collectProfileForm(form: ProfileForm, config: ConfigRecord): Record<string, number> {
  // The sections obtained here are written to directly, so `config` must be a draft the caller may
  // change, as `collectProfile` passes from `updateConfig`.
  const profile = section(config, 'profile');
  for (const field of ALL_BRAND_FIELDS) profile[field.key] = form[field.control] ?? '';
  for (const field of WEBSITE_FIELDS) profile[field.key] = form[field.key] ?? '';

  const publish = section(config, 'publish');
  // The password and port are left out because a blank password must not overwrite the stored one
  // and the port is saved as a number.
  for (const key of ['ssh_host', 'ssh_user', 'remote_root', 'remote_owner']) {
    const field = SSH_FIELDS.find((entry) => entry.key === key);
    if (field) publish[key] = form[field.control] ?? '';
  }
  // A blank field means "unchanged", because the form never shows the stored password. It follows
  // that clearing the field cannot remove a saved password.
  if (valuePresent(form.sshPassword)) publish.ssh_password = form.sshPassword;
  const port = Number.parseInt(form.sshPort ?? '', 10);
  // Text that does not start with a number, blank included, is stored as 22.
  publish.ssh_port = Number.isFinite(port) ? port : 22;

  const api = section(config, 'api');
  api.provider = form.apiProvider ?? '';
  api.base_url = form.apiBase ?? '';
  api.model = form.apiModel ?? '';
  api.wire_api = wireOf(form.apiWire);
  // A typed key replaces the old one. With a blank field, a key that is held or reported as saved
  // is left untouched, and `api_key` is set to an empty string only when neither is the case.
  if (valuePresent(form.apiKey)) {
    api.api_key = form.apiKey;
  } else if (!keyStoredIn(config)) {
    api.api_key = '';
  }
  // The result is keyed by control id rather than configuration key, so callers can put the values
  // straight back into the form.
  const limits: Record<string, number> = {};
  for (const field of LIMIT_FIELDS) {
    limits[field.control] = clampedInteger(form[field.control] ?? '', field.fallback, field.min, field.max);
  }
  const timeout = limits.apiRequestTimeout ?? 90;
  // The whole request may not end before a single read is allowed to, so the deadline is raised to
  // the timeout: 300 with a deadline of 180 gives 300. The result stays in range because the
  // largest timeout, 300, is below the deadline's maximum of 1800.
  limits.apiRequestDeadline = Math.max(limits.apiRequestDeadline ?? 180, timeout);
  for (const field of LIMIT_FIELDS) api[field.key] = limits[field.control];
  return limits;
}

const REQUEST_TIMEOUT = 'apiRequestTimeout';
const REQUEST_DEADLINE = 'apiRequestDeadline';

/**
 * The panes as they may be saved. Only fields changed since the panes were filled are checked, so a
 * value the creator did not touch never stops a save. The addresses must be web addresses; the SSH
 * port a port number; the limits whole numbers, clamped to their ranges, the deadline raised to the
 * request time limit; the form then shows them as they will be stored.
 */
export function checkProfileForm(form: ProfileForm, filled: ProfileForm | null): CheckedForm<ProfileForm> {
  const changed = (control: string): boolean => filled === null || form[control] !== filled[control];
  const notes: FieldNotes = {};
  const shown: ProfileForm = { ...form };
  for (const control of ['apiBase', 'website_url']) {
    const text = form[control] ?? '';
    const problem = changed(control) && valuePresent(text) ? webAddressProblem(text) : null;
    if (problem) notes[control] = refused(problem);
  }
  if (changed('sshPort')) {
    // An empty port is the usual one, as the field shows it when nothing is stored.
    const text = (form.sshPort ?? '').trim();
    const port = integerField(text, 1, 65535);
    if (text === '') {
      shown.sshPort = '22';
      notes.sshPort = adjusted('已使用默认端口 22');
    } else if (!('value' in port) || port.note) {
      notes.sshPort = refused('请填写 1–65535 之间的端口号');
    }
  }
  const limits: Record<string, number> = {};
  for (const field of LIMIT_FIELDS) {
    if (!changed(field.control)) continue;
    const check = integerField(form[field.control] ?? '', field.min, field.max);
    if (check.note) notes[field.control] = check.note;
    if ('value' in check) {
      limits[field.control] = check.value;
      shown[field.control] = String(check.value);
    }
  }
  if (changed(REQUEST_TIMEOUT) || changed(REQUEST_DEADLINE)) {
    const timeout = limits[REQUEST_TIMEOUT] ?? Number(shown[REQUEST_TIMEOUT]);
    const deadline = limits[REQUEST_DEADLINE] ?? Number(shown[REQUEST_DEADLINE]);
    const deadlineUsable = notes[REQUEST_DEADLINE]?.look !== 'refused';
    if (deadlineUsable && Number.isFinite(timeout) && Number.isFinite(deadline) && deadline < timeout) {
      shown[REQUEST_DEADLINE] = String(timeout);
      notes[REQUEST_DEADLINE] = adjusted(`已调整为 ${timeout}（不能小于 Request time limit）`);
    }
  }
  return { form: shown, notes, refused: hasRefusal(notes) };
}

export interface KeyMark {
  mark: '待保存' | '已保存' | '未保存';
  placeholder: string;
}

/**
 * Typed text wins over a stored key, since saving would replace that key; the stored flag matters
 * only while the field is blank.
 */
export function keyMark(fieldText: string, stored: boolean): KeyMark {
  if (valuePresent(fieldText)) return { mark: '待保存', placeholder: '保存后会安全存储' };
  return stored
    ? { mark: '已保存', placeholder: '已保存；如需更换请粘贴新 Key' }
    : { mark: '未保存', placeholder: '请填写 API Key' };
}

export interface BrandPreview {
  mark: string;
  appName: string;
  handle: string;
  column: string;
  tagline: string;
  copyright: string;
  rows: { label: string; value: string }[];
}

/**
 * The preview trims the value and puts the field's fallback in place of a blank one, without
 * changing the form. A control outside the brand lists has no fallback and gives an empty string
 * when blank.
 */
function shown(form: ProfileForm, control: string): string {
  const field = ALL_BRAND_FIELDS.find((entry) => entry.control === control);
  const value = form[control] ?? '';
  return valuePresent(value) ? value.trim() : (field?.fallback ?? '');
}

export function brandPreview(form: ProfileForm): BrandPreview {
  // The mark is the first character of this name. `Array.from` splits by code point, so an emoji
  // outside the basic plane is not cut in half; a blank name falls back to '创作者' and gives '创'.
  const creator = shown(form, 'pCreatorName');
  return {
    mark: Array.from(creator)[0] ?? '',
    appName: shown(form, 'pAppName'),
    handle: shown(form, 'pSocialHandle'),
    column: shown(form, 'pColumnName'),
    tagline: shown(form, 'pTagline'),
    copyright: shown(form, 'pCopyright'),
    rows: [
      { label: '应用', value: shown(form, 'pAppName') },
      { label: '品牌', value: shown(form, 'pBrandName') },
      { label: '创作者', value: creator },
      { label: '定位', value: shown(form, 'pCreatorFocus') },
    ],
  };
}

export type LineLook = 'neutral' | 'ready' | 'error';

export const READINESS_INITIAL = '开启“同步发布网站”时，会检查网站地址、SSH 主机、用户、密码和远端根目录。';

/**
 * Expects the labels of the missing requirements, already worked out by the caller. Missing fields
 * give a neutral look rather than an error, as they matter only once website publishing is
 * switched on.
 */
export function readinessLine(missingLabels: readonly string[]): { text: string; look: LineLook } {
  if (missingLabels.length > 0) {
    return { text: `开启“同步发布网站”前还需补全：${missingLabels.join('、')}。`, look: 'neutral' };
  }
  return { text: '网站发布信息完整，可以开启“同步发布网站”。', look: 'ready' };
}

const dash = (value: unknown): string => (valuePresent(value) ? textOf(value) : '-');

/** The result box after "保存模型配置". */
export function savedModelSummary(config: ConfigRecord, keyStored: boolean): string {
  // The values come from the configuration after collecting, so clamped limits and a raised
  // deadline show as saved. Of the key, only whether it is stored appears in the text.
  const api = readSection(config, 'api');
  return (
    `已保存：provider=${dash(api.provider)} · model=${dash(api.model)} · wire=${wireOf(api.wire_api)}` +
    ` · request=${textOf(api.request_timeout_seconds)}s · deadline=${textOf(api.request_deadline_seconds)}s` +
    ` · maxTokens=${textOf(api.max_tokens)} · base=${dash(api.base_url)} · key=${keyStored ? '已保存' : '未保存'}`
  );
}
