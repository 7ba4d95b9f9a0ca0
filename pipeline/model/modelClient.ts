// The one piece that talks to a language model: one HTTP request per call over Chat Completions,
// Responses or Anthropic Messages, bounded by a time-out and a deadline, every failure turned into
// one error with a readable message. Retrying is the callers' business.
import { printLine } from '../../common/output.js';
import { scaledMs } from '../../common/timing.js';
import { answerText, httpErrorDetail, sampleText } from './answerText.js';
import { loadedConfig } from './configSource.js';
import {
  IncompleteReadError,
  PostNetworkError,
  PostTimeoutError,
  postJson,
  type PostResult,
} from './httpPost.js';
import {
  CHAT_USER_AGENT,
  TEST_USER_AGENT,
  asciiJson,
  chatBody,
  endpointFor,
  headersFor,
  testBody,
  type ChatMessage,
} from './requestShape.js';
import {
  clampDeadline,
  clampMaxTokens,
  clampTimeout,
  describeSettings,
  formatSeconds,
  maskKey,
  missingLabels,
  requireSettings,
  resolveSettings,
  type ModelConfigInput,
  type ModelSettings,
} from './settings.js';

export { ModelConfigurationError, maskKey, type ModelConfigInput, type ModelSettings } from './settings.js';
import type { ApiTestPassed } from '../../common/records/bridgeResults.js';
export type { ChatMessage, ContentSegment } from './requestShape.js';

/** The endpoint did not answer within the time-out or the deadline. */
export class ModelTimeoutError extends Error {
  override name = 'TimeoutError';
}

export function resolve(cfg?: ModelConfigInput): ModelSettings {
  return resolveSettings(cfg ?? loadedConfig());
}

export function missingConfiguration(cfg?: ModelConfigInput): string[] {
  return missingLabels(resolve(cfg));
}

export function requireConfiguration(cfg?: ModelConfigInput): ModelSettings {
  return requireSettings(resolve(cfg));
}

export function describe(cfg?: ModelConfigInput): string {
  return describeSettings(resolve(cfg));
}

export interface ChatOptions {
  /** Default 0.7; null sends none (Responses never gets one). */
  temperature?: number | null;
  maxTokens?: number;
  /** Seconds; clamped like the setting and overriding it for this call. */
  timeout?: number;
  deadline?: number;
  cfg?: ModelConfigInput;
  /** Where the "[model]" lines go; standard output by default. */
  log?: (line: string) => void;
}

const clock = (): string => new Date().toTimeString().slice(0, 8);
const secondsSince = (startedMs: number): string => ((performance.now() - startedMs) / 1000).toFixed(1);
const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/** A provider may echo the key in an error text; it never reaches a log line or a message. */
function withoutKey(text: string, key: string): string {
  return key ? text.split(key).join(maskKey(key)) : text;
}

function parseJson(raw: Buffer, messagePrefix: string): unknown {
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch (error) {
    throw new Error(`${messagePrefix}${(error as Error).message}`);
  }
}

