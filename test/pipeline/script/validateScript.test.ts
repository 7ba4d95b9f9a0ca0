/*
 * Checks the two steps that a script from the model passes: settling its topic_key and source_ref,
 * and testing its fields, page layouts and texts. Accepted scripts come back with their extra
 * keys, and refused ones throw a ScriptValidationError whose message names the broken rule. The
 * refusal rows start from a good sample and change one thing, so each message can be tied to that
 * change.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeScriptIdentity,
  ScriptValidationError,
  validateScript,
} from '../../../pipeline/script/validateScript.js';
import { sampleScript } from './fixtures.js';

describe('normalizeScriptIdentity', () => {
  // A forced source_ref comes first, then the script's own value, then the other field, and last a
  // hash of the title. Making a topic_key from a source_ref lowercases it and joins the parts with
  // single hyphens, while the source_ref keeps its spelling.
  it.each([
    [
      'keeps what the script gives, trimmed',
      { title_zh: '标题', topic_key: ' k ', source_ref: ' r ' },
      undefined,
      { topic_key: 'k', source_ref: 'r' },
    ],
    [
      'a forced source_ref wins over the model',
      { title_zh: '标题', topic_key: 'k', source_ref: 'model-id' },
      'hn-42',
      { topic_key: 'k', source_ref: 'hn-42' },
    ],
    [
      'topic_key slugged from a Hacker News id',
      { title_zh: '标题', source_ref: 'HN:4123 · Show' },
      undefined,
      { topic_key: 'hn-4123-show', source_ref: 'HN:4123 · Show' },
    ],
    [
      'source_ref taken from topic_key',
      { title_zh: '标题', topic_key: 'only-key' },
      undefined,
      { topic_key: 'only-key', source_ref: 'only-key' },
    ],
    [
      'neither: generated from the SHA-1 of title_zh',
      { title_zh: '标题' },
      undefined,
      // sha1("标题") in UTF-8
      { topic_key: 'generated-748d7dc7e321', source_ref: 'generated-748d7dc7e321' },
    ],
  ])('%s', (_name, script, forced, identity) => {
    // A shallow copy is passed, so a function that writes into its argument would not alter the
    // table row.
    expect(normalizeScriptIdentity({ ...script }, forced)).toMatchObject(identity);
  });

  it.each([
    [[], 'script must be a JSON object'],
    ['text', 'script must be a JSON object'],
    [{ title_zh: '  ' }, 'missing required field: title_zh'],
    [{ title_zh: 5 }, 'missing required field: title_zh'],
  ])('refuses %j', (script, message) => {
    // With an error object the whole message must be equal; a plain string would accept a message
    // that merely contains it.
    expect(() => normalizeScriptIdentity(script)).toThrow(new ScriptValidationError(message));
  });
});

describe('validateScript', () => {
  it('accepts a good script and keeps keys the model added', () => {
    const script = { ...sampleScript(8), extra_note: 'kept' };
    expect(validateScript(script, 8)).toMatchObject({ extra_note: 'kept', source_ref: 'hn-1001' });
  });

  // Each row builds its own sample while the table is set up, so a change cannot leak into another
  // row. The loose type allows fields to be deleted or given a wrong type, and what the callback
  // returns is ignored.
  const broken = (change: (s: Record<string, unknown>) => void, pages = 6): Record<string, unknown> => {
    const script = sampleScript(pages) as unknown as Record<string, unknown>;
    change(script);
    return script;
  };

  // The lengths sit one past their limits: 21 against 20 for the title, 201 against 200 for a dek.
  // Messages number pages from 1, so index 5 is page 6. A page that is not an object appears as
  // None in the layout list, and banned tokens are found in unknown keys too.
  it.each([
    ['empty hook', broken((s) => (s.hook_zh = ' ')), 'missing required field: hook_zh'],
    ['no brand line', broken((s) => delete s.brand_line), 'missing required field: brand_line'],
    [
      '21-character title',
      broken((s) => (s.title_zh = '一二三四五六七八九十一二三四五六七八九十一')),
      'title_zh must be at most 20 characters',
    ],
    ['pages not a list', broken((s) => (s.pages = {})), 'pages must be a list'],
    ['one page short', broken((s) => (s.pages as unknown[]).pop()), 'pages must be 6'],
    [
      'two pages swapped',
      broken((s) => {
        const pages = s.pages as unknown[];
        [pages[2], pages[3]] = [pages[3], pages[2]];
      }),
      "layout order must be ['editorial_hero', 'big_number', 'hairline_table', 'two_column', 'checklist', 'closing'], " +
        "got ['editorial_hero', 'big_number', 'two_column', 'hairline_table', 'checklist', 'closing']",
    ],
    [
      'a page that is not an object',
      broken((s) => ((s.pages as unknown[])[1] = 'big_number')),
      "layout order must be ['editorial_hero', 'big_number', 'hairline_table', 'two_column', 'checklist', 'closing'], " +
        "got ['editorial_hero', None, 'hairline_table', 'two_column', 'checklist', 'closing']",
    ],
    [
      'an en-dash inside a big_number note',
      broken((s) => ((s.pages as Record<string, unknown>[])[1]!.note = '来源 – 报价')),
      "banned token found: '–'",
    ],
    ['YYDS anywhere', broken((s) => (s.extra = 'YYDS')), "banned token found: 'YYDS'"],
    [
      'a dek over 200 characters',
      broken((s) => ((s.pages as Record<string, unknown>[])[5]!.dek = '字'.repeat(201))),
      'page 6 dek too long: 201',
    ],
  ])('%s', (_name, script, message) => {
    // The 6 equals the default page count of broken, so only the row that removes a page fails on
    // the count.
    expect(() => validateScript(script, 6)).toThrow(new ScriptValidationError(message));
  });

  it('counts title characters as code points', () => {
    // This letter lies outside the basic plane and takes two UTF-16 units, so the title has length
    // 40 but 20 code points, exactly the limit.
    expect(() => validateScript(sampleScript(3, { title_zh: '𝐀'.repeat(20) }), 3)).not.toThrow();
  });
});
