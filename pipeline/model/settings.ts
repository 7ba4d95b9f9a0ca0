// Resolved model settings: read from the `api` section each time they are needed, clamped to the
// bounds the endpoint can live with.
import type { ApiSettings, WireApi } from '../../config/types.js';
import { missingRequirements, MODEL_REQUIREMENTS } from '../../common/completeness.js';

/** Anything holding an `api` section: the loaded RunConfig, or a hand-built record in a test. */
export interface ModelConfigInput {
  api?: Partial<ApiSettings> | Record<string, unknown>;
}

export interface ModelSettings {
  api_key: string;
  base_url: string;
  model: string;
  provider: string;
  wire_api: WireApi;
  request_timeout_seconds: number;
  request_deadline_seconds: number;
  max_tokens: number;
  source: 'run_config';
}

export const TIMEOUT_DEFAULT = 90;
export const TIMEOUT_MIN = 10;
export const TIMEOUT_MAX = 300;
export const DEADLINE_DEFAULT = 180;
export const DEADLINE_MIN = 10;
export const DEADLINE_MAX = 1800;
export const MAX_TOKENS_DEFAULT = 16000;
export const MAX_TOKENS_MIN = 256;
export const MAX_TOKENS_MAX = 128000;

const WIRES: readonly WireApi[] = ['chat_completions', 'responses', 'anthropic'];

/** A missing setting; callers must not retry. */
export class ModelConfigurationError extends Error {
  override name = 'ModelConfigurationError';
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/** A real number from a number or a numeric string; NaN otherwise. */
function realNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : Number.NaN;
  }
  return Number.NaN;
}

/** An integer from an integral string or a number (fractions cut off); NaN otherwise. */
function integer(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return Number.NaN;
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

export function clampTimeout(value: unknown): number {
  const seconds = realNumber(value);
  return clamp(Number.isNaN(seconds) ? TIMEOUT_DEFAULT : seconds, TIMEOUT_MIN, TIMEOUT_MAX);
}

/** The deadline is never below the time-out. */
export function clampDeadline(value: unknown, timeout: number): number {
  const seconds = realNumber(value);
  return Math.max(
    timeout,
    clamp(Number.isNaN(seconds) ? DEADLINE_DEFAULT : seconds, DEADLINE_MIN, DEADLINE_MAX),
  );
}

export function clampMaxTokens(value: unknown): number {
  const tokens = integer(value);
  return clamp(Number.isNaN(tokens) ? MAX_TOKENS_DEFAULT : tokens, MAX_TOKENS_MIN, MAX_TOKENS_MAX);
}

export function resolveSettings(cfg: ModelConfigInput): ModelSettings {
  const api = (cfg.api ?? {}) as Record<string, unknown>;
  const wire = text(api.wire_api) as WireApi;
  const timeoutRaw =
    api.request_timeout_seconds === undefined ? api.timeout_seconds : api.request_timeout_seconds;
  const timeout = clampTimeout(timeoutRaw);
  return {
    api_key: text(api.api_key),
    base_url: text(api.base_url).replace(/\/+$/, ''),
    model: text(api.model),
    provider: text(api.provider),
    wire_api: WIRES.includes(wire) ? wire : 'chat_completions',
    request_timeout_seconds: timeout,
    request_deadline_seconds: clampDeadline(api.request_deadline_seconds, timeout),
    max_tokens: clampMaxTokens(api.max_tokens),
    source: 'run_config',
  };
}

/** Labels of the missing endpoint fields (the same rules the page applies). */
export function missingLabels(settings: ModelSettings): string[] {
  return missingRequirements({ api: settings }, MODEL_REQUIREMENTS).map((requirement) => requirement.label);
}

export function requireSettings(settings: ModelSettings): ModelSettings {
  const missing = missingLabels(settings);
  if (missing.length > 0) {
    throw new ModelConfigurationError(
      `模型接口未配置完整：缺少${missing.join('、')}。请在「配置 > 模型接口」中补全`,
    );
  }
  return settings;
}

/** The only form in which the key is ever shown. */
export function maskKey(key: string): string {
  if (!key) return '(empty)';
  const chars = Array.from(key);
  if (chars.length <= 10) return '****';
  return `${chars.slice(0, 4).join('')}...${chars.slice(-4).join('')}`;
}

/** Seconds in their shortest form: 90, 90.5. */
export function formatSeconds(seconds: number): string {
  return String(seconds);
}

export function describeSettings(settings: ModelSettings): string {
  return (
    `model=${settings.model} base=${settings.base_url} key=${maskKey(settings.api_key)} ` +
    `timeout=${formatSeconds(settings.request_timeout_seconds)}s ` +
    `deadline=${formatSeconds(settings.request_deadline_seconds)}s ` +
    `max_tokens=${settings.max_tokens} via=${settings.source}`
  );
}