export async function chat(messages: readonly ChatMessage[], options: ChatOptions = {}): Promise<string> {
  const log = options.log ?? printLine;
  const settings = requireConfiguration(options.cfg);
  const budget = options.maxTokens === undefined ? settings.max_tokens : clampMaxTokens(options.maxTokens);
  const body = chatBody(settings, messages, {
    temperature: options.temperature === undefined ? 0.7 : options.temperature,
    maxTokens: budget,
  });
  const timeout =
    options.timeout === undefined ? settings.request_timeout_seconds : clampTimeout(options.timeout);
  const deadline =
    options.deadline === undefined
      ? Math.max(timeout, settings.request_deadline_seconds)
      : clampDeadline(options.deadline, timeout);
  const endpoint = endpointFor(settings);
  const key = settings.api_key;
  log(
    `[model] request started ${clock()}; endpoint=${endpoint}; timeout=${formatSeconds(timeout)}s; ` +
      `deadline=${formatSeconds(deadline)}s; max_tokens=${budget}`,
  );
  const started = performance.now();
  let result: PostResult;
  try {
    result = await postJson({
      url: endpoint,
      headers: headersFor(settings, CHAT_USER_AGENT),
      body: asciiJson(body),
      timeoutMs: scaledMs(timeout * 1000),
      deadlineMs: scaledMs(deadline * 1000),
    });
  } catch (error) {
    const elapsed = secondsSince(started);
    if (error instanceof PostTimeoutError) {
      const message = `模型接口在 request timeout=${formatSeconds(timeout)}s / deadline=${formatSeconds(deadline)}s 内未返回（TimeoutError）`;
      log(`[model] request timed out after ${elapsed}s; ${message}`);
      throw new ModelTimeoutError(message);
    }
    if (error instanceof PostNetworkError) {
      const message = withoutKey(`模型接口网络错误: ${error.reason}`, key);
      log(`[model] request failed after ${elapsed}s; ${message}`);
      throw new Error(message);
    }
    const failure = error instanceof Error ? error : new Error(String(error));
    const message = withoutKey(failure.message, key);
    log(`[model] request failed after ${elapsed}s; ${failure.name}: ${message}`);
    const thrown = new Error(message);
    thrown.name = failure.name;
    throw thrown;
  }
  if (!isSuccess(result.status)) {
    const detail = withoutKey(httpErrorDetail(result.body), key);
    log(`[model] request failed after ${secondsSince(started)}s; HTTP ${result.status}${detail}`);
    throw new Error(`HTTP ${result.status}${detail}`);
  }
  log(`[model] response received in ${secondsSince(started)}s; bytes=${result.body.length}`);
  try {
    return answerText(settings.wire_api, parseJson(result.body, '模型接口返回了无效 JSON: '));
  } catch (error) {
    throw new Error(withoutKey((error as Error).message, key));
  }
}

export interface TestApiOptions {
  prompt?: string;
  maxTokens?: number;
  /** Seconds, default 20. */
  timeout?: number;
}

/** A passed connectivity test (the record the bridge writes to output/api_test.json). */
export type ApiTestResult = ApiTestPassed;

/** A connectivity test: one small request, no deadline beyond the socket time-out. */
export async function testApi(cfg?: ModelConfigInput, options: TestApiOptions = {}): Promise<ApiTestResult> {
  const settings = requireConfiguration(cfg);
  const prompt = (options.prompt ?? '').trim() || 'ping';
  const maxTokens = options.maxTokens ?? 24;
  const timeout = options.timeout !== undefined && options.timeout > 0 ? options.timeout : 20;
  const endpoint = endpointFor(settings);
  const key = settings.api_key;
  let result: PostResult;
  try {
    result = await postJson({
      url: endpoint,
      headers: headersFor(settings, TEST_USER_AGENT),
      body: asciiJson(testBody(settings, prompt, maxTokens)),
      timeoutMs: scaledMs(timeout * 1000),
    });
  } catch (error) {
    if (error instanceof PostTimeoutError)
      throw new ModelTimeoutError(`接口在 ${formatSeconds(timeout)}s 内未返回`);
    if (error instanceof PostNetworkError || error instanceof IncompleteReadError) {
      throw new Error(withoutKey(`网络错误: ${error.message}`, key));
    }
    throw error;
  }
  const latency = Math.round(result.elapsedMs);
  if (!isSuccess(result.status)) {
    throw new Error(`HTTP ${result.status}${withoutKey(httpErrorDetail(result.body), key)} (${latency} ms)`);
  }
  let sample: string;
  try {
    sample = sampleText(settings.wire_api, parseJson(result.body, '返回不是 JSON: '));
  } catch (error) {
    throw new Error(withoutKey((error as Error).message, key));
  }
  const chars = Array.from(sample);
  return {
    ok: true,
    latency_ms: latency,
    http: result.status,
    model: settings.model,
    wire_api: settings.wire_api,
    endpoint,
    sample: chars.slice(0, 200).join(''),
    chars: chars.length,
  };
}
