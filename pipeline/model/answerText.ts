// Turning a provider's answer document into the text the callers want.
import type { WireApi } from '../../config/types.js';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The first `{` up to the brace that brings the nesting depth back to zero. Every brace counts,
 * quoted or not: the callers want the object a model wrapped in prose, and a miscount only makes
 * the cut fail, in which case the whole text is used.
 */
export function balancedObject(text: string): string | undefined {
  const start = text.indexOf('{');
  if (start < 0) return undefined;
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '{') depth += 1;
    else if (ch === '}') {
      depth -= 1;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  return undefined;
}

/** Text of every `output[].content[]` element, non-empty ones only. */
function responsesParts(body: Json): string[] {
  const parts: string[] = [];
  for (const item of asList(body.output)) {
    if (!isObject(item)) continue;
    for (const piece of asList(item.content)) {
      if (isObject(piece) && str(piece.text)) parts.push(str(piece.text));
    }
  }
  return parts;
}

function anthropicTextBlocks(body: Json): string[] {
  return asList(body.content)
    .filter((block): block is Json => isObject(block) && block.type === 'text' && str(block.text) !== '')
    .map((block) => str(block.text));
}

function errorText(error: unknown): string {
  if (isObject(error) && typeof error.message === 'string' && error.message) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

function chatCompletionText(body: Json): string {
  const choices = body.choices;
  if (!Array.isArray(choices) || choices.length === 0) {
    if (body.error !== undefined) throw new Error(`API 错误: ${errorText(body.error)}`);
    throw new Error('Chat Completions API 未返回 choices');
  }
  const first: unknown = choices[0];
  const message = isObject(first) && isObject(first.message) ? first.message : {};
  const content = str(message.content).trim();
  const reasoning = (str(message.reasoning_content) || str(message.reasoning)).trim();
  return balancedObject(content) ?? balancedObject(reasoning) ?? content;
}

/** The answer text of `chat`; throws with a readable message when there is none. */
export function answerText(wire: WireApi, body: unknown): string {
  const doc = isObject(body) ? body : {};
  if (wire === 'responses') {
    if (str(doc.output_text).trim()) return str(doc.output_text);
    const parts = responsesParts(doc);
    if (parts.length === 0) throw new Error('Responses API 未返回文本内容');
    return parts.join('\n');
  }
  if (wire === 'anthropic') {
    const blocks = anthropicTextBlocks(doc);
    if (blocks.length > 0) return blocks.join('\n');
    if (typeof doc.completion === 'string') return doc.completion;
    if (doc.error !== undefined) throw new Error(`Anthropic 错误: ${errorText(doc.error)}`);
    throw new Error('Anthropic Messages API 未返回文本内容');
  }
  return chatCompletionText(doc);
}

/** The short sample the connectivity test reports; throws when the body carries only an error. */
export function sampleText(wire: WireApi, body: unknown): string {
  const doc = isObject(body) ? body : {};
  let sample: string;
  if (wire === 'responses') {
    sample = str(doc.output_text).trim() || responsesParts(doc).join('');
  } else if (wire === 'anthropic') {
    sample = anthropicTextBlocks(doc).join('');
  } else {
    const first: unknown = asList(doc.choices)[0];
    const message = isObject(first) && isObject(first.message) ? first.message : {};
    sample = str(message.content).trim();
  }
  if (!sample && doc.error !== undefined) {
    if (wire === 'anthropic') throw new Error(`Anthropic 错误: ${errorText(doc.error)}`);
    const message =
      isObject(doc.error) && typeof doc.error.message === 'string' && doc.error.message
        ? doc.error.message
        : 'unknown';
    throw new Error(`API 错误: ${message}`);
  }
  return sample;
}

/** ": <message>" from an HTTP error body (JSON `error.message`, else `message`, else the text), or "". */
export function httpErrorDetail(raw: Buffer): string {
  const textBody = raw.toString('utf8').trim();
  if (!textBody) return '';
  let detail = textBody;
  try {
    const parsed: unknown = JSON.parse(textBody);
    if (isObject(parsed)) {
      const nested = isObject(parsed.error) ? str(parsed.error.message) : '';
      detail = nested || str(parsed.message) || textBody;
    }
  } catch {
    // not JSON: the whole body is the detail
  }
  const collapsed = detail.replace(/\s+/g, ' ').trim();
  return collapsed ? `: ${Array.from(collapsed).slice(0, 300).join('')}` : '';
}
