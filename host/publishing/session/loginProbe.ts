// Whether the creator is logged in, read from what the view's page shows: login controls win over
// creator labels, and anything that cannot be read is "unknown" so nothing blocks on a guess.
import type { LoginStatusRecord } from '../../../common/records/publishing.js';
import { isXiaohongshuPage, type PlatformHosts } from '../../../common/platformHosts.js';

export const CREATOR_LABELS = ['发布笔记', '笔记管理', '数据看板', '创作中心', '发布视频'] as const;

export interface LoginProbeFindings {
  loginInput: boolean;
  loginButton: boolean;
  loginPanel: boolean;
  labels: string[];
}

/** Runs in the page; only reads it. */
export const LOGIN_PROBE_SCRIPT = `(() => {
  const visible = (element) => {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 || rect.height > 0 || element.getClientRects().length > 0;
  };
  const text = (document.body ? document.body.innerText || '' : '').slice(0, 120000);
  const loginInput = Array.from(document.querySelectorAll('input')).some((input) => {
    if (!visible(input)) return false;
    if ((input.getAttribute('type') || '').toLowerCase() === 'password') return true;
    const placeholder = input.getAttribute('placeholder') || '';
    return ['手机号', '验证码', '邮箱'].some((word) => placeholder.includes(word));
  });
  const buttonLabels = ['登录', '扫码登录', '手机号登录', '验证码登录'];
  const loginButton = Array.from(document.querySelectorAll('button,[role="button"]')).some(
    (button) => visible(button) && buttonLabels.includes((button.innerText || button.textContent || '').trim()),
  );
  const loginPanel = Array.from(
    document.querySelectorAll('[class*="login-container"],[class*="login-panel"],[class*="qrcode-login"]'),
  ).some(visible);
  const labels = ${JSON.stringify(CREATOR_LABELS)}.filter((label) => text.includes(label));
  return { loginInput, loginButton, loginPanel, labels };
})()`;

export interface LoginContext {
  /** The view exists and is not destroyed. */
  viewAlive: boolean;
  url?: string;
  xhsCookieCount: number;
  hosts: PlatformHosts;
  now: number;
}

/** The decision before probing: an answer when the view or its address already settles it. */
export function loginBeforeProbe(context: LoginContext): LoginStatusRecord | undefined {
  const base = { loggedIn: false, xhsCookieCount: context.xhsCookieCount, checkedAt: context.now };
  if (!context.viewAlive) return { status: 'unknown', reason: '内置浏览器尚未准备好', ...base };
  if (!isXiaohongshuPage(context.url ?? '', context.hosts)) {
    return { status: 'unknown', reason: '当前页面不是小红书', url: context.url ?? '', ...base };
  }
  return undefined;
}

export function loginFromFindings(
  context: LoginContext,
  probe: { findings: LoginProbeFindings } | { error: string },
): LoginStatusRecord {
  const base = {
    url: context.url ?? '',
    xhsCookieCount: context.xhsCookieCount,
    checkedAt: context.now,
  };
  if ('error' in probe) {
    return { status: 'unknown', loggedIn: false, reason: `页面状态读取失败：${probe.error}`, ...base };
  }
  const { findings } = probe;
  const signals = findings.labels;
  if (findings.loginInput || findings.loginButton || findings.loginPanel) {
    return { status: 'logged_out', loggedIn: false, reason: '页面显示登录入口', signals, ...base };
  }
  if (signals.length > 0) {
    return { status: 'logged_in', loggedIn: true, reason: '已在页面中识别到创作者功能', signals, ...base };
  }
  return {
    status: 'unknown',
    loggedIn: false,
    reason: '页面尚未出现可确认的登录或创作者功能',
    signals,
    ...base,
  };
}

/** A page script's answer as findings, or undefined when it is not shaped like them. */
export function asFindings(value: unknown): LoginProbeFindings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  return {
    loginInput: record.loginInput === true,
    loginButton: record.loginButton === true,
    loginPanel: record.loginPanel === true,
    labels: Array.isArray(record.labels) ? record.labels.filter((label) => typeof label === 'string') : [],
  };
}
