// What goes over the wire for each protocol: endpoint, headers and body.
import type { WireApi } from '../../config/types.js';
import type { ModelSettings } from './settings.js';

/**
 * Turns resolved settings and a conversation into the URL, headers and body object of a model
 * request. All three follow settings.wire_api, so the parts of one request must come from the same
 * settings. chatBody takes a whole conversation and, for Anthropic, runs it through
 * splitForAnthropic first; testBody wraps a single prompt. Nothing is sent and no state is kept
 * here.
 */
export type ContentSegment = string | { text?: unknown; [key: string]: unknown };

export interface ChatMessage {
  role: string;
  content: string | ContentSegment[];
}

export const CHAT_USER_AGENT = 'vantolo/1.1';
export const TEST_USER_AGENT = 'vantolo/test';
export const ANTHROPIC_VERSION = '2023-06-01';

export function endpointFor(settings: ModelSettings): string {
  // Typed as a full Record, so a new WireApi value does not compile until it has a path.
  const paths: Record<WireApi, string> = {
    chat_completions: '/chat/completions',
    responses: '/responses',
    // the base URL is given without the version path
    anthropic: '/v1/messages',
  };
  // Plain joining relies on resolveSettings having cut trailing slashes: a base ending in "/v1/"
  // arrives as "/v1" and gives "/v1/chat/completions".
  return `${settings.base_url}${paths[settings.wire_api]}`;
}

/** The key travels only here, in a request header. */
export function headersFor(settings: ModelSettings, userAgent: string): Record<string, string> {
  if (settings.wire_api === 'anthropic') {
    return {
      'x-api-key': settings.api_key,
      'anthropic-version': ANTHROPIC_VERSION,
      'Content-Type': 'application/json',
      'User-Agent': userAgent,
    };
  }
  return {
    Authorization: `Bearer ${settings.api_key}`,
    'Content-Type': 'application/json',
    'User-Agent': userAgent,
  };
}

/** A message's content as one string (segments' `text` concatenated). */
export function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  // Segments without a string `text` count as empty: ['a', { text: 'b' }, { type: 'image' }] gives
  // 'ab'.
  return content
    .map((segment: unknown) => {
      if (typeof segment === 'string') return segment;
      if (typeof segment === 'object' && segment !== null) {
        const value = (segment as { text?: unknown }).text;
        return typeof value === 'string' ? value : '';
      }
      return '';
    })
    .join('');
}

export interface AnthropicMessages {
  system: string;
  messages: { role: 'user' | 'assistant'; content: string }[];
}

/** Anthropic takes system text apart from the conversation and knows only user and assistant turns. */
export function splitForAnthropic(messages: readonly ChatMessage[]): AnthropicMessages {
  const systemTexts: string[] = [];
  const rest: AnthropicMessages['messages'] = [];
  for (const message of messages) {
    // Roles are matched without regard to case or outer blanks, so ' User ' counts as user.
    // Messages with any role but these three are dropped.
    const role = String(message.role ?? '')
      .trim()
      .toLowerCase();
    if (role === 'system') {
      const textValue = contentText(message.content);
      if (textValue) systemTexts.push(textValue);
    } else if (role === 'user' || role === 'assistant') {
      rest.push({ role, content: contentText(message.content) });
    }
  }
  // A conversation of system messages alone ends here, before a body with an empty message list
  // can be built.
  if (rest.length === 0) throw new Error('Anthropic 接口至少需要 1 条 user/assistant 消息');
  return { system: systemTexts.join('\n\n'), messages: rest };
}

export interface ChatBodyOptions {
  /** null leaves the temperature out; Responses never gets one. */
  temperature: number | null;
  /**
   * Sent as given; chatBody does no clamping. Responses gets it as max_output_tokens, the other
   * two as max_tokens.
   */
  maxTokens: number;
}

export function chatBody(
  settings: ModelSettings,
  messages: readonly ChatMessage[],
  options: ChatBodyOptions,
): Record<string, unknown> {
  const { model } = settings;
  switch (settings.wire_api) {
    case 'responses':
      return { model, input: messages, max_output_tokens: options.maxTokens, stream: false };
    case 'anthropic': {
      const split = splitForAnthropic(messages);
      const body: Record<string, unknown> = {
        model,
        messages: split.messages,
        max_tokens: options.maxTokens,
        stream: false,
      };
      // The field is left out, not sent empty, when no system message had text.
      if (split.system) body.system = split.system;
      if (options.temperature !== null) body.temperature = options.temperature;
      return body;
    }
    default: {
      const body: Record<string, unknown> = { model, messages };
      if (options.temperature !== null) body.temperature = options.temperature;
      return { ...body, max_tokens: options.maxTokens, stream: false };
    }
  }
}

export function testBody(
  settings: ModelSettings,
  prompt: string,
  maxTokens: number,
): Record<string, unknown> {
  const { model } = settings;
  const messages = [{ role: 'user', content: prompt }];
  switch (settings.wire_api) {
    case 'responses':
      return { model, input: messages, max_output_tokens: maxTokens, stream: false };
    case 'anthropic':
      // Zero or a negative count is raised to 1 for Anthropic only; the other protocols send it
      // unchanged.
      return { model, messages, max_tokens: Math.max(1, maxTokens), stream: false };
    default:
      return { model, messages, temperature: 0, max_tokens: maxTokens, stream: false };
  }
}

/** JSON in pure ASCII: every non-ASCII UTF-16 unit written as a \u escape. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
