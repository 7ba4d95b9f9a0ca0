// The JSON object inside a model's answer: code fences removed, the text from the first "{" to the
// last "}" parsed; anything else is refused with a message the creator can act on.
import { isJsonObject, type JsonObject } from '../../common/node/jsonFile.js';

export function jsonObjectFromAnswer(answer: string): JsonObject {
  const text = answer
    .trim()
    .replace(/^```(?:json)?[^\S\n]*\n?/i, '')
    .replace(/\n?```\s*$/, '');
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) throw new Error('模型没有返回 JSON 对象');
  let value: unknown;
  try {
    value = JSON.parse(text.slice(start, end + 1));
  } catch (error) {
    throw new Error(`模型返回的 JSON 无效: ${(error as Error).message}`);
  }
  if (!isJsonObject(value)) throw new Error('模型没有返回 JSON 对象');
  return value;
}
