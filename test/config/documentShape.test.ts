// What config-save may write over run_config.json: nothing that drops or breaks a section.
import { describe, expect, it } from 'vitest';
import { configDocumentProblem } from '../../config/documentShape.js';

/**
 * The document taken to be in the file already. Its four sections are the ones a later save is
 * measured against, and whole is a save that keeps them with one changed value and one new key.
 */
const stored = { api: { model: 'm' }, source_catalog: [{ id: 's' }], categories: [], profile: {} };
const whole = { ...stored, api: { model: 'n' }, category: 'all' };

describe('the shape of a saved configuration', () => {
  // Sections may be absent when there is no earlier document, since nothing can be lost. Adding
  // sections the file lacks is also accepted.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['a whole document', whole, stored],
    ['a first document with only some sections', { api: { model: 'm' } }, undefined],
    ['a document with sections the file lacks', { ...whole, social: {}, custom_styles: [] }, stored],
  ])('accepts %s', (_label, document, before) => {
    expect(configDocumentProblem(document, before)).toBeUndefined();
  });

  // JSON.parse makes __proto__ an own key, while an object literal would set the prototype and
  // leave no key to find. A section present but undefined is reported as the wrong type, not as
  // missing.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'prototype keys in place of the sections',
      JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {}}}') as Record<
        string,
        unknown
      >,
      '配置未保存：不接受名为“__proto__”的字段。',
    ],
    [
      'a prototype key deep inside',
      { ...whole, source_catalog: [JSON.parse('{"id": "s", "constructor": 1}')] },
      '配置未保存：不接受名为“constructor”的字段。',
    ],
    ['a section left out', { ...whole, api: undefined, source_catalog: [] }, '配置未保存：“api”应为对象。'],
    [
      'a section missing',
      { profile: {}, api: {}, categories: [] },
      '配置未保存：缺少“source_catalog”部分，保存会丢失现有的设置。',
    ],
    [
      'a list that is an object',
      { ...whole, source_catalog: { id: 's' } },
      '配置未保存：“source_catalog”应为列表。',
    ],
    ['an object that is a list', { ...whole, api: [] }, '配置未保存：“api”应为对象。'],
  ])('refuses %s', (_label, document, message) => {
    expect(configDocumentProblem(document, stored)).toBe(message);
  });
});
