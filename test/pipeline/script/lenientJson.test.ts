/*
 * Feeds malformed model-style replies to the parser and checks both the recovered object and the
 * errors raised when recovery fails. Inputs range from clean JSON through fences, stray commas and
 * raw control characters to text that holds no object.
 */
import { describe, expect, it } from 'vitest';
import { JsonRepairError, parseJsonLenient } from '../../../pipeline/script/lenientJson.js';

describe('parseJsonLenient', () => {
  // The two curly quote rows differ by a trailing comma. Without it the text is already valid JSON
  // and the quotes survive; with it a repair runs, and “你好” comes back in straight quotes that
  // remain part of the string value.
  it.each([
    ['bare object', '{"a": 1}', { a: 1 }],
    ['prose around it', '好的，以下是脚本：\n{"a": {"b": [1, 2]}}\n希望有帮助。', { a: { b: [1, 2] } }],
    [
      'a json code fence with prose around it',
      'Here you go:\n```json\n{"a": "x"}\n```\nThe { brace in prose } is ignored.',
      { a: 'x' },
    ],
    ['a plain code fence', '```\n{"a": 2}\n```', { a: 2 }],
    ['a trailing comma before ]', '{"a": [1, 2, ], "b": 3,\n}', { a: [1, 2], b: 3 }],
    [
      'curly quotes inside a string, kept when nothing else is broken',
      '{"a": "他说“你好”"}',
      { a: '他说“你好”' },
    ],
    [
      'curly quotes straightened once a repair is needed',
      '{"a": "他说“你好”", "b": "it‘s ’ok’",}',
      { a: '他说"你好"', b: "it's 'ok'" },
    ],
    ['a raw line break inside a string', '{"a": "第一行\n第二行\t完"}', { a: '第一行\n第二行\t完' }],
    [
      'a bare leading slug',
      '{"gpt-5-launch", "title_zh": "标题"}',
      { topic_key: 'gpt-5-launch', title_zh: '标题' },
    ],
    ['text after the object', '{"a": 1} and then {"b": 2}', { a: 1 }],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseJsonLenient(raw)).toEqual(expected);
  });

  // Compare the slug row above, where a leading "gpt-5-launch" becomes topic_key; "ab" gets no
  // such key, so the text stays invalid and must throw.
  it('leaves a short leading string that is no slug alone', () => {
    expect(() => parseJsonLenient('{"ab", "c": 1}')).toThrow(/json still broken/);
  });

  // The first column serves as both test name and exact expected error message.
  it.each([
    ['no json found', 'Sorry, I cannot help with that.'],
    ['unbalanced json', '{"a": {"b": 1}'],
  ])('%s', (message, raw) => {
    expect(() => parseJsonLenient(raw)).toThrow(new JsonRepairError(message));
  });

  it('reports where the JSON is still broken, with line breaks shown as \\n', () => {
    const raw = `{\n"title_zh": "标题",\n"pages": [1 2]\n}`;
    // Stays undefined if nothing is thrown, so the instance check below fails instead of passing
    // silently.
    let error: unknown;
    try {
      parseJsonLenient(raw);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonRepairError);
    const message = (error as Error).message;
    expect(message).toMatch(/^json still broken at pos \d+: \.\.\./);
    // The doubled backslash looks for a literal backslash and n, while the next check rules out a
    // real line break.
    expect(message).toContain('\\n"pages": [1 2]');
    expect(message).not.toContain('\n');
    expect(message.endsWith('...')).toBe(true);
  });
});
